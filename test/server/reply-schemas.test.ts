/*
 * Checks reply bodies against JSON schemas with Ajv, in two ways. `checkedApp` adds a hook to each
 * route as it is registered; the hook validates replies on their way out and collects failures in
 * a list the test reads after its walk. The catalog reply and the import preview are instead built
 * directly from demo data and validated against their shared schemas. The walk runs in a fixed
 * order, since later steps use ids, versions and tokens from earlier ones.
 */
import Ajv, { type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/server/app';
import { buildCatalogBody } from '../../src/server/db/catalog-reply';
import { type Db, openDb } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import { previewImport } from '../../src/server/import/preview';
import { seedDemoIfEmpty } from '../../src/server/seed/demo';
import { ImportPreviewSchema } from '../../src/shared/schemas/import-preview';
import { CatalogReplySchema } from '../../src/shared/schemas/product';
import { get, order, post, signIn } from './auth-steps';
import { testConfig } from './helpers';
import { OWNER_PHONE, staffRequest, staffTeam } from './staff-steps';

/**
 * Replies are written as the routes make them, so a reply schema that drifted from its route would
 * go unnoticed on the wire. Here every JSON reply of a walk through the storefront and the back
 * office is held against the schema its route declares for that status.
 */

type Mismatch = { route: string; status: number; errors: string };

/**
 * `mismatches` and `checked` are the very objects the hooks write to, so they fill up during the
 * walk and must be read after it. The caller closes both the app and the database.
 */
async function checkedApp(): Promise<{
  app: FastifyInstance;
  db: Db;
  mismatches: Mismatch[];
  checked: Set<string>;
}> {
  // `strict: false` lets Ajv accept keywords it does not know instead of throwing, and `allErrors`
  // reports every fault in a reply rather than the first.
  const ajv = new Ajv({ strict: false, allErrors: true });
  // Keyed by the schema object itself, so a schema is compiled once however many replies or routes
  // use it.
  const compiled = new Map<object, ValidateFunction>();
  const mismatches: Mismatch[] = [];
  const checked = new Set<string>();
  // Runs while a route is being registered, when its options can still be changed. It therefore
  // has to be handed to `buildApp` rather than added to a finished app.
  const onRoute = (route: RouteOptions) => {
    const name = `${[route.method].flat().join(',')} ${route.url}`;
    // `onSend` may be missing, one function or an array; all three become an array here.
    const hooks = [route.onSend ?? []].flat();
    // The check goes after the route's own hooks, so it sees the payload as they left it.
    route.onSend = [
      ...hooks,
      async (_request, reply, payload) => {
        const replies = (route.schema as FastifySchema | undefined)?.response as
          | Record<string, object>
          | undefined;
        // The exact status wins, then its class: a 404 looks for `404` first and `4xx` next.
        const schema = replies?.[reply.statusCode] ?? replies?.[`${String(reply.statusCode)[0]}xx`];
        const type = String(reply.getHeader('content-type') ?? '');
        // Replies with no schema for their status, not held as text, or not JSON go out unchecked
        // and are not counted in `checked`.
        if (!schema || typeof payload !== 'string' || !type.startsWith('application/json')) return payload;
        let validate = compiled.get(schema);
        if (!validate) {
          validate = ajv.compile(schema);
          compiled.set(schema, validate);
        }
        // Named by route pattern, so calling the same route twice counts once.
        checked.add(name);
        // Failures are recorded, not thrown, because an error thrown in this hook would change the
        // reply itself. The error text is taken at once, since the next call of `validate`
        // replaces `errors`.
        if (!validate(JSON.parse(payload))) {
          mismatches.push({ route: name, status: reply.statusCode, errors: ajv.errorsText(validate.errors) });
        }
        return payload;
      },
    ];
  };
  const db = openDb(null);
  // The walk orders, wishes for and reviews product 2, so the demo products must be in place
  // first.
  seedDemoIfEmpty(repositories(db));
  const app = await buildApp(testConfig(), db, { onRoute });
  await app.ready();
  return { app, db, mismatches, checked };
}

describe('replies match the schemas their routes declare', () => {
  it('on a walk through the storefront and the back office', async () => {
    const { app, db, mismatches, checked } = await checkedApp();
    try {
      // Requires status 200, shows the body when that fails, and returns the parsed reply for
      // later steps.
      const ok = async (r: Promise<{ statusCode: number; body: string }>) => {
        const res = await r;
        expect(res.statusCode, res.body).toBe(200);
        return JSON.parse(res.body);
      };
      await ok(get(app, '/api/health'));
      const { owner } = await staffTeam(app, db);
      const token = await signIn(app);
      const placed = await order(app, [{ id: 2, qty: 1, color: '' }]);
      await ok(get(app, '/api/market/me', token));
      await ok(post(app, '/api/market/me/wishlist', { productId: 2, on: true }, token));
      await ok(
        post(app, '/api/market/me/address', { address: { region: 'Toshkent', street: 'Navoiy 5' } }, token),
      );
      // Must come before the staff inbox is read, where the first message's id is used.
      await ok(post(app, '/api/market/support', { message: 'Yetkazib berish qachon bo‘ladi?' }, token));

      const staff = (method: 'GET' | 'POST', url: string, body?: unknown) =>
        ok(staffRequest(app, method, url, owner, body));
      await ok(staffRequest(app, 'GET', '/api/staff/me', owner));
      await staff('GET', '/api/staff/orders');
      // Keeps the order as last returned. Each status change sends the version from the reply
      // before it, so `done` uses the version that `accepted` gave back.
      let found = (await staff('GET', `/api/staff/orders/${placed.orderId}`)).order;
      await staff('POST', `/api/staff/orders/${placed.orderId}/open`);
      for (const status of ['accepted', 'done']) {
        found = (
          await staff('POST', `/api/staff/orders/${placed.orderId}/status`, {
            status,
            version: found.version,
          })
        ).order;
      }
      // The number is encoded because a bare plus sign in a query string is read as a space.
      await staff('GET', `/api/staff/customer?phone=${encodeURIComponent(OWNER_PHONE)}`);
      const inbox = await staff('GET', '/api/staff/support');
      await staff('POST', `/api/staff/support/${inbox.messages[0].id}/handled`);
      const promos = await staff('POST', '/api/staff/promos', {
        phone: '+998901234567',
        code: 'YANGI10',
        discountPct: 10,
      });
      await staff('GET', '/api/staff/promos');
      await staff('POST', `/api/staff/promos/${promos.promos[0].id}/withdraw`);
      await staff('GET', '/api/staff/rate');
      await staff('POST', '/api/staff/rate', { usdRate: 12_700 });
      await staff('GET', '/api/staff/audit');

      // The new review's id is needed to edit and then delete it, so these calls cannot be
      // reordered.
      const added = await ok(
        post(app, '/api/market/review', { productId: 2, rating: 5, text: 'Zo‘r' }, token),
      );
      await ok(get(app, '/api/market/reviews?id=2', token));
      await ok(post(app, '/api/market/review/edit', { id: added.id, rating: 4, text: '' }, token));
      await ok(post(app, '/api/market/review/delete', { id: added.id }, token));
      // Signing out comes last for both customer and staff, as the steps above depend on their
      // tokens.
      await ok(post(app, '/api/market/auth/logout', {}, token));
      await ok(staffRequest(app, 'POST', '/api/staff/auth/logout', owner, {}));

      expect(mismatches).toEqual([]);
      // The walk reached the routes it was meant to, so an empty list means something.
      expect(checked.size).toBeGreaterThanOrEqual(25);
    } finally {
      // The app closes before the database it was built on, even when a step has failed.
      await app.close();
      db.close();
    }
  });
});

describe('replies sent as made match their shared schemas', () => {
  const ajv = new Ajv({ strict: false, allErrors: true });
  const demo = () => {
    const db = openDb(null);
    seedDemoIfEmpty(repositories(db));
    return db;
  };
  it.each([
    {
      what: 'the catalog reply',
      schema: CatalogReplySchema,
      // The catalog is built as text, so it is parsed back and checked in the form it is sent.
      reply: (db: Db) => JSON.parse(buildCatalogBody(repositories(db))),
    },
    {
      what: 'a preview that adds, removes, changes and moves products',
      schema: ImportPreviewSchema,
      reply: (db: Db) => {
        // The first product renamed and dearer, the second gone, a new one added.
        const [first, , ...kept] = repositories(db).products.list();
        // A missing price counts as 0, so the first product still gets a numeric price. Dropping
        // the second product moves each of the kept ones up one place.
        const incoming = [
          { ...first, name: `${first.name} yangi`, price: (first.price ?? 0) + 1 },
          ...kept,
          { id: 9_999, name: 'Yangi stol', category: 'Stollar' },
        ];
        const preview = previewImport(repositories(db), incoming, { current: 12_600, next: 12_700 });
        // An empty list would match the schema whatever its items should look like, so each list
        // must hold something for the check to mean anything.
        expect([preview.added, preview.removed, preview.changed].map((l) => l.length > 0)).toEqual([
          true,
          true,
          true,
        ]);
        return preview;
      },
    },
  ])('$what', ({ schema, reply }) => {
    const db = demo();
    try {
      const validate = ajv.compile(schema);
      const body = reply(db);
      // Arguments are evaluated from left to right, so `validate` has already run when its errors
      // are turned into the message.
      expect(validate(body), ajv.errorsText(validate.errors)).toBe(true);
    } finally {
      db.close();
    }
  });
});
