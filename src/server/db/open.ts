import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrateCatalog } from './catalog';
import { migrateCustomers } from './customers';
import { migrateOrders } from './orders';
import { migrateReviews } from './reviews';
import { migrateSmsDeliveries } from './sms-deliveries';
import { migrateStaff } from './staff';
import { migrateSupport } from './support';

export type Db = Database.Database;

/** The shop's database file in its data folder. */
export function dbFileOf(dataDir: string): string {
  return path.join(dataDir, 'shop.sqlite');
}

/** Opens (or creates) the shop's database: WAL mode, every table group migrated. */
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
  migrateCatalog(db);
  migrateCustomers(db);
  migrateOrders(db);
  migrateReviews(db);
  migrateSupport(db);
  migrateSmsDeliveries(db);
  migrateStaff(db);
  return db;
}
