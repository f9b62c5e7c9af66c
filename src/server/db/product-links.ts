import type { LinkCounts } from '../../shared/schemas/import-preview';
import type { Db } from './open';
import { stmt } from './statements';

/** What names a product by its id, and so stays tied to that id whatever product it stands for. */
export type { LinkCounts };

function countsByProduct(db: Db, table: string): Map<number, number> {
  const rows = stmt(db, `SELECT product_id AS id, COUNT(*) AS n FROM ${table} GROUP BY product_id`).all() as {
    id: number;
    n: number;
  }[];
  return new Map(rows.map((r) => [r.id, r.n]));
}

/** The reviews, wishlist entries and order lines of each product id, read once. */
export function productLinks(db: Db): (id: number) => LinkCounts {
  const reviews = countsByProduct(db, 'reviews');
  const wishlist = countsByProduct(db, 'wishlist');
  const orderLines = countsByProduct(db, 'order_items');
  return (id) => ({
    reviews: reviews.get(id) ?? 0,
    wishlist: wishlist.get(id) ?? 0,
    orderLines: orderLines.get(id) ?? 0,
  });
}
