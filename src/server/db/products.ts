import type { CatalogMeta } from './catalog-meta';
import type { Db } from './open';
import type { StoredPicture } from './pictures';
import { listedStock } from './product-stock';
import { Statements } from './statements';

/** The products of the catalog with their colour variants: reading them, and replacing them all. */

/** A colour variant as stored and as sent to the client. */
export interface ColorVariantRecord {
  name: string;
  hex?: string;
  imgs?: number[];
  stock?: number;
  price?: number;
}

/** The fields of a product that the back office provides; everything but `id` may be absent. */
export interface ProductInput {
  id: number;
  name?: string;
  category?: string;
  nakladnoyId?: string | number;
  fromToplam?: string | number;
  type?: string;
  bio?: string;
  color?: string;
  colorHex?: string;
  colors?: ColorVariantRecord[];
  price?: number;
  currency?: string;
  stock?: number;
}

/** A product of the catalog with its picture count, as kept in the database. */
export interface ProductRecord extends ProductInput {
  imgCount: number;
}

interface ProductRow {
  id: number;
  name: string | null;
  category: string | null;
  nakladnoy_id: string | null;
  from_toplam: string | null;
  type: string | null;
  bio: string | null;
  color: string | null;
  color_hex: string | null;
  img_count: number;
  price: number | null;
  currency: string | null;
  stock: number | null;
}

interface ColorRow {
  product_id: number;
  idx: number;
  name: string;
  hex: string | null;
  imgs: string | null;
  stock: number | null;
  price: number | null;
}

function colorFromRow(r: ColorRow): ColorVariantRecord {
  const c: ColorVariantRecord = { name: r.name };
  if (r.hex !== null) c.hex = r.hex;
  if (r.imgs !== null) c.imgs = JSON.parse(r.imgs) as number[];
  if (r.stock !== null) c.stock = r.stock;
  if (r.price !== null) c.price = r.price;
  return c;
}

function productFromRow(r: ProductRow, colors: ColorVariantRecord[] | undefined): ProductRecord {
  const p: ProductRecord = { id: r.id, imgCount: r.img_count };
  if (r.name !== null) p.name = r.name;
  if (r.category !== null) p.category = r.category;
  // Set keys keep their JSON type: the text "12" and the number 12 are different keys.
  if (r.nakladnoy_id !== null) p.nakladnoyId = JSON.parse(r.nakladnoy_id) as string | number;
  if (r.from_toplam !== null) p.fromToplam = JSON.parse(r.from_toplam) as string | number;
  if (r.type !== null) p.type = r.type;
  if (r.bio !== null) p.bio = r.bio;
  if (r.color !== null) p.color = r.color;
  if (r.color_hex !== null) p.colorHex = r.color_hex;
  if (colors) p.colors = colors;
  if (r.price !== null) p.price = r.price;
  if (r.currency !== null) p.currency = r.currency;
  if (r.stock !== null) p.stock = r.stock;
  return p;
}

export interface CatalogInput {
  usdRate: number;
  products: ProductInput[];
  /** Pictures per product, in the same order as `products`, already in the picture store. */
  pictures: StoredPicture[][];
}

function jsonKey(v: string | number | undefined): string | null {
  return v === undefined ? null : JSON.stringify(v);
}

/** The products of one database with their colour variants, and the one write that replaces them all. */
export class Products {
  private readonly s: Statements;

  constructor(
    private readonly db: Db,
    private readonly meta: CatalogMeta,
  ) {
    this.s = new Statements(db);
  }

  /** Every product in catalog order, without the computed fields. */
  list(): ProductRecord[] {
    const rows = this.s.get('SELECT * FROM products ORDER BY pos, id').all() as ProductRow[];
    const colorRows = this.s.get('SELECT * FROM product_colors ORDER BY product_id, idx').all() as ColorRow[];
    const colors = new Map<number, ColorVariantRecord[]>();
    for (const c of colorRows) {
      let list = colors.get(c.product_id);
      if (!list) {
        list = [];
        colors.set(c.product_id, list);
      }
      list.push(colorFromRow(c));
    }
    return rows.map((r) => productFromRow(r, colors.get(r.id)));
  }

  /** One product without the computed fields, or null when the catalog has no such id. */
  get(id: number): ProductRecord | null {
    const row = this.s.get('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
    if (!row) return null;
    const colorRows = this.s
      .get('SELECT * FROM product_colors WHERE product_id = ? ORDER BY idx')
      .all(id) as ColorRow[];
    return productFromRow(row, colorRows.length ? colorRows.map(colorFromRow) : undefined);
  }

  /** True when the catalog has a product of this id. */
  exists(id: number): boolean {
    return this.s.get('SELECT 1 FROM products WHERE id = ?').get(id) !== undefined;
  }

  /**
   * Replaces the whole catalog, its pictures and the rate in one transaction and moves the picture
   * version on. The pictures are files already, so the transaction only writes rows. `source` tells
   * whether the catalog is the demo shop or an imported one.
   */
  replaceCatalog(input: CatalogInput, source: 'demo' | 'import'): void {
    const insProduct = this.s.get(
      `INSERT INTO products (id, pos, name, category, nakladnoy_id, from_toplam, type, bio, color, color_hex,
         img_count, price, currency, stock)
       VALUES (@id, @pos, @name, @category, @nakladnoy_id, @from_toplam, @type, @bio, @color, @color_hex,
         @img_count, @price, @currency, @stock)`,
    );
    const insColor = this.s.get(
      'INSERT INTO product_colors (product_id, idx, name, hex, imgs, stock, price) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const insPicture = this.s.get(
      'INSERT INTO picture_files (product_id, idx, mime, original, variants) VALUES (?, ?, ?, ?, ?)',
    );
    const run = this.db.transaction(() => {
      this.s.get('DELETE FROM product_pictures').run();
      this.s.get('DELETE FROM picture_files').run();
      this.s.get('DELETE FROM product_colors').run();
      this.s.get('DELETE FROM products').run();
      input.products.forEach((p, pos) => {
        const pics = input.pictures[pos] ?? [];
        insProduct.run({
          id: p.id,
          pos,
          name: p.name ?? null,
          category: p.category ?? null,
          nakladnoy_id: jsonKey(p.nakladnoyId),
          from_toplam: jsonKey(p.fromToplam),
          type: p.type ?? null,
          bio: p.bio ?? null,
          color: p.color ?? null,
          color_hex: p.colorHex ?? null,
          img_count: pics.length,
          price: p.price ?? null,
          currency: p.currency ?? null,
          stock: listedStock(p) ?? null,
        });
        (p.colors ?? []).forEach((c, idx) => {
          insColor.run(
            p.id,
            idx,
            c.name,
            c.hex ?? null,
            c.imgs === undefined ? null : JSON.stringify(c.imgs),
            c.stock ?? null,
            c.price ?? null,
          );
        });
        pics.forEach((pic, idx) => {
          insPicture.run(p.id, idx, pic.mime, pic.original, pic.variants && JSON.stringify(pic.variants));
        });
      });
      this.meta.setUsdRate(input.usdRate);
      this.meta.bumpImgRev();
      this.meta.setCatalogSource(source);
    });
    run.immediate();
  }
}
