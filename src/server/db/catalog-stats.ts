import type { Db } from './open';
import { Statements } from './statements';

/** The figures the catalog computes per product: rating and review count, and the week's sales. */

export interface ProductStats {
  rating: number;
  reviewCount: number;
  weekSold: number;
}

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** The rating as the catalog shows it: the average rounded to one decimal. */
export function roundRating(avg: number): number {
  return Math.round(avg * 10) / 10;
}

/**
 * Units sold per product among orders created since `?` and not cancelled, or still open. Each arm
 * of the list is read through its own index (`orders_created`, `orders_status`); an order in both
 * arms is counted once, as `IN` takes each id once.
 */
export const WEEK_SOLD_SQL = `SELECT i.product_id AS id, SUM(i.qty) AS n FROM order_items i
  WHERE i.order_id IN (
    SELECT id FROM orders WHERE created_at >= ? AND status <> 'cancelled'
    UNION ALL SELECT id FROM orders WHERE status IN ('new', 'accepted'))
  GROUP BY i.product_id`;

/** The figures the catalog computes per product, read over one database. */
export class CatalogStats {
  private readonly s: Statements;

  constructor(db: Db) {
    this.s = new Statements(db);
  }

  /**
   * Rating, review count and week's sales per product id. Products without reviews or sales are left
   * out (they count 0). `weekSold` counts the units of the last 7 days' orders plus those of orders not
   * closed yet; cancelled orders never count. Neither read grows with the history: the review figures
   * are kept per product by triggers, and the sales are read through the indexes over recent and open
   * orders, so closed orders older than a week are never visited.
   */
  computedStats(now = Date.now()): Map<number, ProductStats> {
    const stats = new Map<number, ProductStats>();
    const entry = (id: number): ProductStats => {
      let s = stats.get(id);
      if (!s) {
        s = { rating: 0, reviewCount: 0, weekSold: 0 };
        stats.set(id, s);
      }
      return s;
    };
    const reviews = this.s.get('SELECT product_id AS id, n, total FROM review_stats WHERE n > 0').all() as {
      id: number;
      n: number;
      total: number;
    }[];
    for (const r of reviews) {
      const s = entry(r.id);
      s.rating = roundRating(r.total / r.n);
      s.reviewCount = r.n;
    }
    const sold = this.s.get(WEEK_SOLD_SQL).all(now - WEEK_MS) as { id: number; n: number }[];
    for (const r of sold) entry(r.id).weekSold = r.n;
    return stats;
  }
}
