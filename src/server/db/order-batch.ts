import type Database from 'better-sqlite3';
import { type NewOrder, type PlacedOrder, placeOrders, type TimedOrder } from './orders';

type Db = Database.Database;

interface Waiting extends TimedOrder {
  resolve(placed: PlacedOrder): void;
  reject(err: Error): void;
}

/** Orders written together in one transaction at most; a larger group takes several. */
const MAX_BATCH = 256;

/**
 * Group commit of orders: orders that arrive within one turn of the event loop are written in one
 * transaction, so that they share one sync of the log. Each promise settles only after that
 * transaction committed (or failed), so an order is never reported as placed before it is on disk.
 */
export class OrderBatcher {
  private waiting: Waiting[] = [];
  private scheduled = false;

  constructor(private readonly db: Db) {}

  place(order: NewOrder, now = Date.now()): Promise<PlacedOrder> {
    return new Promise<PlacedOrder>((resolve, reject) => {
      this.waiting.push({ order, now, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Writes everything that is waiting now; also called before the database is closed. */
  flush(): void {
    this.scheduled = false;
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0, MAX_BATCH);
      let results: (PlacedOrder | Error)[];
      try {
        results = placeOrders(this.db, batch);
      } catch (err) {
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

const batchers = new WeakMap<Db, OrderBatcher>();

/** The one batcher of a database connection, shared by every app that serves it. */
export function orderBatcher(db: Db): OrderBatcher {
  let b = batchers.get(db);
  if (!b) {
    b = new OrderBatcher(db);
    batchers.set(db, b);
  }
  return b;
}
