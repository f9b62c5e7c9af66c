import type Database from 'better-sqlite3';

type Db = Database.Database;

/**
 * Orders from the website.
 *
 * - `orders.code` is the short code the customer reads out to a cashier; `queue_no` is the running
 *   number of the order within its day (`queue_day`, shop time).
 * - `orders.phone` is the number as typed, `phone_norm` its normalised form (`+998XXXXXXXXX` for
 *   Uzbek numbers); an order belongs to the customer whose `customers.phone` equals `phone_norm`.
 *   `customer_id` is filled when that customer is known (at order time or at their first sign-in).
 * - `status` is one of new, accepted, done, cancelled; done and cancelled orders are closed, and a
 *   cancelled order never counts as sold.
 * - `created_at` and `updated_at` are milliseconds since the epoch (INTEGER).
 * - `order_items` keep the product name, colour, unit price and currency of the moment of ordering.
 */
export function migrateOrders(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS orders (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      queue_day TEXT NOT NULL,
      queue_no INTEGER NOT NULL,
      customer_id INTEGER REFERENCES customers(id),
      name TEXT NOT NULL,
      phone TEXT NOT NULL,
      phone_norm TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'accepted', 'done', 'cancelled')),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      UNIQUE (queue_day, queue_no)
    );
    CREATE INDEX IF NOT EXISTS orders_phone ON orders (phone_norm, created_at);
    CREATE INDEX IF NOT EXISTS orders_status ON orders (status, created_at);
    CREATE TABLE IF NOT EXISTS order_items (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      pos INTEGER NOT NULL,
      product_id INTEGER NOT NULL,
      product_name TEXT NOT NULL,
      color TEXT NOT NULL DEFAULT '',
      color_hex TEXT,
      qty INTEGER NOT NULL CHECK (qty BETWEEN 1 AND 50),
      price REAL NOT NULL,
      currency TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS order_items_order ON order_items (order_id, pos);
    CREATE INDEX IF NOT EXISTS order_items_product ON order_items (product_id);
  `);
}
