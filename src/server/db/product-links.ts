import type { LinkCounts } from '../../shared/schemas/import-preview';
import type { Db } from './open';
import { Statements } from './statements';

/** What names each product of one database by its id: reviews, wishlist entries and order lines. */
export class ProductLinks {
  private readonly s: Statements;

  constructor(db: Db) {
    this.s = new Statements(db);
  }

  private countsByProduct(table: string): Map<number, number> {
    const rows = this.s
      .get(`SELECT product_id AS id, COUNT(*) AS n FROM ${table} GROUP BY product_id`)
      .all() as {
      id: number;
      n: number;
    }[];
    return new Map(rows.map((r) => [r.id, r.n]));
  }

  /** The reviews, wishlist entries and order lines of each product id, read once. */
  counts(): (id: number) => LinkCounts {
    const reviews = this.countsByProduct('reviews');
    const wishlist = this.countsByProduct('wishlist');
    const orderLines = this.countsByProduct('order_items');
    return (id) => ({
      reviews: reviews.get(id) ?? 0,
      wishlist: wishlist.get(id) ?? 0,
      orderLines: orderLines.get(id) ?? 0,
    });
  }
}
