import type Database from 'better-sqlite3';
import { stmt } from './statements';

type Db = Database.Database;

/**
 * Questions that signed-in customers send to the shop's support, with the customer's phone.
 *
 * The tables are made by the migration steps under migrations/; this module only uses them.
 */

export interface SupportMessageRow {
  id: number;
  customer_id: number;
  phone: string;
  name: string;
  message: string;
  created_at: number;
}

export function addSupportMessage(
  db: Db,
  m: { customerId: number; phone: string; name: string; message: string },
  now: number,
): number {
  return Number(
    stmt(
      db,
      'INSERT INTO support_messages (customer_id, phone, name, message, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(m.customerId, m.phone, m.name, m.message, now).lastInsertRowid,
  );
}

/** Support messages, newest first. */
export function listSupportMessages(db: Db): SupportMessageRow[] {
  return stmt(
    db,
    'SELECT * FROM support_messages ORDER BY created_at DESC, id DESC',
  ).all() as SupportMessageRow[];
}
