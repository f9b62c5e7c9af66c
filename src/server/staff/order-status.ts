import type { Db } from '../db/open';
import { markAccepted, type OrderStatus } from '../db/orders';
import { type Actor, writeAudit } from '../db/staff';
import { stmt } from '../db/statements';
import { orderByCode, type StaffOrder } from './queue';

/**
 * A cashier's status change, made only on the order as the cashier saw it: the change names the
 * order's `version` (its last change time), and one made on an older view is refused with the
 * order as it stands now, so two cashiers never overwrite each other silently.
 */

/** The way an order goes: new → accepted → done, and cancelled from either open state. */
export const NEXT_STATUSES: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  new: ['accepted', 'cancelled'],
  accepted: ['done', 'cancelled'],
  done: [],
  cancelled: [],
};

export type StatusOutcome =
  | { kind: 'changed'; order: StaffOrder }
  | { kind: 'stale'; order: StaffOrder }
  | { kind: 'not-allowed'; order: StaffOrder }
  | { kind: 'missing' };

export function changeStatus(
  db: Db,
  code: string,
  to: OrderStatus,
  version: number,
  actor: Actor,
  now: number,
): StatusOutcome {
  const run = db.transaction((): StatusOutcome => {
    const order = orderByCode(db, code);
    if (!order) return { kind: 'missing' };
    if (order.version !== version) return { kind: 'stale', order };
    if (!NEXT_STATUSES[order.status].includes(to)) return { kind: 'not-allowed', order };
    // The version must move on even when two changes fall within one millisecond.
    const next = Math.max(now, order.version + 1);
    stmt(db, 'UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND updated_at = ?').run(
      to,
      next,
      order.seq,
      order.version,
    );
    if (to === 'accepted') markAccepted(db, order.seq, actor.name, now);
    writeAudit(db, actor, 'order.status', order.orderId, `${order.status} → ${to}`, now);
    return { kind: 'changed', order: orderByCode(db, code)! };
  });
  return run.immediate();
}
