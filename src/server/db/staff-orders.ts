import type { Db } from './open';
import type { OrderStatus } from './orders';
import { stmt } from './statements';

/** The back office's reading of the orders table: the queue and its search, one order, status writes. */

export interface StaffOrderRow {
  id: number;
  code: string;
  queue_no: number;
  name: string;
  phone: string;
  phone_norm: string;
  note: string;
  status: OrderStatus;
  created_at: number;
  updated_at: number;
  seen_at: number | null;
  accepted_by: string | null;
  accepted_at: number | null;
}

export interface StaffLineRow {
  product_id: number;
  product_name: string;
  color: string;
  color_hex: string | null;
  qty: number;
  price: number;
  currency: string;
  color_known?: number | null;
}

const SELECT = 'SELECT o.*, s.at AS seen_at FROM orders o LEFT JOIN order_seen s ON s.order_id = o.id';

/** What the queue's search asks for, already resolved to times and LIKE patterns. */
export interface QueueFilter {
  status: OrderStatus | null;
  before: number;
  /** A LIKE pattern for the code or the name, or null for any. */
  like: string | null;
  /** A LIKE pattern for the number's digits, or null for any. */
  digits: string | null;
  fromMs: number;
  toMs: number;
  limit: number;
}

/** The orders matching `filter`, newest first. */
export function queueRows(db: Db, filter: QueueFilter): StaffOrderRow[] {
  return stmt(
    db,
    `${SELECT}
      WHERE (@status IS NULL OR o.status = @status)
        AND o.id < @before
        AND o.created_at >= @fromMs AND o.created_at < @toMs
        AND (@like IS NULL OR o.code LIKE @like ESCAPE '\\' OR o.name LIKE @like ESCAPE '\\'
             OR (@digits IS NOT NULL AND o.phone_norm LIKE @digits))
      ORDER BY o.id DESC LIMIT @limit`,
  ).all(filter) as StaffOrderRow[];
}

export function orderLineRows(db: Db, orderId: number): StaffLineRow[] {
  return stmt(db, 'SELECT * FROM order_items WHERE order_id = ? ORDER BY pos').all(orderId) as StaffLineRow[];
}

/** The order of a code as typed (case and spaces aside), or null. */
export function orderRowByCode(db: Db, code: string): StaffOrderRow | null {
  return (
    (stmt(db, `${SELECT} WHERE o.code = ?`).get(code.trim().toUpperCase()) as StaffOrderRow | undefined) ??
    null
  );
}

/** Orders placed after the one with row id `seq`, oldest first, at most 500. */
export function orderRowsAfter(db: Db, seq: number): StaffOrderRow[] {
  return stmt(db, `${SELECT} WHERE o.id > ? ORDER BY o.id LIMIT 500`).all(seq) as StaffOrderRow[];
}

export function lastOrderId(db: Db): number {
  return (stmt(db, 'SELECT COALESCE(MAX(id), 0) AS n FROM orders').get() as { n: number }).n;
}

/** Every order of one (normalised) number, newest first, at most 200. */
export function orderRowsOfNumber(db: Db, phoneNorm: string): StaffOrderRow[] {
  return stmt(db, `${SELECT} WHERE o.phone_norm = ? ORDER BY o.id DESC LIMIT 200`).all(
    phoneNorm,
  ) as StaffOrderRow[];
}

/** Codes of the new orders no cashier has opened yet, newest first. */
export function unseenOrderCodes(db: Db): string[] {
  const rows = stmt(
    db,
    `SELECT o.code FROM orders o LEFT JOIN order_seen s ON s.order_id = o.id
      WHERE o.status = 'new' AND s.order_id IS NULL ORDER BY o.id DESC LIMIT 500`,
  ).all() as { code: string }[];
  return rows.map((r) => r.code);
}

/** Marks an order opened by a cashier; true when it was not opened before. */
export function insertOrderSeen(db: Db, orderId: number, staffId: number, now: number): boolean {
  return (
    stmt(db, 'INSERT OR IGNORE INTO order_seen (order_id, staff_id, at) VALUES (?, ?, ?)').run(
      orderId,
      staffId,
      now,
    ).changes > 0
  );
}

/** Sets the status of the order with row id `orderId` while its version is still `version`. */
export function writeOrderStatus(
  db: Db,
  orderId: number,
  to: OrderStatus,
  version: number,
  nextVersion: number,
): boolean {
  return (
    stmt(db, 'UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND updated_at = ?').run(
      to,
      nextVersion,
      orderId,
      version,
    ).changes > 0
  );
}

/** The units of an order's lines: what it counts toward its number's daily units. */
export function orderUnits(db: Db, orderId: number): number {
  return (
    stmt(db, 'SELECT COALESCE(SUM(qty), 0) AS n FROM order_items WHERE order_id = ?').get(orderId) as {
      n: number;
    }
  ).n;
}
