import type { Db } from '../db/open';
import { type Actor, writeAudit } from '../db/staff';
import { stmt } from '../db/statements';
import { shopClock } from './queue';

/** The rest of the daily work: the support inbox and withdrawing promo codes. */

export interface SupportItem {
  id: number;
  name: string;
  phone: string;
  message: string;
  createdAt: string;
  createdLocal: string;
  /** Who marked it handled and when, or null while it waits. */
  handled: { by: string; at: string; atLocal: string } | null;
}

interface SupportRow {
  id: number;
  name: string;
  phone: string;
  message: string;
  created_at: number;
  handled_by: string | null;
  handled_at: number | null;
}

function supportView(r: SupportRow): SupportItem {
  return {
    id: r.id,
    name: r.name,
    phone: r.phone,
    message: r.message,
    createdAt: new Date(r.created_at).toISOString(),
    createdLocal: shopClock(r.created_at),
    handled:
      r.handled_at === null
        ? null
        : {
            by: r.handled_by ?? '',
            at: new Date(r.handled_at).toISOString(),
            atLocal: shopClock(r.handled_at),
          },
  };
}

const SUPPORT_SELECT = `SELECT m.id, m.name, m.phone, m.message, m.created_at, h.staff_name AS handled_by, h.at AS handled_at
  FROM support_messages m LEFT JOIN support_handled h ON h.message_id = m.id`;

/** The questions waiting first, then the handled ones; newest first within each. */
export function supportInbox(db: Db, limit = 200): SupportItem[] {
  const rows = stmt(
    db,
    `${SUPPORT_SELECT} ORDER BY (h.at IS NOT NULL), m.created_at DESC, m.id DESC LIMIT ?`,
  ).all(limit) as SupportRow[];
  return rows.map(supportView);
}

/** One question as the inbox shows it; null when there is none with that id. */
export function supportItem(db: Db, id: number): SupportItem | null {
  const row = stmt(db, `${SUPPORT_SELECT} WHERE m.id = ?`).get(id) as SupportRow | undefined;
  return row ? supportView(row) : null;
}

/** Questions sent after the one with `id`, oldest first: what a live stream still has to send. */
export function supportAfter(db: Db, id: number, limit = 200): SupportItem[] {
  return (
    stmt(db, `${SUPPORT_SELECT} WHERE m.id > ? ORDER BY m.id LIMIT ?`).all(id, limit) as SupportRow[]
  ).map(supportView);
}

export function lastSupportId(db: Db): number {
  return stmt(db, 'SELECT COALESCE(MAX(id), 0) FROM support_messages').pluck().get() as number;
}

/** Marks a question handled; null when there is no such question. Handling twice keeps the first mark. */
export function markHandled(db: Db, id: number, actor: Actor, now: number): SupportItem | null {
  return db
    .transaction((): SupportItem | null => {
      const exists = stmt(db, 'SELECT 1 FROM support_messages WHERE id = ?').get(id);
      if (!exists) return null;
      const r = stmt(
        db,
        'INSERT OR IGNORE INTO support_handled (message_id, staff_name, at) VALUES (?, ?, ?)',
      ).run(id, actor.name, now);
      if (r.changes > 0) writeAudit(db, actor, 'support.handled', `#${id}`, '', now);
      return supportView(stmt(db, `${SUPPORT_SELECT} WHERE m.id = ?`).get(id) as SupportRow);
    })
    .immediate();
}

/** Withdraws a promo code; false when there is none with that id. */
export function withdrawPromo(db: Db, id: number, actor: Actor, now: number): boolean {
  return db
    .transaction((): boolean => {
      const row = stmt(db, 'SELECT phone, code FROM promos WHERE id = ?').get(id) as
        | { phone: string; code: string }
        | undefined;
      if (!row) return false;
      stmt(db, 'DELETE FROM promos WHERE id = ?').run(id);
      writeAudit(db, actor, 'promo.withdraw', row.code, row.phone, now);
      return true;
    })
    .immediate();
}
