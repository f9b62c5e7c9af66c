import type { OrderLimits } from '../limits/settings';
import { isBusy, LOCK_RETRY_MS, LOCK_WAIT_MS } from './busy';
import type { CustomerOf, NewOrder, PlacedOrder, TimedOrder } from './orders';
import type { Repositories } from './repositories';

interface Waiting extends TimedOrder {
  /** When the order joined the queue, by this process's clock. */
  queuedAt: number;
  resolve(placed: PlacedOrder): void;
  reject(err: Error): void;
}

/** Orders written together in one transaction at most; a larger group takes several. */
const MAX_BATCH = 256;
/**
 * While another process holds the write lock, a batch is tried again after this pause, off the
 * server's thread, until its oldest order has waited `LOCK_WAIT_MS`; then it is refused as busy.
 */

/**
 * Group commit of orders: orders that arrive within one turn of the event loop are written in one
 * transaction, so that they share one sync of the log. Each promise settles only after that
 * transaction committed (or failed), so an order is never reported as placed before it is on disk.
 */
export class OrderBatcher {
  private waiting: Waiting[] = [];
  private scheduled = false;
  private retryTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly repos: Repositories,
    private readonly customerOf: CustomerOf = (phone) => repos.customers.findByPhone(phone)?.id ?? null,
  ) {}

  place(order: NewOrder, now = Date.now(), limits: OrderLimits | null = null): Promise<PlacedOrder> {
    return new Promise<PlacedOrder>((resolve, reject) => {
      this.waiting.push({ order, now, limits, queuedAt: Date.now(), resolve, reject });
      if (!this.scheduled && !this.retryTimer) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /**
   * Writes everything that is waiting now; also called before the database is closed, with
   * `retry` false, so that a held lock then refuses the orders instead of waiting on.
   */
  flush(retry = true): void {
    this.scheduled = false;
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0, MAX_BATCH);
      let results: (PlacedOrder | Error)[];
      try {
        results = this.repos.orders.placeMany(batch, this.customerOf);
      } catch (err) {
        if (retry && isBusy(err) && Date.now() - batch[0].queuedAt < LOCK_WAIT_MS) {
          this.waiting.unshift(...batch);
          this.retryTimer = setTimeout(() => this.flush(), LOCK_RETRY_MS);
          return;
        }
        const e = err instanceof Error ? err : new Error(String(err));
        for (const w of batch) w.reject(e);
        continue;
      }
      batch.forEach((w, i) => {
        const r = results[i];
        if (r instanceof Error) w.reject(r);
        else w.resolve(r);
      });
    }
  }
}
