import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { AccountSnapshotSchema, CustomerSchema } from '../../shared/schemas/account';
import { ADDRESS_FIELDS, addressBodySchema, wishBodySchema } from '../../shared/schemas/account-changes';
import { customerOnly, Refusal, sessionCustomer } from '../auth/customer-session';
import { writeWhenFree } from '../db/busy';
import type { AddressInput } from '../db/customers';
import { REFUSALS } from '../plugins/refusals';
import { NO_QUERY, okReply } from '../plugins/schema';
import { accountSnapshot } from '../shop/account';

const TEXTS = {
  expired: 'Sessiya tugagan. Qayta kiring.',
  noProduct: 'Mahsulot topilmadi',
};

const SCHEMAS = {
  wishlist: {
    body: wishBodySchema(REFUSALS.badRequest),
    response: okReply({ customer: CustomerSchema }),
  },
  address: {
    body: addressBodySchema(REFUSALS.badRequest),
    response: okReply({ customer: CustomerSchema }),
  },
  snapshot: { ...NO_QUERY, response: { 200: AccountSnapshotSchema } },
};

export async function meRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/api/market/me', { schema: SCHEMAS.snapshot }, async (req) => {
      // A session ends a fixed time after its sign-in, however often it is used.
      const id = sessionCustomer(req, app);
      const snapshot = id === null ? null : accountSnapshot(repos, id);
      if (!snapshot) throw new Refusal(401, TEXTS.expired);
      return snapshot;
    });

  const signedIn = customerOnly();

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/api/market/me/wishlist', { preValidation: signedIn, schema: SCHEMAS.wishlist }, async (req) => {
      const id = req.customerId;
      const { productId, on } = req.body;
      // Taking out works for ids that have left the catalog too; saving only for catalog products.
      if (on && !repos.products.exists(productId)) throw new Refusal(404, TEXTS.noProduct);
      await writeWhenFree(() => repos.customers.setWish(id, productId, on));
      return { ok: true, customer: repos.customers.view(id) };
    });

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/api/market/me/address', { preValidation: signedIn, schema: SCHEMAS.address }, async (req) => {
      const id = req.customerId;
      const out = {} as AddressInput;
      for (const f of ADDRESS_FIELDS) out[f.key] = req.body.address[f.key] ?? '';
      await writeWhenFree(() => repos.customers.setAddress(id, out, Date.now()));
      return { ok: true, customer: repos.customers.view(id) };
    });
}
