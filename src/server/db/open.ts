import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations';

export type Db = Database.Database;

/** The shop's database file in its data folder. */
export function dbFileOf(dataDir: string): string {
  return path.join(dataDir, 'shop.sqlite');
}

/** Opens (or creates) the shop's database: WAL mode, brought to the current schema version (see migrations.ts). */
export function openDb(dataDir: string | null): Db {
  let file = ':memory:';
  if (dataDir) {
    fs.mkdirSync(dataDir, { recursive: true });
    file = dbFileOf(dataDir);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
