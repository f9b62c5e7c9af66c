import type { StaffLine, StaffOrder } from '../../shared/staff-wire';
import { savedAddressOf } from '../db/customers';
import type { Db } from '../db/open';
import { leftOutOf, type OrderStatus, SHOP_UTC_OFFSET_MS, totalsByCur } from '../db/orders';
import { stmt } from '../db/statements';

/** The cashiers' reading of the orders: the queue with its search, one order, one number's orders. */

export type { StaffLine, StaffOrder } from '../../shared/staff-wire';

interface OrderRow {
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

interface LineRow {
  product_id: number;
  product_name: string;
  color: string;
  color_hex: string | null;
  qty: number;
  price: number;
  currency: string;
  color_known?: number | null;
}

export function shopClock(ms: number): string {
  return new Date(ms + SHOP_UTC_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

function lineView(l: LineRow): StaffLine {
  const v: StaffLine = {
    productId: l.product_id,
    productName: l.product_name,
    color: l.color,
    qty: l.qty,
    price: l.price,
    currency: l.currency,
  };
  if (l.color_hex) v.colorHex = l.color_hex;
  // Read when the order lines carry the flag; older databases do not.
  if (l.color_known === 0 || l.color_known === 1) v.colorKnown = l.color_known === 1;
  return v;
}

function orderView(db: Db, r: OrderRow): StaffOrder {
  const items = (
    stmt(db, 'SELECT * FROM order_items WHERE order_id = ? ORDER BY pos').all(r.id) as LineRow[]
  ).map(lineView);
  const view: StaffOrder = {
    seq: r.id,
    orderId: r.code,
    queueNo: r.queue_no,
    status: r.status,
    version: r.updated_at,
    createdAt: new Date(r.created_at).toISOString(),
    createdLocal: shopClock(r.created_at),
    name: r.name,
    phone: r.phone,
    phoneNorm: r.phone_norm,
    note: r.note,
    items,
    totalsByCur: totalsByCur(items),
    seen: r.seen_at !== null,
    leftOut: leftOutOf(db, r.id),
    accepted:
      r.accepted_by === null || r.accepted_at === null
        ? null
        : { by: r.accepted_by, at: new Date(r.accepted_at).toISOString(), atLocal: shopClock(r.accepted_at) },
    address: savedAddressOf(db, r.phone_norm),
  };
  return view;
}

const SELECT = 'SELECT o.*, s.at AS seen_at FROM orders o LEFT JOIN order_seen s ON s.order_id = o.id';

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

const DAY_MS = 86_400_000;

/** The moment a shop day ("YYYY-MM-DD", Tashkent time) starts; NaN for a day the calendar has not. */
export function shopDayStart(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return Number.NaN;
  const utc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (new Date(utc).toISOString().slice(0, 10) !== day) return Number.NaN;
  return utc - SHOP_UTC_OFFSET_MS;
}

/** The shop day of a moment: what "Bugun" means to the queue's date filter. */
export function shopDay(ms: number): string {
  return shopClock(ms).slice(0, 10);
}

function likeText(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The queue, newest first. */
export function queue(db: Db, query: QueueQuery): StaffOrder[] {
  const q = query.q.trim();
  const digits = q.replace(/[^0-9]/g, '');
  const rows = stmt(
    db,
    `${SELECT}
      WHERE (@status IS NULL OR o.status = @status)
        AND o.id < @before
        AND o.created_at >= @fromMs AND o.created_at < @toMs
        AND (@like IS NULL OR o.code LIKE @like ESCAPE '\\' OR o.name LIKE @like ESCAPE '\\'
             OR (@digits IS NOT NULL AND o.phone_norm LIKE @digits))
      ORDER BY o.id DESC LIMIT @limit`,
  ).all({
    status: query.status,
    before: query.before ?? Number.MAX_SAFE_INTEGER,
    like: q ? likeText(q) : null,
    digits: digits.length >= 3 ? `%${digits}%` : null,
    limit: query.limit,
    fromMs: query.fromDay ? shopDayStart(query.fromDay) : 0,
    toMs: query.toDay ? shopDayStart(query.toDay) + DAY_MS : Number.MAX_SAFE_INTEGER,
  }) as OrderRow[];
  return rows.map((r) => orderView(db, r));
}

/** Codes of the new orders no cashier has opened yet, newest first: the count a background tab shows. */
export function unseenCodes(db: Db): string[] {
  const rows = stmt(
    db,
    `SELECT o.code FROM orders o LEFT JOIN order_seen s ON s.order_id = o.id
      WHERE o.status = 'new' AND s.order_id IS NULL ORDER BY o.id DESC LIMIT 500`,
  ).all() as { code: string }[];
  return rows.map((r) => r.code);
}

export function orderByCode(db: Db, code: string): StaffOrder | null {
  const row = stmt(db, `${SELECT} WHERE o.code = ?`).get(code.trim().toUpperCase()) as OrderRow | undefined;
  return row ? orderView(db, row) : null;
}

/** Orders placed after the one with `seq`, oldest first: what an event stream still has to send. */
export function ordersAfter(db: Db, seq: number): StaffOrder[] {
  const rows = stmt(db, `${SELECT} WHERE o.id > ? ORDER BY o.id LIMIT 500`).all(seq) as OrderRow[];
  return rows.map((r) => orderView(db, r));
}

export function lastOrderSeq(db: Db): number {
  return (stmt(db, 'SELECT COALESCE(MAX(id), 0) AS n FROM orders').get() as { n: number }).n;
}

/** Every order of one (normalised) number, newest first. */
export function ordersOfNumber(db: Db, phoneNorm: string): StaffOrder[] {
  const rows = stmt(db, `${SELECT} WHERE o.phone_norm = ? ORDER BY o.id DESC LIMIT 200`).all(
    phoneNorm,
  ) as OrderRow[];
  return rows.map((r) => orderView(db, r));
}

/** Marks an order opened by a cashier; true when it was not opened before. */
export function markSeen(db: Db, seq: number, staffId: number, now: number): boolean {
  return (
    stmt(db, 'INSERT OR IGNORE INTO order_seen (order_id, staff_id, at) VALUES (?, ?, ?)').run(
      seq,
      staffId,
      now,
    ).changes > 0
  );
}
