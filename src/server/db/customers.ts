import type Database from 'better-sqlite3';

type Db = Database.Database;

/**
 * Customers and everything tied to one: sessions, sign-in codes, wishlist, promo codes.
 *
 * - `customers.phone` is the normalised number `+998XXXXXXXXX`; orders and promo codes find their
 *   customer through it.
 * - `sessions.token_hash` and `signin_codes.code_hash` hold hashes only, never the secrets.
 * - Times are milliseconds since the epoch (INTEGER).
 */
export function migrateCustomers(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS customers (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      first_name TEXT NOT NULL DEFAULT '',
      last_name TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      addr_region TEXT,
      addr_district TEXT,
      addr_street TEXT,
      addr_house TEXT,
      addr_note TEXT,
      addr_updated_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS wishlist (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL,
      UNIQUE (customer_id, product_id)
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_customer ON sessions (customer_id);
    CREATE TABLE IF NOT EXISTS signin_codes (
      phone TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      salt TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS signin_sends (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      ip TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS signin_sends_phone ON signin_sends (phone, sent_at);
    CREATE INDEX IF NOT EXISTS signin_sends_ip ON signin_sends (ip, sent_at);
    CREATE TABLE IF NOT EXISTS promos (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      code TEXT NOT NULL,
      title TEXT,
      discount_pct REAL,
      expires_at INTEGER,
      created_at INTEGER NOT NULL,
      UNIQUE (phone, code)
    );
  `);
}
