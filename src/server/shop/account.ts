import type { AccountSnapshot } from '../../shared/schemas/account';
import type { Repositories } from '../db/repositories';

/**
 * The most entries of each list the account snapshot carries. A furniture shop's customer places a
 * handful of orders a year, so a year of real use stays far below it, while a number that someone else
 * flooded with orders cannot make the reply grow without end.
 */
export const SNAPSHOT_LIST_MAX = 50;

/**
 * The account snapshot of one customer: the newest entries of each list up to `SNAPSHOT_LIST_MAX`,
 * with the count of all of them beside it; null when there is no such customer.
 */
export function accountSnapshot(repos: Repositories, customerId: number): AccountSnapshot | null {
  const c = repos.customers.get(customerId);
  if (!c) return null;
  const reviewed = repos.reviews.reviewedProductIds(customerId);
  const pending = repos.orders
    .boughtProducts(c.phone)
    .filter((p) => !reviewed.has(p.productId) && repos.products.exists(p.productId));
  const promos = repos.customers.promosOf(c.phone);
  return {
    ok: true,
    customer: repos.customers.view(customerId),
    orders: repos.orders.ofPhone(c.phone, SNAPSHOT_LIST_MAX),
    ordersTotal: repos.orders.countOfPhone(c.phone),
    reviews: repos.reviews.ofCustomer(customerId, SNAPSHOT_LIST_MAX),
    reviewsTotal: reviewed.size,
    pendingReviews: pending.slice(0, SNAPSHOT_LIST_MAX),
    pendingReviewsTotal: pending.length,
    promos: promos.slice(0, SNAPSHOT_LIST_MAX),
    promosTotal: promos.length,
  };
}
