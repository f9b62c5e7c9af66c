import type { Db } from './open';
import type { OrderRow, OrderStatus } from './orders';
import { Statements } from './statements';

export interface StaffOrderRow extends OrderRow {
  seen_at: number | null;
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

/** The back office's reading of the orders of one database: the queue and its search, one order, status writes. */
export class StaffOrders {
  private readonly s: Statements;

  constructor(db: Db) {
    this.s = new Statements(db);
  }

  /** The orders matching `filter`, newest first. */
  queueRows(filter: QueueFilter): StaffOrderRow[] {
    return this.s
      .get(
        `${SELECT}
        WHERE (@status IS NULL OR o.status = @status)
          AND o.id < @before
          AND o.created_at >= @fromMs AND o.created_at < @toMs
          AND (@like IS NULL OR o.code LIKE @like ESCAPE '\\' OR o.name LIKE @like ESCAPE '\\'
               OR (@digits IS NOT NULL AND o.phone_norm LIKE @digits))
        ORDER BY o.id DESC LIMIT @limit`,
      )
      .all(filter) as StaffOrderRow[];
  }

  lineRows(orderId: number): StaffLineRow[] {
    return this.s
      .get('SELECT * FROM order_items WHERE order_id = ? ORDER BY pos')
      .all(orderId) as StaffLineRow[];
  }

  /** The order of a code as typed (case and spaces aside), or null. */
  rowByCode(code: string): StaffOrderRow | null {
    return (
      (this.s.get(`${SELECT} WHERE o.code = ?`).get(code.trim().toUpperCase()) as
        | StaffOrderRow
        | undefined) ?? null
    );
  }

  /** Orders placed after the one with row id `seq`, oldest first, at most 500. */
  rowsAfter(seq: number): StaffOrderRow[] {
    return this.s.get(`${SELECT} WHERE o.id > ? ORDER BY o.id LIMIT 500`).all(seq) as StaffOrderRow[];
  }

  lastOrderId(): number {
    return (this.s.get('SELECT COALESCE(MAX(id), 0) AS n FROM orders').get() as { n: number }).n;
  }

  /** Every order of one (normalised) number, newest first, at most 200. */
  rowsOfNumber(phoneNorm: string): StaffOrderRow[] {
    return this.s
      .get(`${SELECT} WHERE o.phone_norm = ? ORDER BY o.id DESC LIMIT 200`)
      .all(phoneNorm) as StaffOrderRow[];
  }

  /** Codes of the new orders no cashier has opened yet, newest first. */
  unseenCodes(): string[] {
    const rows = this.s
      .get(
        `SELECT o.code FROM orders o LEFT JOIN order_seen s ON s.order_id = o.id
        WHERE o.status = 'new' AND s.order_id IS NULL ORDER BY o.id DESC LIMIT 500`,
      )
      .all() as { code: string }[];
    return rows.map((r) => r.code);
  }

  /** Marks an order opened by a cashier; true when it was not opened before. */
  insertSeen(orderId: number, staffId: number, now: number): boolean {
    return (
      this.s
        .get('INSERT OR IGNORE INTO order_seen (order_id, staff_id, at) VALUES (?, ?, ?)')
        .run(orderId, staffId, now).changes > 0
    );
  }

  /** Sets the status of the order with row id `orderId` while its version is still `version`. */
  writeStatus(orderId: number, to: OrderStatus, version: number, nextVersion: number): boolean {
    return (
      this.s
        .get('UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND updated_at = ?')
        .run(to, nextVersion, orderId, version).changes > 0
    );
  }

  /** The units of an order's lines: what it counts toward its number's daily units. */
  units(orderId: number): number {
    return (
      this.s.get('SELECT COALESCE(SUM(qty), 0) AS n FROM order_items WHERE order_id = ?').get(orderId) as {
        n: number;
      }
    ).n;
  }
}
