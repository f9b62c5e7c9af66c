import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { PictureVariant } from '../pictures/sizes';
import { compressReply, refineReply } from './catalog-compress';
import { stmt } from './statements';

type Db = Database.Database;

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

/** A picture's bytes with their type, as the demo seed makes them. */
export interface PictureInput {
  mime: string;
  data: Buffer;
}

/**
 * A picture of the catalog as stored: its original and its derivatives are files in the picture
 * store, named by content. `variants` is null while the derivatives are still to be made.
 */
export interface StoredPicture {
  mime: string;
  original: string;
  variants: PictureVariant[] | null;
}

/** A picture as the picture route finds it: stored as files, or as bytes in an older database. */
export type FoundPicture = ({ kind: 'files' } & StoredPicture) | ({ kind: 'blob' } & PictureInput);

/** A product of the catalog with its picture count, as kept in the database. */
export interface ProductRecord extends ProductInput {
  imgCount: number;
}

export interface ProductStats {
  rating: number;
  reviewCount: number;
  weekSold: number;
}

export interface CatalogReply {
  /** Catalog revision the body was built from. */
  rev: number;
  etag: string;
  raw: Buffer;
  /** The compressed forms, once the thread pool made them (null until then, or when that failed). */
  gzip: Buffer | null;
  br: Buffer | null;
  /** Settles when `gzip` and `br` are filled (or failed); never rejects. */
  compressed: Promise<void>;
  /** True once `br` holds the smallest form this server makes. */
  brBest: boolean;
  builtAt: number;
}

