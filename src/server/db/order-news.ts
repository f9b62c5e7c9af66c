import type { Db } from './open';
import type { OrderStatus } from './orders';
import { Statements } from './statements';

/**
 * The news each order's status change owes its customer: one row per change, written in the
 * change's own transaction, then taken by the sender when due. `channel` says how it went out
 * ('telegram' or 'sms', '' while untried or skipped). Times are milliseconds.
 */

export type NewsState = 'pending' | 'sent' | 'failed' | 'blocked' | 'skipped';
export type NewsChannel = '' | 'telegram' | 'sms';

/** A due row with what its message needs of the order. */
export interface DueNews {
  id: number;
  order_id: number;
  status: OrderStatus;
  attempts: number;
  next_at: number;
  created_at: number;
  code: string;
  phone_norm: string;
}

/** What the order card tells about the customer's Telegram and the order's last news. */
export interface NewsFacts {
  /** 1 when the order's number is linked to Telegram and the bot may write there, 0 when it may not, null when not linked. */
  can_write: number | null;
  news_state: NewsState | null;
  news_channel: NewsChannel | null;
  news_status: OrderStatus | null;
}

export class OrderNews {
  private readonly s: Statements;

  constructor(db: Db) {
    this.s = new Statements(db);
  }

  /** Owes the customer of order `orderId` the news of its move to `status`, due at once. */
  add(orderId: number, status: OrderStatus, now: number): void {
    this.s
      .get('INSERT INTO order_news (order_id, status, next_at, created_at) VALUES (?, ?, ?, ?)')
      .run(orderId, status, now, now);
  }

  /** The pending rows due by `now`, the longest waiting first. */
  due(now: number, limit: number): DueNews[] {
    return this.s
      .get(
        `SELECT n.id, n.order_id, n.status, n.attempts, n.next_at, n.created_at, o.code, o.phone_norm
         FROM order_news n JOIN orders o ON o.id = n.order_id
         WHERE n.state = 'pending' AND n.next_at <= ?
         ORDER BY n.next_at, n.id LIMIT ?`,
      )
      .all(now, limit) as DueNews[];
  }

  /**
   * Takes a due row for one try: counts the try and puts its next time at `until`, so that no other
   * tick (or process) takes it meanwhile. False when someone else took it first.
   */
  claim(row: DueNews, until: number): boolean {
    return (
      this.s
        .get(
          `UPDATE order_news SET attempts = attempts + 1, next_at = ?
           WHERE id = ? AND state = 'pending' AND next_at = ? AND attempts = ?`,
        )
        .run(until, row.id, row.next_at, row.attempts).changes > 0
    );
  }

  /** Tries the row again at `at`. */
  retryAt(id: number, channel: NewsChannel, at: number): void {
    this.s
      .get("UPDATE order_news SET channel = ?, next_at = ? WHERE id = ? AND state = 'pending'")
      .run(channel, at, id);
  }

  /** Ends the row in `state`: it is never tried again. */
  finish(id: number, state: Exclude<NewsState, 'pending'>, channel: NewsChannel, now: number): void {
    this.s
      .get("UPDATE order_news SET state = ?, channel = ?, done_at = ? WHERE id = ? AND state = 'pending'")
      .run(state, channel, now, id);
  }

  /** Whether the number `phone` can be written to in Telegram, and the order's last news: one lookup per card. */
  facts(orderId: number, phone: string): NewsFacts {
    return this.s
      .get(
        `SELECT
           (SELECT can_write FROM telegram_users WHERE phone_norm = @phone
            ORDER BY linked_at DESC, telegram_id DESC LIMIT 1) AS can_write,
           n.state AS news_state, n.channel AS news_channel, n.status AS news_status
         FROM (SELECT 1) LEFT JOIN
           (SELECT state, channel, status FROM order_news WHERE order_id = @orderId ORDER BY id DESC LIMIT 1) n`,
      )
      .get({ orderId, phone }) as NewsFacts;
  }
}
