import type { Db } from './open';
import type { OrderStatus } from './orders';
import { Statements } from './statements';

/**
 * The orders read for the owner's reports: every line of the orders placed between two moments
 * (the lines the order left out among them), and the figures of one shop day. A cancelled order
 * never counts as sold: its lines are in the export with their status, not in the day's units,
 * totals or best sellers.
 */

/** One line of the export: an order line, or (`left_out` 1) a cart line the order could not take. */
export interface ReportLineRow {
  order_id: number;
  code: string;
  queue_no: number;
  created_at: number;
  status: OrderStatus;
  name: string;
  phone_norm: string;
  note: string;
  left_out: 0 | 1;
  product_id: number;
  product_name: string;
  color: string;
  qty: number;
  /** Null on a left-out line: it was never priced. */
  price: number | null;
  currency: string | null;
}

/** Placed from `fromMs` (inclusive) to `toMs` (exclusive), of one status or (null) any. */
export interface ReportSpan {
  fromMs: number;
  toMs: number;
  status: OrderStatus | null;
}

export interface SoldProductRow {
  product_id: number;
  product_name: string;
  units: number;
}

const ORDER_COLUMNS =
  'o.id AS order_id, o.code, o.queue_no, o.created_at, o.status, o.name, o.phone_norm, o.note';
const IN_SPAN = 'o.created_at >= @fromMs AND o.created_at < @toMs';
const SOLD = `FROM orders o JOIN order_items i ON i.order_id = o.id
  WHERE o.created_at >= ? AND o.created_at < ? AND o.status <> 'cancelled'`;

export class OrderReport {
  private readonly statements: Statements;

  constructor(db: Db) {
    this.statements = new Statements(db);
  }

  /** The lines of the orders in `span`, oldest order first, each order's left-out lines after its own. */
  lines(span: ReportSpan): ReportLineRow[] {
    return this.statements
      .get(
        `SELECT ${ORDER_COLUMNS}, 0 AS left_out, i.pos, i.product_id, i.product_name, i.color, i.qty,
                i.price, i.currency
           FROM orders o JOIN order_items i ON i.order_id = o.id
          WHERE ${IN_SPAN} AND (@status IS NULL OR o.status = @status)
         UNION ALL
         SELECT ${ORDER_COLUMNS}, 1 AS left_out, l.pos, l.product_id, l.product_name, l.color, l.qty,
                NULL, NULL
           FROM orders o JOIN order_left_out l ON l.order_id = o.id
          WHERE ${IN_SPAN} AND (@status IS NULL OR o.status = @status)
         ORDER BY created_at, order_id, left_out, pos`,
      )
      .all(span) as ReportLineRow[];
  }

  /** How many orders of each status were placed from `fromMs` to `toMs`. */
  statusCounts(fromMs: number, toMs: number): { status: OrderStatus; n: number }[] {
    return this.statements
      .get(
        'SELECT o.status, COUNT(*) AS n FROM orders o WHERE o.created_at >= ? AND o.created_at < ? GROUP BY o.status',
      )
      .all(fromMs, toMs) as { status: OrderStatus; n: number }[];
  }

  /** Units and amount sold per currency, in the orders not cancelled. */
  soldByCurrency(fromMs: number, toMs: number): { currency: string; units: number; amount: number }[] {
    return this.statements
      .get(
        `SELECT i.currency, SUM(i.qty) AS units, SUM(i.qty * i.price) AS amount ${SOLD}
          GROUP BY i.currency ORDER BY MIN(i.id)`,
      )
      .all(fromMs, toMs) as { currency: string; units: number; amount: number }[];
  }

  /**
   * The products sold most, by units, the lower id first among equals. A product renamed during
   * the day is named as it was last ordered: with one max() in the query, SQLite takes the bare
   * column from that row.
   */
  bestSellers(fromMs: number, toMs: number, limit: number): SoldProductRow[] {
    return this.statements
      .get(
        `SELECT i.product_id, i.product_name, SUM(i.qty) AS units, MAX(i.id) AS last_line ${SOLD}
          GROUP BY i.product_id ORDER BY units DESC, i.product_id LIMIT ?`,
      )
      .all(fromMs, toMs, limit) as SoldProductRow[];
  }

  /** Orders placed from `fromMs` to `toMs` that are still new and were placed at `olderThan` or before. */
  stillNew(fromMs: number, toMs: number, olderThan: number): number {
    return (
      this.statements
        .get(
          `SELECT COUNT(*) AS n FROM orders o
            WHERE o.created_at >= ? AND o.created_at < ? AND o.status = 'new' AND o.created_at <= ?`,
        )
        .get(fromMs, toMs, olderThan) as { n: number }
    ).n;
  }
}