export function createCatalogTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS catalog_meta (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS products (
      id INTEGER PRIMARY KEY,
      pos INTEGER NOT NULL,
      name TEXT,
      category TEXT,
      nakladnoy_id TEXT,
      from_toplam TEXT,
      type TEXT,
      bio TEXT,
      color TEXT,
      color_hex TEXT,
      img_count INTEGER NOT NULL DEFAULT 0,
      price REAL,
      currency TEXT,
      stock REAL
    );
    CREATE TABLE IF NOT EXISTS product_colors (
      product_id INTEGER NOT NULL,
      idx INTEGER NOT NULL,
      name TEXT NOT NULL,
      hex TEXT,
      imgs TEXT,
      stock REAL,
      price REAL,
      PRIMARY KEY (product_id, idx)
    );
    CREATE TABLE IF NOT EXISTS product_pictures (
      product_id INTEGER NOT NULL,
      idx INTEGER NOT NULL,
      mime TEXT NOT NULL,
      data BLOB NOT NULL,
      PRIMARY KEY (product_id, idx)
    );
    -- Pictures as files of the picture store; product_pictures holds only those of older databases
    -- until they are moved here.
    CREATE TABLE IF NOT EXISTS picture_files (
      product_id INTEGER NOT NULL,
      idx INTEGER NOT NULL,
      mime TEXT NOT NULL,
      original TEXT NOT NULL,
      variants TEXT,
      PRIMARY KEY (product_id, idx)
    );
  `);
}

// ---------------------------------------------------------------------------------------------
// Meta values: the exchange rate, the picture version and the catalog revision.

function metaGet(db: Db, key: string): string | null {
  const row = stmt(db, 'SELECT value FROM catalog_meta WHERE key = ?').get(key) as
    | { value: string }
    | undefined;
  return row ? row.value : null;
}

function metaSet(db: Db, key: string, value: string | number): void {
  stmt(
    db,
    'INSERT INTO catalog_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, String(value));
}

function metaNumber(db: Db, key: string): number {
  const v = metaGet(db, key);
  const n = v === null ? 0 : Number(v);
  return Number.isFinite(n) ? n : 0;
}

export function getUsdRate(db: Db): number {
  return metaNumber(db, 'usdRate');
}

export function getImgRev(db: Db): number {
  return metaNumber(db, 'imgRev');
}

/** The revision counter that every change of the catalog reply moves on, in any process. */
export function catalogRev(db: Db): number {
  return metaNumber(db, 'rev');
}

/** True once a catalog was seeded or imported, even when it has no products. */
export function hasCatalog(db: Db): boolean {
  return metaGet(db, 'source') !== null;
}

// ---------------------------------------------------------------------------------------------
// Reading products.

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

/** Every product in catalog order, without the computed fields. */
export function listProducts(db: Db): ProductRecord[] {
  const rows = stmt(db, 'SELECT * FROM products ORDER BY pos, id').all() as ProductRow[];
  const colorRows = stmt(db, 'SELECT * FROM product_colors ORDER BY product_id, idx').all() as ColorRow[];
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
export function getProduct(db: Db, id: number): ProductRecord | null {
  const row = stmt(db, 'SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
  if (!row) return null;
  const colorRows = stmt(db, 'SELECT * FROM product_colors WHERE product_id = ? ORDER BY idx').all(
    id,
  ) as ColorRow[];
  return productFromRow(row, colorRows.length ? colorRows.map(colorFromRow) : undefined);
}

export function productExists(db: Db, id: number): boolean {
  return stmt(db, 'SELECT 1 FROM products WHERE id = ?').get(id) !== undefined;
}

interface PictureFileRow {
  mime: string;
  original: string;
  variants: string | null;
}

function storedFromRow(r: PictureFileRow): StoredPicture {
  return {
    mime: r.mime,
    original: r.original,
    variants: r.variants === null ? null : (JSON.parse(r.variants) as PictureVariant[]),
  };
}

/** A picture of a product, or null for an unknown product or index. */
export function getPicture(db: Db, id: number, idx: number): FoundPicture | null {
  const row = stmt(
    db,
    'SELECT mime, original, variants FROM picture_files WHERE product_id = ? AND idx = ?',
  ).get(id, idx) as PictureFileRow | undefined;
  if (row) return { kind: 'files', ...storedFromRow(row) };
  const blob = stmt(db, 'SELECT mime, data FROM product_pictures WHERE product_id = ? AND idx = ?').get(
    id,
    idx,
  ) as PictureInput | undefined;
  return blob ? { kind: 'blob', ...blob } : null;
}

/** The stored pictures whose derivatives are still to be made. */
export function pendingPictures(db: Db): ({ productId: number; idx: number } & StoredPicture)[] {
  const rows = stmt(
    db,
    'SELECT product_id, idx, mime, original, variants FROM picture_files WHERE variants IS NULL ORDER BY product_id, idx',
  ).all() as (PictureFileRow & { product_id: number; idx: number })[];
  return rows.map((r) => ({ productId: r.product_id, idx: r.idx, ...storedFromRow(r) }));
}

/** Records a picture's derivatives, unless the picture was replaced meanwhile. Returns true when it did. */
export function setPictureVariants(
  db: Db,
  productId: number,
  idx: number,
  original: string,
  variants: PictureVariant[],
): boolean {
  return (
    stmt(
      db,
      'UPDATE picture_files SET variants = ? WHERE product_id = ? AND idx = ? AND original = ? AND variants IS NULL',
    ).run(JSON.stringify(variants), productId, idx, original).changes > 0
  );
}

/** The key of each picture an older database keeps as bytes. */
export function blobPictureKeys(db: Db): { productId: number; idx: number }[] {
  return (
    stmt(db, 'SELECT product_id, idx FROM product_pictures ORDER BY product_id, idx').all() as {
      product_id: number;
      idx: number;
    }[]
  ).map((r) => ({ productId: r.product_id, idx: r.idx }));
}

/** One picture kept as bytes, or null once it is gone. */
export function blobPicture(db: Db, productId: number, idx: number): PictureInput | null {
  return (
    (stmt(db, 'SELECT mime, data FROM product_pictures WHERE product_id = ? AND idx = ?').get(
      productId,
      idx,
    ) as PictureInput | undefined) ?? null
  );
}

/**
 * Moves a picture kept as bytes to the picture store's files, in one short transaction, unless it
 * changed meanwhile (`length` is the byte count it was read with). Returns true when it did.
 */
export function moveBlobPicture(
  db: Db,
  productId: number,
  idx: number,
  length: number,
  picture: StoredPicture,
): boolean {
  return db
    .transaction(() => {
      const gone = stmt(
        db,
        'DELETE FROM product_pictures WHERE product_id = ? AND idx = ? AND length(data) = ?',
      ).run(productId, idx, length);
      if (gone.changes === 0) return false;
      stmt(
        db,
        'INSERT OR REPLACE INTO picture_files (product_id, idx, mime, original, variants) VALUES (?, ?, ?, ?, ?)',
      ).run(
        productId,
        idx,
        picture.mime,
        picture.original,
        picture.variants && JSON.stringify(picture.variants),
      );
      return true;
    })
    .immediate();
}

/** Every file name the stored pictures refer to: originals and derivatives. */
export function referencedPictureFiles(db: Db): Set<string> {
  const names = new Set<string>();
  const rows = stmt(db, 'SELECT original, variants FROM picture_files').all() as PictureFileRow[];
  for (const r of rows) {
    names.add(r.original);
    for (const v of storedFromRow(r).variants ?? []) names.add(v.file);
  }
  return names;
}

// ---------------------------------------------------------------------------------------------
// Computed fields.

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** The rating as the catalog shows it: the average rounded to one decimal. */
export function roundRating(avg: number): number {
  return Math.round(avg * 10) / 10;
}

/**
 * Units sold per product among orders created since `?` and not cancelled, or still open. Each arm
 * of the list is read through its own index (`orders_created`, `orders_status`); an order in both
 * arms is counted once, as `IN` takes each id once.
 */
export const WEEK_SOLD_SQL = `SELECT i.product_id AS id, SUM(i.qty) AS n FROM order_items i
  WHERE i.order_id IN (
    SELECT id FROM orders WHERE created_at >= ? AND status <> 'cancelled'
    UNION ALL SELECT id FROM orders WHERE status IN ('new', 'accepted'))
  GROUP BY i.product_id`;

/**
 * Rating, review count and week's sales per product id. Products without reviews or sales are left
 * out (they count 0). `weekSold` counts the units of the last 7 days' orders plus those of orders not
 * closed yet; cancelled orders never count. Neither read grows with the history: the review figures
 * are kept per product by triggers, and the sales are read through the indexes over recent and open
 * orders, so closed orders older than a week are never visited.
 */
export function computedStats(db: Db, now = Date.now()): Map<number, ProductStats> {
  const stats = new Map<number, ProductStats>();
  const entry = (id: number): ProductStats => {
    let s = stats.get(id);
    if (!s) {
      s = { rating: 0, reviewCount: 0, weekSold: 0 };
      stats.set(id, s);
    }
    return s;
  };
  const reviews = stmt(db, 'SELECT product_id AS id, n, total FROM review_stats WHERE n > 0').all() as {
    id: number;
    n: number;
    total: number;
  }[];
  for (const r of reviews) {
    const s = entry(r.id);
    s.rating = roundRating(r.total / r.n);
    s.reviewCount = r.n;
  }
  const sold = stmt(db, WEEK_SOLD_SQL).all(now - WEEK_MS) as { id: number; n: number }[];
  for (const r of sold) entry(r.id).weekSold = r.n;
  return stats;
}

// ---------------------------------------------------------------------------------------------
// The catalog reply, built once per change and kept compressed. A built reply stays until the
// revision moved on, so that its compressed forms can be kept when the body turns out the same.

const replies = new WeakMap<Db, CatalogReply>();
/** A built reply is rebuilt after this long even without a change, since week sales age. */
const REPLY_MAX_AGE_MS = 5 * 60 * 1000;

/**
 * Called after anything that changes what the catalog reply holds (products, pictures, the rate,
 * ratings, stock, sales). Moves the catalog revision on, so that every process serving this
 * database builds a new reply.
 */
export function catalogChanged(db: Db): void {
  stmt(
    db,
    "INSERT INTO catalog_meta (key, value) VALUES ('rev', '1') ON CONFLICT(key) DO UPDATE SET value = CAST(value AS INTEGER) + 1",
  ).run();
  metaSet(db, 'revAt', new Date().toISOString());
}

/** When the catalog revision last moved on (ISO time), or null for a catalog older than that record. */
export function catalogRevAt(db: Db): string | null {
  return metaGet(db, 'revAt');
}

export function buildCatalogBody(db: Db): string {
  const stats = computedStats(db);
  const products = listProducts(db).map((p) => {
    const s = stats.get(p.id);
    return { ...p, rating: s?.rating ?? 0, reviewCount: s?.reviewCount ?? 0, weekSold: s?.weekSold ?? 0 };
  });
  return JSON.stringify({ ok: true, products, usdRate: getUsdRate(db), imgRev: getImgRev(db) });
}

/** The current catalog reply, rebuilt when the catalog revision moved since it was built. */
export function catalogReply(db: Db): CatalogReply {
  const rev = catalogRev(db);
  const cached = replies.get(db);
  if (cached && cached.rev === rev && Date.now() - cached.builtAt < REPLY_MAX_AGE_MS) {
    refineReply(cached, () => replies.get(db) === cached);
    return cached;
  }
  const read = db.transaction(() => ({ rev: catalogRev(db), body: buildCatalogBody(db) }));
  const { rev: builtRev, body } = read();
  const raw = Buffer.from(body, 'utf8');
  const hash = crypto.createHash('sha256').update(raw).digest('base64url').slice(0, 27);
  const etag = `"${hash}"`;
  // The same body again (the periodic rebuild, a change that did not show) keeps its compressed forms.
  let reply: CatalogReply;
  if (cached && cached.etag === etag) {
    reply = cached;
    reply.rev = builtRev;
    reply.builtAt = Date.now();
  } else {
    reply = compressReply({ rev: builtRev, etag, raw, builtAt: Date.now() });
    replies.set(db, reply);
  }
  refineReply(reply, () => replies.get(db) === reply);
  return reply;
}

// ---------------------------------------------------------------------------------------------
// Writing the catalog.

export interface CatalogInput {
  usdRate: number;
  products: ProductInput[];
  /** Pictures per product, in the same order as `products`, already in the picture store. */
  pictures: StoredPicture[][];
}

function jsonKey(v: string | number | undefined): string | null {
  return v === undefined ? null : JSON.stringify(v);
}

/**
 * Replaces the whole catalog, its pictures and the rate in one transaction and moves the picture
 * version on. The pictures are files already, so the transaction only writes rows. `source` tells whether the catalog is the demo shop or an imported one.
 */
export function replaceCatalog(db: Db, input: CatalogInput, source: 'demo' | 'import'): void {
  const insProduct = stmt(
    db,
    `INSERT INTO products (id, pos, name, category, nakladnoy_id, from_toplam, type, bio, color, color_hex,
       img_count, price, currency, stock)
     VALUES (@id, @pos, @name, @category, @nakladnoy_id, @from_toplam, @type, @bio, @color, @color_hex,
       @img_count, @price, @currency, @stock)`,
  );
  const insColor = stmt(
    db,
    'INSERT INTO product_colors (product_id, idx, name, hex, imgs, stock, price) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insPicture = stmt(
    db,
    'INSERT INTO picture_files (product_id, idx, mime, original, variants) VALUES (?, ?, ?, ?, ?)',
  );
  const run = db.transaction(() => {
    stmt(db, 'DELETE FROM product_pictures').run();
    stmt(db, 'DELETE FROM picture_files').run();
    stmt(db, 'DELETE FROM product_colors').run();
    stmt(db, 'DELETE FROM products').run();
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
        stock: p.stock ?? null,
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
    metaSet(db, 'usdRate', input.usdRate);
    bumpImgRev(db);
    metaSet(db, 'source', source);
    catalogChanged(db);
  });
  run.immediate();
}

/** Moves the picture version on, so that browsers fetch every picture again (its derivatives now). */
export function picturesChanged(db: Db): void {
  db.transaction(() => {
    bumpImgRev(db);
    catalogChanged(db);
  }).immediate();
}

/**
 * Moves the picture version on. It never goes back, and it starts from the clock so that a new
 * database does not reuse the addresses of pictures that browsers still keep from an old one.
 */
function bumpImgRev(db: Db): void {
  const next = Math.max(getImgRev(db) + 1, Math.floor(Date.now() / 1000));
  metaSet(db, 'imgRev', next);
}

/** Sets the so'm per US dollar rate of the catalog reply. */
export function setUsdRate(db: Db, rate: number): void {
  db.transaction(() => {
    metaSet(db, 'usdRate', rate);
    catalogChanged(db);
  }).immediate();
}
