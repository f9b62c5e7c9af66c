import type { AccountSnapshot } from '../../shared/schemas/account';
import { productExists } from '../db/catalog';
import { customerView, getCustomer, promosOf } from '../db/customers';
import type { Db } from '../db/open';
import { boughtProducts, countOrdersOfPhone, ordersOfPhone } from '../db/orders';
import { reviewedProductIds, reviewsOfCustomer } from '../db/reviews';

/**
 * The most entries of each list the account snapshot carries. A furniture shop's customer places a
 * handful of orders a year, so a year of real use stays far below it, while a number that someone else
 * flooded with orders cannot make the reply grow without end.
 */
export const SNAPSHOT_LIST_MAX = 50;

export type { AccountSnapshot };

/**
 * The account snapshot of one customer: the newest entries of each list up to `SNAPSHOT_LIST_MAX`,
 * with the count of all of them beside it; null when there is no such customer.
 */
export function accountSnapshot(db: Db, customerId: number): AccountSnapshot | null {
  const c = getCustomer(db, customerId);
  if (!c) return null;
  const reviewed = reviewedProductIds(db, customerId);
  const pending = boughtProducts(db, c.phone).filter(
    (p) => !reviewed.has(p.productId) && productExists(db, p.productId),
  );
  const promos = promosOf(db, c.phone);
  return {
    ok: true,
    customer: customerView(db, customerId),
    orders: ordersOfPhone(db, c.phone, SNAPSHOT_LIST_MAX),
    ordersTotal: countOrdersOfPhone(db, c.phone),
    reviews: reviewsOfCustomer(db, customerId, SNAPSHOT_LIST_MAX),
    reviewsTotal: reviewed.size,
    pendingReviews: pending.slice(0, SNAPSHOT_LIST_MAX),
    pendingReviewsTotal: pending.length,
    promos: promos.slice(0, SNAPSHOT_LIST_MAX),
    promosTotal: promos.length,
  };
}
