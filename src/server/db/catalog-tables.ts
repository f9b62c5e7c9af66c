import type Database from 'better-sqlite3';

type Db = Database.Database;

/**
 * The catalog's tables: its key-value meta store, the products with their colours, and their
 * pictures (as files of the picture store; `product_pictures` holds only those of older databases
 * until they are moved).
 */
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
