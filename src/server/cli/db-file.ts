import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** Checks of a database file shared by the backup and restore commands. */

/** Tables every copy of the shop's database holds, whatever its migration step. */
const SHOP_TABLES = ['products', 'customers', 'orders', 'order_items'];

/** The live file and the two files SQLite keeps beside it in WAL mode. */
export function liveFiles(dbFile: string): string[] {
  return [dbFile, `${dbFile}-wal`, `${dbFile}-shm`].map((f) => path.resolve(f));
}

/** A time stamp for file names: "20261224T021500Z". */
export function fileStamp(now = new Date()): string {
  return now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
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
    const tables = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all());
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
