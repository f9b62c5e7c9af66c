import type { FastifyInstance } from 'fastify';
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
import { boughtProducts, ordersOfPhone } from '../db/orders';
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
  { key: 'region', max: 60, label: 'Viloyat / shahar' },
  { key: 'district', max: 60, label: 'Tuman' },
  { key: 'street', max: 120, label: "Ko'cha" },
  { key: 'house', max: 30, label: 'Uy / xonadon' },
  { key: 'note', max: 200, label: "Mo'ljal" },
];

/** The account snapshot of one customer, as GET /api/market/me answers it. */
export function accountSnapshot(app: FastifyInstance, customerId: number): Record<string, unknown> | null {
  const db = app.db;
  const c = getCustomer(db, customerId);
  if (!c) return null;
  const reviewed = reviewedProductIds(db, customerId);
  const pendingReviews = boughtProducts(db, c.phone).filter(
    (p) => !reviewed.has(p.productId) && productExists(db, p.productId),
  );
  return {
    ok: true,
    customer: customerView(db, customerId),
    orders: ordersOfPhone(db, c.phone),
    reviews: reviewsOfCustomer(db, customerId),
    pendingReviews,
    promos: promosOf(db, c.phone),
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
