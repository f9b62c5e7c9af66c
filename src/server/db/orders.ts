import crypto from 'node:crypto';
import { COLOR_MAX } from '../../shared/limits';
import type { AccountOrder, AccountOrderLine } from '../../shared/schemas/account';
import type { OrderLimits } from '../limits/settings';
import type { Db } from './open';
import type { PhoneLimits } from './order-limits';
import { Statements } from './statements';

/**
 * Orders from the website.
 *
 * - `orders.code` is the short code the customer reads out to a cashier; `queue_no` is the running
 *   number of the order within its day (`queue_day`, shop time).
 * - `orders.phone` is the number as typed, `phone_norm` its normalised form (`+998XXXXXXXXX` for
 *   Uzbek numbers); an order belongs to the customer whose `customers.phone` equals `phone_norm`,
 *   and every read finds it that way. `customer_id` is written once, at order time: the account
 *   that existed then, or null. Files written before also filled it at the customer's first
 *   sign-in. Nothing reads it; it stays for the stored files.
 * - `status` is one of new, accepted, done, cancelled; done and cancelled orders are closed, and a
 *   cancelled order never counts as sold.
 * - `created_at` and `updated_at` are milliseconds since the epoch (INTEGER).
 * - `order_items` keep the product name, colour, unit price and currency of the moment of ordering;
 *   `color_known` is 0 for a line whose colour text matched none of the product's colours, which is
 *   then priced at the product's own price.
 * - `order_left_out` (made by migration step 5) keeps the cart lines an order could not take because
 *   their product was not in the catalog, as the cart sent them; `orders.accepted_by` and
 *   `accepted_at` (same step) say who accepted the order and when, null while nobody has.
 *
 * The tables are made by the migration steps under migrations/; this module only uses them.
 */

export const ORDER_STATUSES = ['new', 'accepted', 'done', 'cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export function isOrderStatus(s: string): s is OrderStatus {
  return (ORDER_STATUSES as readonly string[]).includes(s);
}

/** The shop keeps Tashkent time (UTC+5, no daylight saving): the queue number restarts each day there. */
export const SHOP_UTC_OFFSET_MS = 5 * 60 * 60 * 1000;

export function shopDay(now: number): string {
  return new Date(now + SHOP_UTC_OFFSET_MS).toISOString().slice(0, 10);
}

/** Longest colour name an order line holds, in UTF-16 units; the catalog import refuses longer ones. */
export const MAX_ORDER_COLOR_LENGTH = COLOR_MAX;

export interface OrderLineInput {
  productId: number;
  productName: string;
  color: string;
  colorHex: string | null;
  /** False when `color` names none of the product's colours; absent: known. */
  colorKnown?: boolean;
  qty: number;
  price: number;
  currency: string;
}

/**
 * A cart line the order could not take because its product is no longer in the catalog, kept as
 * the cart sent it so that a cashier can ask the customer about it.
 */
export interface LeftOutLine {
  productId: number;
  /** The name the cart knew the product by; empty when the cart sent none. */
  productName: string;
  color: string;
  qty: number;
}

export interface NewOrder {
  name: string;
  phone: string;
  phoneNorm: string;
  note: string;
  lines: OrderLineInput[];
  /** Lines left out of the order; absent: none. */
  leftOut?: LeftOutLine[];
}

export interface PlacedOrder {
  id: number;
  code: string;
  queueNo: number;
}

/**
 * The id of the customer account of a normalised phone number, or null: given by the caller, since
 * the customers' table is not this module's.
 */
export type CustomerOf = (phoneNorm: string) => number | null;

const NO_CUSTOMER: CustomerOf = () => null;

export interface TimedOrder {
  order: NewOrder;
  /** When the order arrived, milliseconds since the epoch. */
  now: number;
  /** The per-phone limits the order must keep; absent or null: none. */
  limits?: OrderLimits | null;
}

export type OrderLineView = AccountOrderLine;

/** A line as the back office sees it. */
export interface OrderLineRecord extends OrderLineView {
  /** False when the colour the customer sent is not one of the product's colours. */
  colorKnown: boolean;
}

export type OrderView = AccountOrder;

export interface OrderRecordFull extends OrderView {
  items: OrderLineRecord[];
  leftOut: LeftOutLine[];
  name: string;
  phone: string;
  /** The number in its normalised form, the key of the customer's account. */
  phoneNorm: string;
  note: string;
  updatedAt: string;
  /** Who accepted the order and when (ISO time), or null while nobody has. */
  accepted: { by: string; at: string } | null;
}

/** One row of the orders table, as the queries of this module and the back office's read it. */
export interface OrderRow {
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
  accepted_by: string | null;
  accepted_at: number | null;
}

interface LineRow {
  order_id: number;
  product_id: number;
  product_name: string;
  color: string;
  color_hex: string | null;
  color_known: number;
  qty: number;
  price: number;
  currency: string;
}

/** An amount rounded to two decimals, as the totals keep it. */
export function roundMoney(n: number): number {
  return Math.round(n * 100) / 100;
}

