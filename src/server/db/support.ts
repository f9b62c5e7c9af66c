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

/** A question with who marked it handled, when someone did. */
export interface SupportInboxRow {
  id: number;
  name: string;
  phone: string;
  message: string;
  created_at: number;
  handled_by: string | null;
  handled_at: number | null;
}

const INBOX_SELECT = `SELECT m.id, m.name, m.phone, m.message, m.created_at, h.staff_name AS handled_by, h.at AS handled_at
  FROM support_messages m LEFT JOIN support_handled h ON h.message_id = m.id`;

/** The questions waiting first, then the handled ones; newest first within each. */
export function supportInboxRows(db: Db, limit: number): SupportInboxRow[] {
  return stmt(db, `${INBOX_SELECT} ORDER BY (h.at IS NOT NULL), m.created_at DESC, m.id DESC LIMIT ?`).all(
    limit,
  ) as SupportInboxRow[];
}

export function supportInboxRow(db: Db, id: number): SupportInboxRow | null {
  return (stmt(db, `${INBOX_SELECT} WHERE m.id = ?`).get(id) as SupportInboxRow | undefined) ?? null;
}

/** Marks a question handled by `staffName`; false when it was marked already (the first mark stays). */
export function insertSupportHandled(db: Db, id: number, staffName: string, now: number): boolean {
  return (
    stmt(db, 'INSERT OR IGNORE INTO support_handled (message_id, staff_name, at) VALUES (?, ?, ?)').run(
      id,
      staffName,
      now,
    ).changes > 0
  );
}

/** Questions sent after the one with `id`, oldest first. */
export function supportInboxRowsAfter(db: Db, id: number, limit: number): SupportInboxRow[] {
  return stmt(db, `${INBOX_SELECT} WHERE m.id > ? ORDER BY m.id LIMIT ?`).all(id, limit) as SupportInboxRow[];
}

export function lastSupportMessageId(db: Db): number {
  return stmt(db, 'SELECT COALESCE(MAX(id), 0) FROM support_messages').pluck().get() as number;
}
