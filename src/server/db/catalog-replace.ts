import type { CatalogMeta } from './catalog-meta';
import type { Db } from './open';
import type { StoredPicture } from './pictures';
import { listedStock } from './product-stock';
import type { CatalogInput, ProductInput } from './products';
import { Statements } from './statements';

type Value = string | number | null;

const PRODUCT_COLUMNS =
  'id, pos, name, category, nakladnoy_id, from_toplam, type, bio, color, color_hex, img_count, price, currency, stock';
const COLOR_COLUMNS = 'product_id, idx, name, hex, imgs, stock, price';
const PICTURE_COLUMNS = 'product_id, idx, mime, original, variants';

function jsonKey(v: string | number | undefined): string | null {
  return v === undefined ? null : JSON.stringify(v);
}

function productValues(p: ProductInput, pos: number, pictureCount: number): Value[] {
  return [
    p.id,
    pos,
    p.name ?? null,
    p.category ?? null,
    jsonKey(p.nakladnoyId),
    jsonKey(p.fromToplam),
    p.type ?? null,
    p.bio ?? null,
    p.color ?? null,
    p.colorHex ?? null,
    pictureCount,
    p.price ?? null,
    p.currency ?? null,
    listedStock(p) ?? null,
  ];
}

function colorValues(p: ProductInput): Value[][] {
  return (p.colors ?? []).map((c, idx) => [
    p.id,
    idx,
    c.name,
    c.hex ?? null,
    c.imgs === undefined ? null : JSON.stringify(c.imgs),
    c.stock ?? null,
    c.price ?? null,
  ]);
}

/** The rows of a product's pictures; `variantsText` keeps the text of a picture that many products share. */
function pictureValues(
  id: number,
  pictures: StoredPicture[],
  variantsText: Map<StoredPicture, string | null>,
): Value[][] {
  return pictures.map((pic, idx) => {
    let variants = variantsText.get(pic);
    if (variants === undefined) {
      variants = pic.variants && JSON.stringify(pic.variants);
      variantsText.set(pic, variants);
    }
    return [id, idx, pic.mime, pic.original, variants];
  });
}

const sameRow = (a: Value[] | undefined, b: Value[]) =>
  a !== undefined && a.length === b.length && a.every((v, i) => v === b[i]);
const sameRows = (a: Value[][] | undefined, b: Value[][]) =>
  (a ?? []).length === b.length && b.every((row, i) => sameRow(a?.[i], row));

const ownRow = () => 0;
const byIndex = (row: Value[]) => row[1] as number;

/**
 * Replacing the whole catalog of one database by writing only the rows that differ from what is
 * stored. Every row written moves the catalog revision on (its triggers do), so a catalog imported
 * again unchanged writes nothing and the revision, the picture version and the browsers' cached
 * pictures all stay.
 */
export class CatalogReplacer {
  private readonly s: Statements;

  constructor(
    private readonly db: Db,
    private readonly meta: CatalogMeta,
  ) {
    this.s = new Statements(db);
  }

  /**
   * The stored rows of `table` as value lists in `columns` order, grouped by their first column and
   * placed by `at` (a product's own row at 0, its colours and pictures by their index).
   */
  private storedRows(table: string, columns: string, at: (row: Value[]) => number): Map<number, Value[][]> {
    // A statement of its own, since `raw` changes how a prepared statement answers; in table order,
    // since walking the key's index would cost a lookup per row.
    const rows = this.s.get(`SELECT ${columns} FROM ${table}`).raw(true).all() as Value[][];
    const byKey = new Map<number, Value[][]>();
    for (const row of rows) {
      const key = row[0] as number;
      let list = byKey.get(key);
      if (!list) {
        list = [];
        byKey.set(key, list);
      }
      list[at(row)] = row;
    }
    return byKey;
  }

  /**
   * Replaces the whole catalog, its pictures and the rate in one transaction. The picture version
   * moves on only when a picture of some product changed. The pictures are files already, so the
   * transaction only writes rows. `source` tells whether the catalog is the demo shop or an imported one.
   */
  replaceCatalog(input: CatalogInput, source: 'demo' | 'import'): void {
    const run = this.db.transaction(() => {
      const products = this.storedRows('products', PRODUCT_COLUMNS, ownRow);
      const colors = this.storedRows('product_colors', COLOR_COLUMNS, byIndex);
      const pictures = this.storedRows('picture_files', PICTURE_COLUMNS, byIndex);
      const upsertProduct = this.s.get(
        `INSERT INTO products (${PRODUCT_COLUMNS}) VALUES (${PRODUCT_COLUMNS.replace(/\w+/g, '?')})
         ON CONFLICT (id) DO UPDATE SET ${PRODUCT_COLUMNS.replace(/\w+/g, (c) => `${c} = excluded.${c}`)}`,
      );
      const insColor = this.s.get(
        `INSERT INTO product_colors (${COLOR_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      const insPicture = this.s.get(`INSERT INTO picture_files (${PICTURE_COLUMNS}) VALUES (?, ?, ?, ?, ?)`);
      const dropColors = this.s.get('DELETE FROM product_colors WHERE product_id = ?');
      const dropPictures = this.s.get('DELETE FROM picture_files WHERE product_id = ?');
      let picturesChanged = this.s.get('DELETE FROM product_pictures').run().changes > 0;
      const variantsText = new Map<StoredPicture, string | null>();

      input.products.forEach((p, pos) => {
        const pics = pictureValues(p.id, input.pictures[pos] ?? [], variantsText);
        const row = productValues(p, pos, pics.length);
        if (!sameRow(products.get(p.id)?.[0], row)) upsertProduct.run(row);
        products.delete(p.id);
        const colorRows = colorValues(p);
        if (!sameRows(colors.get(p.id), colorRows)) {
          dropColors.run(p.id);
          for (const c of colorRows) insColor.run(c);
        }
        colors.delete(p.id);
        if (!sameRows(pictures.get(p.id), pics)) {
          dropPictures.run(p.id);
          for (const pic of pics) insPicture.run(pic);
          picturesChanged = true;
        }
        pictures.delete(p.id);
      });
      // What is left belongs to products that are no longer in the catalog.
      for (const id of products.keys()) this.s.get('DELETE FROM products WHERE id = ?').run(id);
      for (const id of colors.keys()) dropColors.run(id);
      for (const id of pictures.keys()) {
        dropPictures.run(id);
        picturesChanged = true;
      }

      if (this.meta.value('usdRate') !== String(input.usdRate)) this.meta.set('usdRate', input.usdRate);
      if (picturesChanged || this.meta.value('imgRev') === null) this.meta.bumpImgRev();
      if (this.meta.value('source') !== source) this.meta.set('source', source);
    });
    run.immediate();
  }
}