/** Totals per currency, in the order in which the currencies first occur. */
export function totalsByCur(
  lines: { qty: number; price: number; currency: string }[],
): Record<string, number> {
  const totals: Record<string, number> = {};
  for (const l of lines) totals[l.currency] = roundMoney((totals[l.currency] ?? 0) + l.price * l.qty);
  return totals;
}

/** Who accepted an order and when, from its row. */
export function acceptedOf(r: { accepted_by: string | null; accepted_at: number | null }): {
  by: string;
  at: string;
} | null {
  if (r.accepted_by === null || r.accepted_at === null) return null;
  return { by: r.accepted_by, at: new Date(r.accepted_at).toISOString() };
}

/** The orders of one database with their lines: placing them, and reading them for the customer and the cashiers. */
export class Orders {
  private readonly s: Statements;

  constructor(
    private readonly db: Db,
    private readonly phoneLimits: PhoneLimits,
  ) {
    this.s = new Statements(db);
  }

  /** "ZV-" and six random digits: short enough to read out on the phone, not guessable in sequence. */
  private newOrderCode(): string {
    const taken = this.s.get('SELECT 1 FROM orders WHERE code = ?');
    for (let digits = 6; ; digits++) {
      for (let i = 0; i < 20; i++) {
        const code = 'ZV-' + String(crypto.randomInt(0, 10 ** digits)).padStart(digits, '0');
        if (taken.get(code) === undefined) return code;
      }
    }
  }

