import type { Db } from './open';
import { Statements } from './statements';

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

/** The support messages of one database and who handled each. */
export class SupportMessages {
  private readonly s: Statements;

  constructor(db: Db) {
    this.s = new Statements(db);
  }

  add(m: { customerId: number; phone: string; name: string; message: string }, now: number): number {
    return Number(
      this.s
        .get(
          'INSERT INTO support_messages (customer_id, phone, name, message, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(m.customerId, m.phone, m.name, m.message, now).lastInsertRowid,
    );
  }

  /** Support messages, newest first. */
  list(): SupportMessageRow[] {
    return this.s
      .get('SELECT * FROM support_messages ORDER BY created_at DESC, id DESC')
      .all() as SupportMessageRow[];
  }

  /** The questions waiting first, then the handled ones; newest first within each. */
  inboxRows(limit: number): SupportInboxRow[] {
    return this.s
      .get(`${INBOX_SELECT} ORDER BY (h.at IS NOT NULL), m.created_at DESC, m.id DESC LIMIT ?`)
      .all(limit) as SupportInboxRow[];
  }

  inboxRow(id: number): SupportInboxRow | null {
    return (this.s.get(`${INBOX_SELECT} WHERE m.id = ?`).get(id) as SupportInboxRow | undefined) ?? null;
  }

  /** Marks a question handled by `staffName`; false when it was marked already (the first mark stays). */
  insertHandled(id: number, staffName: string, now: number): boolean {
    return (
      this.s
        .get('INSERT OR IGNORE INTO support_handled (message_id, staff_name, at) VALUES (?, ?, ?)')
        .run(id, staffName, now).changes > 0
    );
  }

  /** Questions sent after the one with `id`, oldest first. */
  inboxRowsAfter(id: number, limit: number): SupportInboxRow[] {
    return this.s
      .get(`${INBOX_SELECT} WHERE m.id > ? ORDER BY m.id LIMIT ?`)
      .all(id, limit) as SupportInboxRow[];
  }

  lastId(): number {
    return this.s.get('SELECT COALESCE(MAX(id), 0) FROM support_messages').pluck().get() as number;
  }
}
