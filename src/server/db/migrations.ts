import type Database from 'better-sqlite3';
import { createCatalogRevisionTriggers } from './catalog-revision';
import { createCatalogTables } from './catalog-tables';
import { createCustomerTables } from './customers';
import { createOrderTables } from './orders';
import { createReviewTables } from './reviews';
import { createSmsDeliveryTables } from './sms-deliveries';
import { createStaffTables } from './staff';
import { createSupportTables } from './support';

type Db = Database.Database;

/** One numbered change to the database's shape; `up` runs inside the step's own transaction. */
export interface Migration {
  version: number;
  name: string;
  up: (db: Db) => void;
}

/**
 * The steps in order; `PRAGMA user_version` holds the number of the last one applied. A new step
 * is appended with the next number and never edited once released.
 *
 * Step 1 stands for every file made before the version was kept (version 0): it makes each table
 * and index that is missing and adds the columns later releases added, keeping every row, so any
 * earlier shape arrives at the same schema. Step 1 still makes `signin_sends_ip`, which step 3
 * drops: a released step stays as it was.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'every table of the shop, from any earlier unversioned file',
    up: (db) => {
      createCatalogTables(db);
      createCustomerTables(db);
      createOrderTables(db);
      createReviewTables(db);
      createSupportTables(db);
      createSmsDeliveryTables(db);
      createStaffTables(db);
    },
  },
  {
    version: 2,
    name: 'triggers that move the catalog revision with every write to what the catalog reply reads',
    up: (db) => {
      createCatalogRevisionTriggers(db);
    },
  },
  {
    version: 3,
    name: 'drop the index of sign-in code sends by address, which no query reads',
    up: (db) => {
      db.exec('DROP INDEX IF EXISTS signin_sends_ip');
    },
  },
  {
    version: 4,
    name: 'the door each sign-in code was asked for at, so that each door counts its own sends',
    up: (db) => {
      // Sends from before stood for the storefront's limits; the back office starts with its own.
      db.exec("ALTER TABLE signin_sends ADD COLUMN door TEXT NOT NULL DEFAULT 'market'");
    },
  },
  {
    version: 5,
    name: 'the cart lines an order left out, and who accepted each order and when',
    up: (db) => {
      db.exec(`
        CREATE TABLE order_left_out (
          id INTEGER PRIMARY KEY,
          order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          pos INTEGER NOT NULL,
          product_id INTEGER NOT NULL,
          product_name TEXT NOT NULL DEFAULT '',
          color TEXT NOT NULL DEFAULT '',
          qty INTEGER NOT NULL
        );
        CREATE INDEX order_left_out_order ON order_left_out (order_id, pos);
        ALTER TABLE orders ADD COLUMN accepted_by TEXT;
        ALTER TABLE orders ADD COLUMN accepted_at INTEGER;
        UPDATE orders SET (accepted_by, accepted_at) = (
          SELECT a.actor_name, a.at FROM staff_audit a
           WHERE a.action = 'order.status' AND a.subject = orders.code AND a.detail LIKE '%→ accepted'
           ORDER BY a.id DESC LIMIT 1)
         WHERE status <> 'new';
      `);
    },
  },
];

/** The schema version this code writes and reads. */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export function schemaVersionOf(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Applies the steps the file lacks, each in one IMMEDIATE transaction that also moves the version,
 * so a step either lands whole with its number or not at all, and two processes opening the same
 * file never run one step twice. A file of a newer version is refused rather than misread.
 */
export function migrate(db: Db, steps: readonly Migration[] = MIGRATIONS): void {
  const latest = steps.length ? steps[steps.length - 1].version : 0;
  const found = schemaVersionOf(db);
  if (found > latest) {
    throw new Error(
      `The database has schema version ${found}, newer than this program's ${latest}: run the newer program.`,
    );
  }
  for (const step of steps) {
    if (step.version <= found) continue;
    db.transaction(() => {
      // Another process may have applied it while this one waited for the write lock.
      if (schemaVersionOf(db) >= step.version) return;
      step.up(db);
      db.pragma(`user_version = ${Number(step.version)}`);
    }).immediate();
  }
}