  /**
   * Writes one order and its lines; runs inside the caller's transaction. With `limits`, an order over
   * a per-phone limit is refused (an `OrderLimitError`) before anything of it is written.
   */
  private insertOrder(
    order: NewOrder,
    now: number,
    limits: OrderLimits | null,
    customerOf: CustomerOf,
  ): PlacedOrder {
    if (limits) {
      const units = order.lines.reduce((n, l) => n + l.qty, 0);
      this.phoneLimits.check(order.phoneNorm, units, now, limits, SHOP_UTC_OFFSET_MS);
    }
    const day = shopDay(now);
    const last = this.s.get('SELECT MAX(queue_no) AS n FROM orders WHERE queue_day = ?').get(day) as {
      n: number | null;
    };
    const queueNo = (last.n ?? 0) + 1;
    const code = this.newOrderCode();
    const id = Number(
      this.s
        .get(
          `INSERT INTO orders (code, queue_day, queue_no, customer_id, name, phone, phone_norm, note, status,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'new', ?, ?)`,
        )
        .run(
          code,
          day,
          queueNo,
          customerOf(order.phoneNorm),
          order.name,
          order.phone,
          order.phoneNorm,
          order.note,
          now,
          now,
        ).lastInsertRowid,
    );
    const insLine = this.s.get(
      `INSERT INTO order_items (order_id, pos, product_id, product_name, color, color_hex, color_known, qty,
         price, currency)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    order.lines.forEach((l, pos) => {
      insLine.run(
        id,
        pos,
        l.productId,
        l.productName,
        l.color,
        l.colorHex,
        l.colorKnown === false ? 0 : 1,
        l.qty,
        l.price,
        l.currency,
      );
    });
    const insLeftOut = this.s.get(
      `INSERT INTO order_left_out (order_id, pos, product_id, product_name, color, qty)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    (order.leftOut ?? []).forEach((l, pos) => {
      insLeftOut.run(id, pos, l.productId, l.productName, l.color, l.qty);
    });
    return { id, code, queueNo };
  }

  /**
   * Stores an order and its lines in one transaction, together with the catalog revision (moved by its
   * triggers) that makes the catalog reply count the new sales; when this returns, the order is on disk.
   */
  place(order: NewOrder, now: number, customerOf = NO_CUSTOMER): PlacedOrder {
    const [placed] = this.placeMany([{ order, now }], customerOf);
    if (placed instanceof Error) throw placed;
    return placed;
  }

  /**
   * Stores several orders in one transaction, so that they share one commit (one sync of the log).
   * Each order is written under its own savepoint: one that fails is rolled back alone and its place
   * in the result holds the error, while the others are kept. When this returns, every order whose
   * place holds a `PlacedOrder` is on disk; when it throws, none of them is.
   */
  placeMany(orders: TimedOrder[], customerOf: CustomerOf = NO_CUSTOMER): (PlacedOrder | Error)[] {
    const one = this.db.transaction((order: NewOrder, now: number, limits: OrderLimits | null) =>
      this.insertOrder(order, now, limits, customerOf),
    );
    const run = this.db.transaction((): (PlacedOrder | Error)[] => {
      const out = orders.map(({ order, now, limits }): PlacedOrder | Error => {
        try {
          return one(order, now, limits ?? null);
        } catch (err) {
          return err instanceof Error ? err : new Error(String(err));
        }
      });
      return out;
    });
    return run.immediate();
  }

  private withLines(rows: OrderRow[]): OrderRecordFull[] {
    if (rows.length === 0) return [];
    const byOrder = new Map<number, OrderLineRecord[]>();
    const lineStmt = this.s.get('SELECT * FROM order_items WHERE order_id = ? ORDER BY pos');
    for (const r of rows) {
      const lines = (lineStmt.all(r.id) as LineRow[]).map((l) => {
        const v: OrderLineRecord = {
          productId: l.product_id,
          productName: l.product_name,
          color: l.color,
          colorKnown: l.color_known !== 0,
          qty: l.qty,
          price: l.price,
          currency: l.currency,
        };
        if (l.color_hex) v.colorHex = l.color_hex;
        return v;
      });
      byOrder.set(r.id, lines);
    }
    return rows.map((r) => {
      const items = byOrder.get(r.id) ?? [];
      return {
        leftOut: this.leftOutOf(r.id),
        phoneNorm: r.phone_norm,
        accepted: acceptedOf(r),
        orderId: r.code,
        queueNo: r.queue_no,
        status: r.status,
        createdAt: new Date(r.created_at).toISOString(),
        items,
        totalsByCur: totalsByCur(items),
        name: r.name,
        phone: r.phone,
        note: r.note,
        updatedAt: new Date(r.updated_at).toISOString(),
      };
    });
  }

  /** The lines left out of one order (by its row id), in cart order. */
  leftOutOf(orderId: number): LeftOutLine[] {
    return this.s
      .get(
        `SELECT product_id AS productId, product_name AS productName, color, qty
         FROM order_left_out WHERE order_id = ? ORDER BY pos`,
      )
      .all(orderId) as LeftOutLine[];
  }

  /**
   * The newest `limit` orders placed with a (normalised) phone number, newest first, as the account
   * snapshot lists them.
   */
  ofPhone(phoneNorm: string, limit: number): OrderView[] {
    const rows = this.s
      .get('SELECT * FROM orders WHERE phone_norm = ? ORDER BY created_at DESC, id DESC LIMIT ?')
      .all(phoneNorm, limit) as OrderRow[];
    // Whether a colour is in the catalog is for the back office; the customer sees the line as ordered.
    return this.withLines(rows).map(({ orderId, queueNo, status, createdAt, items, totalsByCur }) => ({
      orderId,
      queueNo,
      status,
      createdAt,
      items: items.map(({ colorKnown: _known, ...line }) => line),
      totalsByCur,
    }));
  }

  /** Every order the shop holds, whatever its status. */
  count(): number {
    return (this.s.get('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  }

  /** How many orders were placed with a (normalised) phone number. */
  countOfPhone(phoneNorm: string): number {
    return (
      this.s.get('SELECT COUNT(*) AS n FROM orders WHERE phone_norm = ?').get(phoneNorm) as { n: number }
    ).n;
  }

  /** Every order, newest first, optionally of one status: the cashiers' list. */
  list(status: OrderStatus | null): OrderRecordFull[] {
    const rows = (
      status === null
        ? this.s.get('SELECT * FROM orders ORDER BY created_at DESC, id DESC').all()
        : this.s.get('SELECT * FROM orders WHERE status = ? ORDER BY created_at DESC, id DESC').all(status)
    ) as OrderRow[];
    return this.withLines(rows);
  }

  /**
   * Sets an order's status by its code (any letter case); false when no order has that code. Setting
   * it to accepted records `by` as the one who accepted it.
   */
  setStatus(code: string, status: OrderStatus, now: number, by = ''): boolean {
    // `updated_at` is the version the back office checks a change against: it always moves on.
    const r = this.s
      .get(
        `UPDATE orders SET status = @status, updated_at = MAX(@now, updated_at + 1),
         accepted_by = CASE WHEN @status = 'accepted' THEN @by ELSE accepted_by END,
         accepted_at = CASE WHEN @status = 'accepted' THEN @now ELSE accepted_at END
       WHERE code = @code`,
      )
      .run({ status, now, by, code: code.trim().toUpperCase() });
    return r.changes > 0;
  }

  /** Records who accepted the order with row id `orderId`, at `now`. */
  markAccepted(orderId: number, by: string, now: number): void {
    this.s.get('UPDATE orders SET accepted_by = ?, accepted_at = ? WHERE id = ?').run(by, now, orderId);
  }

  hasBought(phoneNorm: string, productId: number): boolean {
    return (
      this.s
        .get(
          `SELECT 1 FROM order_items i JOIN orders o ON o.id = i.order_id
           WHERE o.phone_norm = ? AND o.status <> 'cancelled' AND i.product_id = ? LIMIT 1`,
        )
        .get(phoneNorm, productId) !== undefined
    );
  }

  /** Bought products, most recent order first, each once, with the name it was ordered under. */
  boughtProducts(phoneNorm: string): { productId: number; productName: string }[] {
    return this.s
      .get(
        `SELECT productId, productName FROM (
         SELECT i.product_id AS productId, i.product_name AS productName, o.created_at AS at, o.id AS oid,
           i.pos AS pos,
           ROW_NUMBER() OVER (PARTITION BY i.product_id ORDER BY o.created_at DESC, o.id DESC, i.pos) AS nth
         FROM order_items i JOIN orders o ON o.id = i.order_id
         WHERE o.phone_norm = ? AND o.status <> 'cancelled')
       WHERE nth = 1 ORDER BY at DESC, oid DESC, pos`,
      )
      .all(phoneNorm) as { productId: number; productName: string }[];
  }
}
