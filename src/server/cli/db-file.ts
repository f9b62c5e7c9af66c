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

/** Flags of a new private file: created here and now, never through a link someone planted. */
const NEW_PRIVATE =
  fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL | fs.constants.O_NOFOLLOW;

/** Creates `file` empty, readable by its owner only; throws when any file or link has that name. */
export function createPrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, NEW_PRIVATE, 0o600));
}

/** Copies `source` into a new private file `file` (see `createPrivateFile`). */
export function copyToPrivateFile(source: string, file: string): void {
  const to = fs.openSync(file, NEW_PRIVATE, 0o600);
  try {
    const from = fs.openSync(source, 'r');
    try {
      const chunk = Buffer.allocUnsafe(1 << 20);
      for (;;) {
        const n = fs.readSync(from, chunk, 0, chunk.length, null);
        if (n === 0) break;
        let done = 0;
        while (done < n) done += fs.writeSync(to, chunk, done, n - done);
      }
    } finally {
      fs.closeSync(from);
    }
    fs.fsyncSync(to);
  } finally {
    fs.closeSync(to);
  }
}

/** Whether `file` is `dir` or anywhere below it (both real paths). */
export function isInside(file: string, dir: string): boolean {
  const rel = path.relative(dir, file);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}

/** The real path of `file`: its folders' links resolved, and its own when it is one. Null when a folder is missing. */
export function realPathOf(file: string): string | null {
  const asked = path.resolve(file);
  let dir: string;
  try {
    dir = fs.realpathSync(path.dirname(asked));
  } catch {
    return null;
  }
  const inDir = path.join(dir, path.basename(asked));
  try {
    return fs.realpathSync(inDir);
  } catch {
    // Not there yet (or a link to nowhere, which the caller finds is no file).
    return inDir;
  }
}
