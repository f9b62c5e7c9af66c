import type { ProductFields, WireColorVariant } from '../../shared/schemas/product';
import type { Db } from './open';
import type { StoredPicture } from './pictures';
import { Statements } from './statements';

/** A colour variant as stored and as sent to the client. */
export type ColorVariantRecord = WireColorVariant;

/** The fields of a product that the back office provides; everything but `id` may be absent. */
export type ProductInput = ProductFields;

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

/** The products of one database with their colour variants. */
export class Products {
  private readonly s: Statements;

  constructor(db: Db) {
    this.s = new Statements(db);
  }

  /** Every product in catalog order, without the computed fields. */
  list(): ProductRecord[] {
    const rows = this.s.get('SELECT * FROM products ORDER BY pos, id').all() as ProductRow[];
    // Read in table order and sorted here: walking the key's index costs a lookup per row.
    const colorRows = this.s.get('SELECT * FROM product_colors').all() as ColorRow[];
    const colors = new Map<number, ColorRow[]>();
    for (const c of colorRows) {
      let list = colors.get(c.product_id);
      if (!list) {
        list = [];
        colors.set(c.product_id, list);
      }
      list.push(c);
    }
    return rows.map((r) => {
      const own = colors.get(r.id);
      return productFromRow(r, own?.sort((a, b) => a.idx - b.idx).map(colorFromRow));
    });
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
}
