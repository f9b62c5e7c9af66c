import type Database from 'better-sqlite3';

type Db = Database.Database;

/** Questions that signed-in customers send to the shop's support, with the customer's phone. */
export function migrateSupport(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS support_messages (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers(id),
      phone TEXT NOT NULL,
      name TEXT NOT NULL,
      message TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
}
