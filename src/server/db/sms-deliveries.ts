import type { Db } from './open';
import { Statements } from './statements';

/**
 * One row per sign-in SMS handed to a provider: when, the number's last four digits (not the whole
 * number), the provider and its message id, and the latest status it gave ("failed" when the send
 * itself failed). Delivery reports update `status` and `status_at`. Times are milliseconds.
 *
 * The tables are made by the migration steps under migrations/; this module only uses them.
 */

export interface SmsDeliveryRow {
  id: number;
  sent_at: number;
  phone_tail: string;
  provider: string;
  message_id: string | null;
  status: string;
  status_at: number;
}

/** The records of sign-in SMS sent over one database. */
export class SmsDeliveries {
  private readonly s: Statements;

  constructor(db: Db) {
    this.s = new Statements(db);
  }

  add(d: {
    sentAt: number;
    phone: string;
    provider: string;
    messageId: string | null;
    status: string;
  }): number {
    const tail = d.phone.replace(/[^0-9]/g, '').slice(-4);
    return Number(
      this.s
        .get(
          `INSERT INTO sms_deliveries (sent_at, phone_tail, provider, message_id, status, status_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(d.sentAt, tail, d.provider, d.messageId, d.status, d.sentAt).lastInsertRowid,
    );
  }

  /** Sets the status of the provider's message; false when no record holds that message id. */
  setStatus(provider: string, messageId: string, status: string, at: number): boolean {
    return (
      this.s
        .get('UPDATE sms_deliveries SET status = ?, status_at = ? WHERE provider = ? AND message_id = ?')
        .run(status, at, provider, messageId).changes > 0
    );
  }

  /** The newest records first, for the back office. */
  recent(limit: number): SmsDeliveryRow[] {
    return this.s
      .get('SELECT * FROM sms_deliveries ORDER BY sent_at DESC, id DESC LIMIT ?')
      .all(limit) as SmsDeliveryRow[];
  }
}
