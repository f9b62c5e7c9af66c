import type Database from 'better-sqlite3';
import { stmt } from './statements';

type Db = Database.Database;

/**
 * The catalog's key-value store (`catalog_meta`): the exchange rate, the picture version, where the
 * catalog came from, and the revision of the catalog reply with the time it last moved. The
 * revision is moved by triggers (see migrations/002-catalog-revision.ts), never by the code that
 * writes.
 */

function metaGet(db: Db, key: string): string | null {
  const row = stmt(db, 'SELECT value FROM catalog_meta WHERE key = ?').get(key) as
    | { value: string }
    | undefined;
  return row ? row.value : null;
}

export function metaSet(db: Db, key: string, value: string | number): void {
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

/** When the catalog revision last moved on (ISO time), or null for a catalog older than that record. */
export function catalogRevAt(db: Db): string | null {
  return metaGet(db, 'revAt');
}

/** True once a catalog was seeded or imported, even when it has no products. */
export function hasCatalog(db: Db): boolean {
  return metaGet(db, 'source') !== null;
}

export function setCatalogSource(db: Db, source: 'demo' | 'import'): void {
  metaSet(db, 'source', source);
}

/**
 * Moves the catalog revision on by hand, so that every process serving this database builds its
 * reply again. Writes never need it (the triggers move the revision); it is for a rebuild asked
 * for without a change.
 */
export function catalogChanged(db: Db): void {
  stmt(
    db,
    "INSERT INTO catalog_meta (key, value) VALUES ('rev', '1') ON CONFLICT(key) DO UPDATE SET value = CAST(value AS INTEGER) + 1",
  ).run();
  metaSet(db, 'revAt', new Date().toISOString());
}

/** Sets the so'm per US dollar rate of the catalog reply. */
export function setUsdRate(db: Db, rate: number): void {
  metaSet(db, 'usdRate', rate);
}

/**
 * Moves the picture version on. It never goes back, and it starts from the clock so that a new
 * database does not reuse the addresses of pictures that browsers still keep from an old one.
 */
export function bumpImgRev(db: Db): void {
  const next = Math.max(getImgRev(db) + 1, Math.floor(Date.now() / 1000));
  metaSet(db, 'imgRev', next);
}
