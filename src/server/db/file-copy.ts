import fs from 'node:fs';
import Database from 'better-sqlite3';
import { repositories } from './repositories';
import { tableNames } from './schema';

/**
 * Database files other than the open one: the copy a backup takes and checks, the copy a restore
 * checks, and the live file a restore replaces.
 */

/** Tables every copy of the shop's database holds, whatever its migration step. */
const SHOP_TABLES = ['products', 'customers', 'orders', 'order_items'];

/** Pages per step of the backup: all of them, so the copy is one snapshot however busy the shop is. */
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the database file `live` into `file` through SQLite's backup API, all pages in one step,
 * so the copy is one snapshot however busy the shop is (WAL readers do not hold writers up).
 */
export async function snapshotTo(live: string, file: string): Promise<void> {
  const source = new Database(live, { readonly: true, fileMustExist: true });
  try {
    await source.backup(file, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
}

export interface CopyCheck {
  orders: number;
  bytes: number;
}

/**
 * Checks that `file`, a copy this process just wrote, is a whole SQLite database holding the shop's
 * tables, and leaves it as one self-contained file (rollback journal, no -wal beside it); throws an
 * Error with the Uzbek reason otherwise.
 */
export function checkShopCopy(file: string): CopyCheck {
  if (!fs.existsSync(file)) throw new Error(`Fayl topilmadi: ${file}`);
  if (!fs.statSync(file).isFile()) throw new Error(`Bu fayl emas: ${file}`);
  let db: Database.Database;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch (e) {
    throw new Error(`Faylni ochib bo'lmadi: ${file} (${e instanceof Error ? e.message : String(e)})`);
  }
  try {
    let result: unknown;
    try {
      result = db.pragma('integrity_check', { simple: true });
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (code === 'SQLITE_NOTADB') throw new Error(`Bu SQLite ma'lumotlar bazasi emas: ${file}`);
      if (code === 'SQLITE_CORRUPT') throw new Error(`Fayl buzilgan: ${file}`);
      throw new Error(`Faylni tekshirib bo'lmadi: ${file} (${e instanceof Error ? e.message : String(e)})`);
    }
    if (result !== 'ok') throw new Error(`Fayl buzilgan (integrity_check: ${String(result)}): ${file}`);
    const tables = tableNames(db);
    const missing = SHOP_TABLES.filter((t) => !tables.has(t));
    if (missing.length) {
      throw new Error(`Bu do'kon bazasi emas: ${file} (${missing.join(', ')} jadvallari yo'q)`);
    }
    const orders = db.prepare('SELECT count(*) FROM orders').pluck().get() as number;
    db.pragma('journal_mode = DELETE');
    return { orders, bytes: fs.statSync(file).size };
  } finally {
    db.close();
  }
}

/** Every picture file a database file names (none for a database from before picture files). */
export function picturesNamedBy(dbFile: string): string[] {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return tableNames(db).has('picture_files') ? [...repositories(db).pictures.referencedFiles()].sort() : [];
  } finally {
    db.close();
  }
}

/**
 * Whether another process holds the live database. An exclusive lock is refused while any other
 * connection has the file open, busy or idle, so a running server is always seen. When the lock is
 * had, the log is folded into the file, leaving one whole file. A file SQLite cannot read at all
 * (the reason to restore, often) cannot be served either, so it counts as free.
 */
export function heldByOthers(live: string): boolean {
  let db: Database.Database;
  try {
    db = new Database(live, { fileMustExist: true, timeout: 0 });
  } catch {
    return false;
  }
  try {
    try {
      db.pragma('locking_mode = EXCLUSIVE');
      db.exec('BEGIN EXCLUSIVE');
    } catch (e) {
      return (e as { code?: string }).code === 'SQLITE_BUSY';
    }
    db.exec('COMMIT');
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } catch {
      // A log that cannot be folded in is kept aside with its file.
    }
    return false;
  } finally {
    try {
      db.close();
    } catch {
      // Closing a broken file may fail; the file is put aside next.
    }
  }
}
