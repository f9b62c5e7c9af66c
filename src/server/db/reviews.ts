import type Database from 'better-sqlite3';

type Db = Database.Database;

/**
 * Product reviews: one per product and customer, `rating` a whole number 1 to 5, `text` trimmed
 * (may be empty). `created_at` and `edited_at` are milliseconds since the epoch; `edited_at` stays
 * NULL until the first edit. A product's rating is the average of its reviews, rounded to one
 * decimal, and its review count the number of rows.
 */
export function migrateReviews(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS reviews (
      id INTEGER PRIMARY KEY,
      product_id INTEGER NOT NULL,
      customer_id INTEGER NOT NULL REFERENCES customers(id),
      rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
      text TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      edited_at INTEGER,
      UNIQUE (product_id, customer_id)
    );
    CREATE INDEX IF NOT EXISTS reviews_product ON reviews (product_id, created_at);
  `);
}
