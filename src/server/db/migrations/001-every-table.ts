import type { Db, Migration } from './step';

// Step 1 stands for every file made before the version was kept (version 0): it makes each table,
// index and trigger that is missing and adds the columns later releases added, keeping every row,
// so any earlier shape arrives at the same schema. It still makes `signin_sends_ip`, which step 3
// drops. The texts below are what the released step ran, whitespace included (SQLite keeps each
// CREATE as written, and files made by earlier releases hold these same texts).

/**
 * The catalog: its key-value meta store, the products with their colours, and their pictures (as
 * files of the picture store; `product_pictures` holds only those of older databases until they are
 * moved).
 */
const CATALOG = `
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
  `;

/**
 * Customers and everything tied to one: sessions, sign-in codes, wishlist, promo codes.
 * `customers.phone` is the normalised number `+998XXXXXXXXX`; orders and promo codes find their
 * customer through it. `sessions.token_hash` and `signin_codes.code_hash` hold hashes only, never
 * the secrets. Times are milliseconds since the epoch (INTEGER).
 */
const CUSTOMERS = `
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
  `;

/**
 * Orders from the website and their lines. `status` is one of new, accepted, done, cancelled;
 * `created_at` and `updated_at` are milliseconds since the epoch (INTEGER).
 */
const ORDERS = `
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
    CREATE INDEX IF NOT EXISTS orders_created ON orders (created_at);
  `;

/**
 * `color_known` is 0 for a line whose colour text matched none of the product's colours. Lines
 * stored before the mark existed cannot be told apart any more: they count as known.
 */
const ORDER_ITEMS_COLOR_KNOWN = 'ALTER TABLE order_items ADD COLUMN color_known INTEGER NOT NULL DEFAULT 1';

/** Product reviews: one per product and customer, `rating` a whole number 1 to 5. */
const REVIEWS = `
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
  `;

/**
 * Each product's review count and rating sum, kept up to date by triggers on `reviews` (in every
 * process that writes it), so that the catalog reply reads one row per reviewed product instead of
 * going over every review.
 */
const REVIEW_STATS = `
    CREATE TABLE IF NOT EXISTS review_stats (
      product_id INTEGER PRIMARY KEY,
      n INTEGER NOT NULL,
      total INTEGER NOT NULL
    );
    CREATE TRIGGER IF NOT EXISTS review_stats_add AFTER INSERT ON reviews BEGIN
      INSERT INTO review_stats (product_id, n, total) VALUES (NEW.product_id, 1, NEW.rating)
        ON CONFLICT (product_id) DO UPDATE SET n = n + 1, total = total + excluded.total;
    END;
    CREATE TRIGGER IF NOT EXISTS review_stats_remove AFTER DELETE ON reviews BEGIN
      UPDATE review_stats SET n = n - 1, total = total - OLD.rating WHERE product_id = OLD.product_id;
      DELETE FROM review_stats WHERE product_id = OLD.product_id AND n <= 0;
    END;
    CREATE TRIGGER IF NOT EXISTS review_stats_change AFTER UPDATE OF product_id, rating ON reviews BEGIN
      UPDATE review_stats SET n = n - 1, total = total - OLD.rating WHERE product_id = OLD.product_id;
      DELETE FROM review_stats WHERE product_id = OLD.product_id AND n <= 0;
      INSERT INTO review_stats (product_id, n, total) VALUES (NEW.product_id, 1, NEW.rating)
        ON CONFLICT (product_id) DO UPDATE SET n = n + 1, total = total + excluded.total;
    END;
  `;

/** The review figures built from the reviews, once, when their table is first made. */
const REVIEW_STATS_FROM_REVIEWS =
  'INSERT INTO review_stats (product_id, n, total) SELECT product_id, COUNT(*), SUM(rating) FROM reviews GROUP BY product_id';

/** Questions that signed-in customers send to the shop's support, with the customer's phone. */
const SUPPORT = `
    CREATE TABLE IF NOT EXISTS support_messages (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers(id),
      phone TEXT NOT NULL,
      name TEXT NOT NULL,
      message TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `;

/** One row per sign-in SMS handed to a provider, with the number's last four digits only. */
const SMS_DELIVERIES = `
    CREATE TABLE IF NOT EXISTS sms_deliveries (
      id INTEGER PRIMARY KEY,
      sent_at INTEGER NOT NULL,
      phone_tail TEXT NOT NULL,
      provider TEXT NOT NULL,
      message_id TEXT,
      status TEXT NOT NULL,
      status_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sms_deliveries_message ON sms_deliveries (provider, message_id);
  `;

/**
 * The shop's staff and their back-office sessions and codes (hashes only), the audit log of every
 * change made from the back office or the command line, the orders a cashier has opened and the
 * support questions dealt with.
 */
const STAFF = `
    CREATE TABLE IF NOT EXISTS staff (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      role TEXT NOT NULL CHECK (role IN ('owner', 'cashier')),
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS staff_sessions (
      token_hash TEXT PRIMARY KEY,
      staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS staff_sessions_staff ON staff_sessions (staff_id);
    CREATE TABLE IF NOT EXISTS staff_codes (
      phone TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      salt TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS staff_audit (
      id INTEGER PRIMARY KEY,
      at INTEGER NOT NULL,
      actor_name TEXT NOT NULL,
      actor_phone TEXT NOT NULL,
      action TEXT NOT NULL,
      subject TEXT NOT NULL,
      detail TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS staff_audit_action ON staff_audit (action, at);
    CREATE TABLE IF NOT EXISTS order_seen (
      order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
      staff_id INTEGER,
      at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS support_handled (
      message_id INTEGER PRIMARY KEY REFERENCES support_messages(id) ON DELETE CASCADE,
      staff_name TEXT NOT NULL,
      at INTEGER NOT NULL
    );
  `;

function hasTable(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

function hasColumn(db: Db, table: string, column: string): boolean {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  return columns.some((c) => c.name === column);
}

export const step001: Migration = {
  version: 1,
  name: 'every table of the shop, from any earlier unversioned file',
  up: (db) => {
    db.exec(CATALOG);
    db.exec(CUSTOMERS);
    db.exec(ORDERS);
    if (!hasColumn(db, 'order_items', 'color_known')) db.exec(ORDER_ITEMS_COLOR_KNOWN);
    db.exec(REVIEWS);
    const statsExisted = hasTable(db, 'review_stats');
    db.exec(REVIEW_STATS);
    if (!statsExisted) db.exec(REVIEW_STATS_FROM_REVIEWS);
    db.exec(SUPPORT);
    db.exec(SMS_DELIVERIES);
    db.exec(STAFF);
  },
};
