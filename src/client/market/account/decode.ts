/**
 * The account snapshot decoded where it enters (GET /api/market/me, and the customer that the
 * wishlist and address replies carry), into the strict records the profile, the forms, the
 * wishlist and the checkout read without coercing.
 */
import {
  listOf,
  numeric,
  oneOf,
  positiveId,
  record,
  str,
  textOrNumber,
  totalsOf,
} from '../../../shared/decode';
import { ORDER_STATUSES } from '../../../shared/order-statuses';
import type {
  Account,
  AccountCustomer,
  Order,
  OrderItem,
  OwnReview,
  Promo,
  ReviewDue,
  SavedAddress,
} from '../types';

/** The count of all entries; below the entries carried (or unreadable) it is their number. */
function total(v: unknown, carried: number): number {
  return Math.max(positiveId(v), carried);
}

function decodeAddress(v: unknown): SavedAddress {
  const a = record(v);
  return {
    region: str(a.region),
    district: str(a.district),
    street: str(a.street),
    house: str(a.house),
    note: str(a.note),
    updatedAt: str(a.updatedAt),
  };
}

/** The saved ids: entries that are not whole numbers above 0 never match a product, so they go. */
function wishlistOf(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is number => typeof x === 'number' && Number.isSafeInteger(x) && x > 0);
}

export function decodeCustomer(v: unknown): AccountCustomer {
  const c = record(v);
  return {
    firstName: textOrNumber(c.firstName),
    lastName: textOrNumber(c.lastName),
    name: textOrNumber(c.name),
    phone: textOrNumber(c.phone),
    wishlist: wishlistOf(c.wishlist),
    address: decodeAddress(c.address),
  };
}

function decodeItem(v: unknown): OrderItem {
  const l = record(v);
  return {
    productId: positiveId(l.productId),
    productName: textOrNumber(l.productName),
    color: textOrNumber(l.color),
    colorHex: str(l.colorHex),
    qty: numeric(l.qty),
    price: numeric(l.price),
    currency: str(l.currency),
  };
}

function decodeOrder(v: unknown): Order {
  const o = record(v);
  return {
    orderId: textOrNumber(o.orderId),
    status: oneOf(o.status, ORDER_STATUSES),
    createdAt: str(o.createdAt),
    queueNo: positiveId(o.queueNo),
    items: listOf(o.items, decodeItem),
    totalsByCur: totalsOf(o.totalsByCur, numeric),
  };
}

function decodeOwnReview(v: unknown): OwnReview {
  const r = record(v);
  return {
    id: positiveId(r.id),
    productId: positiveId(r.productId),
    productName: textOrNumber(r.productName),
    rating: numeric(r.rating),
    text: textOrNumber(r.text),
    createdAt: str(r.createdAt),
    edited: !!r.editedAt,
  };
}

function decodeDue(v: unknown): ReviewDue {
  const r = record(v);
  return { productId: positiveId(r.productId), productName: textOrNumber(r.productName) };
}

function decodePromo(v: unknown): Promo {
  const p = record(v);
  const out: Promo = { code: textOrNumber(p.code), title: textOrNumber(p.title) };
  const pct = numeric(p.discountPct);
  if (pct !== 0) out.discountPct = pct;
  if (typeof p.expiresAt === 'string' && p.expiresAt) out.expiresAt = p.expiresAt;
  return out;
}

/**
 * The body of an accepted snapshot reply. A customer that is present but no record still signs the
 * customer in, with empty fields; entries of a list that are no record keep their place, empty.
 */
export function decodeSnapshot(body: unknown): Account {
  const r = record(body);
  const orders = listOf(r.orders, decodeOrder);
  const reviews = listOf(r.reviews, decodeOwnReview);
  const pendingReviews = listOf(r.pendingReviews, decodeDue);
  const promos = listOf(r.promos, decodePromo);
  return {
    customer: r.customer ? decodeCustomer(r.customer) : undefined,
    orders,
    ordersTotal: total(r.ordersTotal, orders.length),
    reviews,
    reviewsTotal: total(r.reviewsTotal, reviews.length),
    pendingReviews,
    pendingReviewsTotal: total(r.pendingReviewsTotal, pendingReviews.length),
    promos,
    promosTotal: total(r.promosTotal, promos.length),
  };
}
