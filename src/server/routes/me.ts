import type { FastifyInstance } from 'fastify';
import { ADDRESS_MAX } from '../../shared/limits';
import { customerOnly, Refusal, sessionCustomer } from '../auth/guard';
import { writeWhenFree } from '../db/busy';
import type { AddressInput } from '../db/customers';
import { REFUSALS } from '../plugins/refusals';
import { body, NO_QUERY, okReply, positiveId } from '../plugins/schema';
import { accountSnapshot } from '../shop/account';
import { CUSTOMER_REPLY } from './customer-reply';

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

/** Region and street must hold more than white space; checked once every field's length passed. */
const REQUIRED_ADDRESS_FIELDS: (keyof AddressInput)[] = ['region', 'street'];

const SCHEMAS = {
  wishlist: {
    body: body(
      {
        productId: positiveId(TEXTS.badProduct),
        on: { type: 'boolean', default: null, errorText: TEXTS.badOn },
      },
      REFUSALS.badRequest,
    ),
    response: okReply({ customer: CUSTOMER_REPLY }),
  },
  address: {
    body: body(
      {
        // The fields as typed first, then the two that must be filled in (allOf keeps that order).
        address: {
          default: null,
          allOf: [
            {
              type: 'object',
              errorText: TEXTS.badAddress,
              // Absent or null: empty. Kept as typed, not trimmed.
              properties: Object.fromEntries(
                ADDRESS_FIELDS.map((f) => [
                  f.key,
                  {
                    type: ['string', 'null'],
                    default: '',
                    errorText: TEXTS.badAddress,
                    allOf: [{ maxLength: f.max, errorText: `${f.label}: ${f.max} belgidan oshmasin` }],
                  },
                ]),
              ),
            },
            {
              type: 'object',
              properties: Object.fromEntries(
                REQUIRED_ADDRESS_FIELDS.map((key) => [
                  key,
                  {
                    type: 'string',
                    errorText: TEXTS.required,
                    trimmed: { min: 1, max: Number.MAX_SAFE_INTEGER, keep: true },
                  },
                ]),
              ),
            },
          ],
        },
      },
      REFUSALS.badRequest,
    ),
    response: okReply({ customer: CUSTOMER_REPLY }),
  },
  snapshot: {
    ...NO_QUERY,
    response: okReply({
      customer: CUSTOMER_REPLY,
      orders: { type: 'array', items: { type: 'object' } },
      ordersTotal: { type: 'integer' },
      reviews: { type: 'array', items: { type: 'object' } },
      reviewsTotal: { type: 'integer' },
      pendingReviews: { type: 'array', items: { type: 'object' } },
      pendingReviewsTotal: { type: 'integer' },
      promos: { type: 'array', items: { type: 'object' } },
      promosTotal: { type: 'integer' },
    }),
  },
};

export async function meRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  app.get('/api/market/me', { schema: SCHEMAS.snapshot }, async (req) => {
    // A session ends a fixed time after its sign-in, however often it is used.
    const id = sessionCustomer(req, app);
    const snapshot = id === null ? null : accountSnapshot(app.repos, id);
    if (!snapshot) throw new Refusal(401, TEXTS.expired);
    return snapshot;
  });

  const signedIn = customerOnly();

  app.post<{ Body: { productId: number; on: boolean } }>(
    '/api/market/me/wishlist',
    { preValidation: signedIn, schema: SCHEMAS.wishlist },
    async (req) => {
      const id = req.customerId;
      const { productId, on } = req.body;
      // Taking out works for ids that have left the catalog too; saving only for catalog products.
      if (on && !app.repos.products.exists(productId)) throw new Refusal(404, TEXTS.noProduct);
      await writeWhenFree(() => repos.customers.setWish(id, productId, on));
      return { ok: true, customer: repos.customers.view(id) };
    },
  );

  app.post<{ Body: { address: Record<keyof AddressInput, string | null> } }>(
    '/api/market/me/address',
    { preValidation: signedIn, schema: SCHEMAS.address },
    async (req) => {
      const id = req.customerId;
      const out = {} as AddressInput;
      for (const f of ADDRESS_FIELDS) out[f.key] = req.body.address[f.key] ?? '';
      await writeWhenFree(() => repos.customers.setAddress(id, out, Date.now()));
      return { ok: true, customer: repos.customers.view(id) };
    },
  );
}
