import type { OrderLimits } from '../limits/settings';
import type { Db } from './open';
import { Statements } from './statements';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** An order refused by a per-phone limit; nothing of it was stored. */
export class OrderLimitError extends Error {
  constructor(
    readonly limit: 'phoneHour' | 'unitsDay',
    /** Seconds until the limit lets an order through again. */
    readonly retryAfterS: number,
  ) {
    super(`order limit ${limit}`);
  }
}

/** The start of the shop day that holds `now`, in milliseconds since the epoch. */
function shopDayStart(now: number, utcOffsetMs: number): number {
  return Math.floor((now + utcOffsetMs) / DAY_MS) * DAY_MS - utcOffsetMs;
}

/** The per-phone order limits, read over the orders of one database. */
export class PhoneLimits {
  private readonly s: Statements;

  constructor(db: Db) {
    this.s = new Statements(db);
  }

  /**
   * Refuses an order of `units` units for `phoneNorm` when the number already placed its hourly
   * number of orders or would pass its units of the shop day. Runs inside the order's transaction, so
   * orders written a moment earlier in the same batch count. Both reads stay within one number's recent
   * orders (the phone index), whose size the limits themselves bound.
   */
  check(phoneNorm: string, units: number, now: number, limits: OrderLimits, utcOffsetMs: number): void {
    const hour = this.s
      .get(
        'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM orders WHERE phone_norm = ? AND created_at > ?',
      )
      .get(phoneNorm, now - HOUR_MS) as { n: number; first: number | null };
    if (hour.n >= limits.perPhoneHour) {
      const freeAt = (hour.first ?? now) + HOUR_MS;
      throw new OrderLimitError('phoneHour', Math.max(1, Math.ceil((freeAt - now) / 1000)));
    }
    const dayStart = shopDayStart(now, utcOffsetMs);
    const used = this.s
      .get(
        `SELECT COALESCE(SUM(i.qty), 0) AS n FROM orders o JOIN order_items i ON i.order_id = o.id
         WHERE o.phone_norm = ? AND o.created_at >= ? AND o.status <> 'cancelled'`,
      )
      .get(phoneNorm, dayStart) as { n: number };
    if (used.n + units > limits.unitsPerPhoneDay) {
      throw new OrderLimitError('unitsDay', Math.max(1, Math.ceil((dayStart + DAY_MS - now) / 1000)));
    }
  }
}
