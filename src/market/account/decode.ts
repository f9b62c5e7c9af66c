/**
 * The account snapshot decoded where it enters (GET /api/market/me, and the customer that the
 * wishlist and address replies carry), into the strict records the profile, the forms, the
 * wishlist and the checkout read without coercing.
 */
import { listOf, record, str } from '../../shared/decode';
import type {
  Account,
  AccountCustomer,
  Order,
  OrderItem,
  OrderStatus,
  OwnReview,
  Promo,
  ReviewDue,
  SavedAddress,
} from '../types';

/** A finite number, also when sent as its text (the views have always read such texts as numbers); otherwise 0. */
function amount(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** A text as sent, a number in its text form; anything else (nothing, records, flags) the empty text. */
function text(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A product or review id: a whole number above 0, also when sent as its digits; otherwise 0. */
function id(v: unknown): number {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** The count of all entries; below the entries carried (or unreadable) it is their number. */
function total(v: unknown, carried: number): number {
  return Math.max(id(v), carried);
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
    firstName: text(c.firstName),
    lastName: text(c.lastName),
    name: text(c.name),
    phone: text(c.phone),
    wishlist: wishlistOf(c.wishlist),
    address: decodeAddress(c.address),
  };
}

const STATUSES: readonly OrderStatus[] = ['new', 'accepted', 'done', 'cancelled'];

function status(v: unknown): OrderStatus {
  return STATUSES.find((s) => s === v) ?? 'new';
}

function decodeItem(v: unknown): OrderItem {
  const l = record(v);
  return {
    productId: id(l.productId),
    productName: text(l.productName),
    color: text(l.color),
    colorHex: str(l.colorHex),
    qty: amount(l.qty),
    price: amount(l.price),
    currency: str(l.currency),
  };
}

/** The amount per currency code; a list is no such map, so it gives none. */
function decodeTotals(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (Array.isArray(v)) return out;
  for (const [cur, sum] of Object.entries(record(v))) out[cur] = amount(sum);
  return out;
}

function decodeOrder(v: unknown): Order {
  const o = record(v);
  return {
    orderId: text(o.orderId),
    status: status(o.status),
    createdAt: str(o.createdAt),
    queueNo: id(o.queueNo),
    items: listOf(o.items, decodeItem),
    totalsByCur: decodeTotals(o.totalsByCur),
  };
}

function decodeOwnReview(v: unknown): OwnReview {
  const r = record(v);
  return {
    id: id(r.id),
    productId: id(r.productId),
    productName: text(r.productName),
    rating: amount(r.rating),
    text: text(r.text),
    createdAt: str(r.createdAt),
    edited: !!r.editedAt,
  };
}

function decodeDue(v: unknown): ReviewDue {
  const r = record(v);
  return { productId: id(r.productId), productName: text(r.productName) };
}

function decodePromo(v: unknown): Promo {
  const p = record(v);
  const out: Promo = { code: text(p.code), title: text(p.title) };
  const pct = amount(p.discountPct);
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
