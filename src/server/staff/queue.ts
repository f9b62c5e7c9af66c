import type { StaffOrder } from '../../shared/staff-wire';
import type { OrderStatus } from '../db/orders';
import type { Repositories } from '../db/repositories';
import { likeHolding } from '../db/statements';
import { DAY_MS, shopDayStart } from '../shop/clock';
import { orderView } from '../shop/order-view';

/** The cashiers' reading of the orders: the queue with its search, one number's orders, what is new. */

export type { StaffOrder } from '../../shared/staff-wire';
export { orderByCode } from '../shop/order-view';

export interface QueueQuery {
  status: OrderStatus | null;
  /** Free text: part of the code, the name or (three digits or more) the phone number. */
  q: string;
  /** Only orders older than the one with this `seq`. */
  before: number | null;
  limit: number;
  /** Only orders placed from the start of this shop day ("YYYY-MM-DD") on. */
  fromDay?: string | null;
  /** Only orders placed up to the end of this shop day. */
  toDay?: string | null;
}

/** The queue, newest first. */
export function queue(repos: Repositories, query: QueueQuery): StaffOrder[] {
  const q = query.q.trim();
  const digits = q.replace(/[^0-9]/g, '');
  const rows = repos.staffOrders.queueRows({
    status: query.status,
    before: query.before ?? Number.MAX_SAFE_INTEGER,
    like: q ? likeHolding(q) : null,
    digits: digits.length >= 3 ? `%${digits}%` : null,
    limit: query.limit,
    fromMs: query.fromDay ? shopDayStart(query.fromDay) : 0,
    toMs: query.toDay ? shopDayStart(query.toDay) + DAY_MS : Number.MAX_SAFE_INTEGER,
  });
  return rows.map((r) => orderView(repos, r));
}

/** Codes of the new orders no cashier has opened yet, newest first: the count a background tab shows. */
export function unseenCodes(repos: Repositories): string[] {
  return repos.staffOrders.unseenCodes();
}

/** Orders placed after the one with `seq`, oldest first: what an event stream still has to send. */
export function ordersAfter(repos: Repositories, seq: number): StaffOrder[] {
  return repos.staffOrders.rowsAfter(seq).map((r) => orderView(repos, r));
}

export function lastOrderSeq(repos: Repositories): number {
  return repos.staffOrders.lastOrderId();
}

/** Every order of one (normalised) number, newest first. */
export function ordersOfNumber(repos: Repositories, phoneNorm: string): StaffOrder[] {
  return repos.staffOrders.rowsOfNumber(phoneNorm).map((r) => orderView(repos, r));
}

/** Marks an order opened by a cashier; true when it was not opened before. */
export function markSeen(repos: Repositories, seq: number, staffId: number, now: number): boolean {
  return repos.staffOrders.insertSeen(seq, staffId, now);
}
