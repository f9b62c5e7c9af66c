import type { FastifyInstance } from 'fastify';
import { ADDRESS_MAX } from '../../shared/limits';
import { bodyOf, idField, Refusal, requireCustomer, sessionCustomer } from '../auth/guard';
import { productExists } from '../db/catalog';
import {
  type AddressInput,
  customerView,
  getCustomer,
  promosOf,
  setCustomerAddress,
  setWish,
} from '../db/customers';
import { boughtProducts, countOrdersOfPhone, ordersOfPhone } from '../db/orders';
import { reviewedProductIds, reviewsOfCustomer } from '../db/reviews';

const TEXTS = {
  expired: 'Sessiya tugagan. Qayta kiring.',
  badProduct: "Mahsulot noto'g'ri",
  noProduct: 'Mahsulot topilmadi',
  badOn: "So'rov noto'g'ri",
  badAddress: "Manzil noto'g'ri",
  required: "Viloyat va ko'chani kiriting",
};

/** The address fields with the longest text each may hold. */
const ADDRESS_FIELDS: { key: keyof AddressInput; max: number; label: string }[] = [
  { key: 'region', max: ADDRESS_MAX.region, label: 'Viloyat / shahar' },
  { key: 'district', max: ADDRESS_MAX.district, label: 'Tuman' },
  { key: 'street', max: ADDRESS_MAX.street, label: "Ko'cha" },
  { key: 'house', max: ADDRESS_MAX.house, label: 'Uy / xonadon' },
  { key: 'note', max: ADDRESS_MAX.note, label: "Mo'ljal" },
];

/**
 * The most entries of each list the account snapshot carries. A furniture shop's customer places a
 * handful of orders a year, so a year of real use stays far below it, while a number that someone else
 * flooded with orders cannot make the reply grow without end.
 */
export const SNAPSHOT_LIST_MAX = 50;

/**
 * The account snapshot of one customer, as GET /api/market/me answers it: the newest entries of each
 * list up to `SNAPSHOT_LIST_MAX`, with the count of all of them beside it.
 */
export function accountSnapshot(app: FastifyInstance, customerId: number): Record<string, unknown> | null {
  const db = app.db;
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

export async function meRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get('/api/market/me', async (req) => {
    // A session ends a fixed time after its sign-in, however often it is used.
    const id = sessionCustomer(req, app);
    const snapshot = id === null ? null : accountSnapshot(app, id);
    if (!snapshot) throw new Refusal(401, TEXTS.expired);
    return snapshot;
  });

  app.post('/api/market/me/wishlist', async (req) => {
    const id = requireCustomer(req, app);
    const b = bodyOf(req);
    const productId = idField(b, 'productId', TEXTS.badProduct);
    if (typeof b.on !== 'boolean') throw new Refusal(400, TEXTS.badOn);
    // Taking out works for ids that have left the catalog too; saving only for catalog products.
    if (b.on && !productExists(db, productId)) throw new Refusal(404, TEXTS.noProduct);
    setWish(db, id, productId, b.on);
    return { ok: true, customer: customerView(db, id) };
  });

  app.post('/api/market/me/address', async (req) => {
    const id = requireCustomer(req, app);
    const b = bodyOf(req);
    const a = b.address;
    if (typeof a !== 'object' || a === null || Array.isArray(a)) throw new Refusal(400, TEXTS.badAddress);
    const rec = a as Record<string, unknown>;
    const out = {} as AddressInput;
    for (const f of ADDRESS_FIELDS) {
      const v = rec[f.key] ?? '';
      if (typeof v !== 'string') throw new Refusal(400, TEXTS.badAddress);
      if (v.length > f.max) throw new Refusal(400, `${f.label}: ${f.max} belgidan oshmasin`);
      out[f.key] = v;
    }
    if (!out.region.trim() || !out.street.trim()) throw new Refusal(400, TEXTS.required);
    setCustomerAddress(db, id, out, Date.now());
    return { ok: true, customer: customerView(db, id) };
  });
}
