/*
 * Sends faulty requests to many routes and compares status and error text, so that one kind of
 * fault gives one answer everywhere. The first group takes its POST routes from Fastify's own
 * route list, which brings a newly added route under the same checks. The second group works from
 * two tables: `BODY_ROUTES` gives a good body and the sign-in a route needs, and `FIELDS` gives
 * the texts expected when one field is broken. Results are mostly gathered per route and compared
 * in one go, so a failure shows every route that differs.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/server/db/open';
import { UPLOAD_LIMIT } from '../../src/server/staff/catalog-routes';
import { OTHER_PHONE, PHONE, signIn } from './auth-steps';
import { CALLBACK_SECRET, DELIVERY_REPORTS_ON, makeTestApp } from './helpers';
import { OWNER_PHONE, staffTeam } from './staff-steps';

/**
 * The routes of `method` as Fastify lists them, each as a full path. The list is a tree of path
 * pieces, one per line, indented four characters per level under its parent piece.
 */
function routesOf(app: FastifyInstance, method: string): string[] {
  // The pieces leading to the current line, outermost first; the index is the depth in the tree.
  const parents: string[] = [];
  const routes: string[] = [];
  for (const line of app.printRoutes({ method, commonPrefix: false }).split('\n')) {
    // Group 1 is the indentation in units of four characters, group 2 the path piece, group 3 the
    // methods in brackets. Lines of any other shape, such as a blank last line, are skipped.
    const m = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    // Eight characters of indentation give depth 2, meaning two parent pieces stand before this
    // one.
    const depth = m[1].length / 4;
    // Cuts off the previous line's piece and anything deeper before the path is joined. After
    // pieces at depths 0, 1 and 2, a new line at depth 1 keeps only the first.
    parents.length = depth;
    const full = parents.join('') + m[2];
    // Pushed even when the piece is no route itself, because the lines below it need it in their
    // path.
    parents.push(m[2]);
    // A piece without brackets has no group 3 and is only a branch. Splitting the list compares
    // whole method names rather than parts of them.
    if (m[3]?.split(', ').includes(method)) routes.push(full);
  }
  return routes;
}

/** A concrete address for a route pattern: each parameter filled with a value the route takes. */
const address = (pattern: string) => pattern.replace(':secret', CALLBACK_SECRET);

describe('the same kind of refusal reads the same on every route', () => {
  let app: FastifyInstance;
  // A fresh app for each case (the helper closes it after each), with delivery reports on, so that
  // every route of the interface is there.
  beforeEach(async () => {
    // The brackets are required: without them the opening brace would start a block instead of an
    // assignment to the outer `app`.
    ({ app } = await makeTestApp(DELIVERY_REPORTS_ON));
  });

  it('walks every route that takes a body', () => {
    // Guards the cases below, which build their expected result from the routes found: if
    // `routesOf` returned an empty list they would pass without sending anything. Other routes may
    // be present too.
    const posts = routesOf(app, 'POST');
    expect(posts).toEqual(
      expect.arrayContaining([
        '/api/market/order',
        '/api/market/auth/start',
        '/api/market/me/wishlist',
        '/api/market/review/edit',
        '/api/market/support',
        '/api/market/sms/eskiz/report/:secret',
      ]),
    );
  });

  // One row per kind of fault, with the single answer that all POST routes must give. `payloadFor`
  // replaces the body for named routes where the common one would not cause the fault.
  const KINDS = [
    {
      kind: 'broken JSON',
      headers: { 'content-type': 'application/json' },
      payload: '{"name":',
      status: 400,
      error: "So'rov noto'g'ri",
    },
    {
      kind: 'a body of another type',
      headers: { 'content-type': 'text/plain' },
      payload: '{"name":"Aziza"}',
      status: 415,
      error: "So'rov JSON ko'rinishida yuborilishi kerak",
    },
    {
      kind: 'a body without a type',
      headers: {},
      payload: '{"name":"Aziza"}',
      status: 415,
      error: "So'rov JSON ko'rinishida yuborilishi kerak",
    },
    {
      kind: 'a body over the size limit',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ note: 'x'.repeat(70 * 1024) }),
      // The catalog upload has a limit of its own; its body must be over that one.
      payloadFor: { '/api/staff/catalog/preview': JSON.stringify({ note: 'x'.repeat(UPLOAD_LIMIT + 1024) }) },
      status: 413,
      error: "So'rov hajmi juda katta",
    },
  ];

  it.each(KINDS)('$kind', async ({ headers, payload, payloadFor, status, error }) => {
    const seen: Record<string, unknown> = {};
    for (const route of routesOf(app, 'POST')) {
      // Most kinds have no `payloadFor`, and the one that does names a single route, so everything
      // else falls back to the common payload.
      const body = (payloadFor as Record<string, string> | undefined)?.[route] ?? payload;
      const res = await app.inject({ method: 'POST', url: address(route), headers, payload: body });
      // The content type is kept as well, so a reply with the right text but another type still
      // fails.
      seen[route] = { status: res.statusCode, type: res.headers['content-type'], body: res.json() };
    }
    const expected = { status, type: 'application/json; charset=utf-8', body: { ok: false, error } };
    // The expected object takes its keys from `seen`, giving each visited route the same answer.
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((route) => [route, expected])));
  });

  // These fail before any body matters. `%zz` is not hexadecimal, and `%E0%A4%A` stops in the
  // middle of its last escape.
  it.each([
    ['a picture address that is not one', 'GET', '/api/market/img?id=first'],
    ['an address that cannot be decoded', 'GET', '/api/market/%zz'],
    ['a page address that cannot be decoded', 'GET', '/%E0%A4%A'],
  ] as const)('%s reads as broken JSON does', async (_d, method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error: "So'rov noto'g'ri" });
  });

  // Being unknown comes before any fault in the body: text/plain gets 415 on a known POST route
  // but 404 here. A wrong method on a known address is also 404, not 405.
  it.each([
    ['an unknown interface address', 'GET', '/api/market/nothing', undefined],
    ['an unknown interface address with a JSON body', 'POST', '/api/market/nothing', 'application/json'],
    ['an unknown interface address with another body', 'POST', '/api/market/nothing', 'text/plain'],
    ['an unknown method of a known address', 'DELETE', '/api/market/order', undefined],
    ['an unknown page address', 'GET', '/nothing', undefined],
    ['an unknown page address with a body', 'POST', '/nothing', 'text/plain'],
    ['a missing file', 'GET', '/script/nothing.js', undefined],
  ] as const)('%s is unknown', async (_d, method, url, type) => {
    // Rows without a type send neither header nor payload, so they are plain requests with no
    // body.
    const res = await app.inject({
      method,
      url,
      ...(type ? { headers: { 'content-type': type }, payload: '{}' } : {}),
    });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ ok: false, error: 'Topilmadi.' });
  });
});

/** Who a route needs signed in before it reads its body. */
type Who = 'anyone' | 'customer' | 'owner';

/** Each body route with a body it takes, so that only the field a case breaks is wrong. */
const BODY_ROUTES: Record<string, { who: Who; body: Record<string, unknown> }> = {
  '/api/market/auth/start': { who: 'anyone', body: { phone: PHONE } },
  '/api/market/auth/verify': { who: 'anyone', body: { phone: PHONE, code: '123456' } },
  '/api/market/auth/name': { who: 'customer', body: { firstName: 'Aziza', lastName: 'Karimova' } },
  '/api/market/order': {
    who: 'anyone',
    body: { name: 'Aziza Karimova', phone: PHONE, note: '', items: [{ id: 2, qty: 1, color: '' }] },
  },
  '/api/market/me/wishlist': { who: 'customer', body: { productId: 2, on: true } },
  '/api/market/review': { who: 'customer', body: { productId: 2, rating: 5, text: 'Yaxshi' } },
  '/api/market/review/edit': { who: 'customer', body: { id: 1, rating: 5, text: '' } },
  '/api/market/review/delete': { who: 'customer', body: { id: 1 } },
  '/api/market/support': { who: 'customer', body: { message: 'Yetkazib berish qachon?' } },
  '/api/staff/auth/start': { who: 'anyone', body: { phone: OWNER_PHONE } },
  '/api/staff/auth/verify': { who: 'anyone', body: { phone: OWNER_PHONE, code: '123456' } },
  '/api/staff/promos': { who: 'owner', body: { phone: PHONE, code: 'YANGI10' } },
  '/api/staff/rate': { who: 'owner', body: { usdRate: 12_700 } },
  '/api/staff/catalog/apply': { who: 'owner', body: { importId: 'a'.repeat(32) } },
  '/api/staff/catalog/cancel': { who: 'owner', body: { importId: 'a'.repeat(32) } },
};

/**
 * Texts shared by several kinds of fault, or by several routes, in the table below.
 */
const PHONE_TEXT = "Telefon raqamni to'liq kiriting";
const CODE_TEXT = '6 xonali kodni kiriting';
const REVIEW_ID_TEXT = "Sharh noto'g'ri";
const PRODUCT_TEXT = "Mahsulot noto'g'ri";
const RATING_TEXT = 'Bahoni tanlang (1-5 yulduz)';
const IMPORT_TEXT = "Bu oldindan ko'rish eskirgan. Faylni qaytadan yuklang.";

/**
 * A field of one or more routes, with the text each kind of fault in it reads: `missing` null where
 * the field may be left out, `long` a value over its limit where it has one.
 */
const FIELDS: {
  /**
   * Each must be a key of `BODY_ROUTES`, where `refusal` looks up the good body and the sign-in.
   */
  routes: string[];
  /**
   * It need not be in the good body: `title` is absent from the promos body, and the cases add it.
   */
  field: string;
  /**
   * Null makes the "left out" case skip this row, as for `lastName`.
   */
  missing: string | null;
  /**
   * The value sent is always the array `['x']`, which is neither the text nor the number these
   * fields take.
   */
  wrongType: string;
  /**
   * The values sit just past the limit, such as 41 letters against 40. For `firstName` the 41
   * letters are wrapped in spaces, so they are still too many once trimmed. For `rating` it is a
   * number above the range, 6 against 5. Fields without such a case leave this out.
   */
  long?: { value: unknown; text: string };
}[] = [
  {
    routes: [
      '/api/market/auth/start',
      '/api/market/auth/verify',
      '/api/staff/auth/start',
      '/api/staff/auth/verify',
    ],
    field: 'phone',
    missing: PHONE_TEXT,
    wrongType: PHONE_TEXT,
    long: { value: '9'.repeat(33), text: PHONE_TEXT },
  },
  {
    routes: ['/api/market/auth/verify', '/api/staff/auth/verify'],
    field: 'code',
    missing: CODE_TEXT,
    wrongType: CODE_TEXT,
    long: { value: '1234567', text: CODE_TEXT },
  },
  {
    routes: ['/api/market/auth/name'],
    field: 'firstName',
    missing: 'Ismingizni kiriting',
    wrongType: 'Ismingizni kiriting',
    long: { value: ` ${'A'.repeat(41)} `, text: 'Ism 40 belgidan oshmasin' },
  },
  {
    routes: ['/api/market/auth/name'],
    field: 'lastName',
    missing: null,
    wrongType: 'Familiya 40 belgidan oshmasin',
    long: { value: 'K'.repeat(41), text: 'Familiya 40 belgidan oshmasin' },
  },
  {
    routes: ['/api/market/order'],
    field: 'name',
    missing: 'Ism familiyani kiriting',
    wrongType: 'Ism familiyani kiriting',
    long: { value: 'A'.repeat(81), text: 'Ism familiya 80 belgidan oshmasin' },
  },
  {
    routes: ['/api/market/order'],
    field: 'note',
    missing: null,
    wrongType: 'Izoh 300 belgidan oshmasin',
    long: { value: 'x'.repeat(301), text: 'Izoh 300 belgidan oshmasin' },
  },
  {
    routes: ['/api/market/me/wishlist', '/api/market/review'],
    field: 'productId',
    missing: PRODUCT_TEXT,
    wrongType: PRODUCT_TEXT,
  },
  {
    routes: ['/api/market/review', '/api/market/review/edit'],
    field: 'rating',
    missing: RATING_TEXT,
    wrongType: RATING_TEXT,
    long: { value: 6, text: RATING_TEXT },
  },
  {
    routes: ['/api/market/review', '/api/market/review/edit'],
    field: 'text',
    missing: null,
    wrongType: 'Sharh 400 belgidan oshmasin',
    long: { value: 'x'.repeat(401), text: 'Sharh 400 belgidan oshmasin' },
  },
  {
    routes: ['/api/market/review/edit', '/api/market/review/delete'],
    field: 'id',
    missing: REVIEW_ID_TEXT,
    wrongType: REVIEW_ID_TEXT,
  },
  {
    routes: ['/api/market/support'],
    field: 'message',
    missing: "Savolingizni to'liqroq yozing",
    wrongType: "Savolingizni to'liqroq yozing",
    long: { value: 'x'.repeat(1001), text: 'Savol 1000 belgidan oshmasin' },
  },
  {
    routes: ['/api/staff/promos'],
    field: 'title',
    missing: null,
    wrongType: 'Sarlavha 80 belgidan oshmasin',
    long: { value: 'x'.repeat(81), text: 'Sarlavha 80 belgidan oshmasin' },
  },
  {
    routes: ['/api/staff/catalog/apply', '/api/staff/catalog/cancel'],
    field: 'importId',
    missing: IMPORT_TEXT,
    wrongType: IMPORT_TEXT,
    long: { value: 'a'.repeat(65), text: IMPORT_TEXT },
  },
];

/** Routes that refuse a field they do not know (the back office's). */
const REFUSE_UNKNOWN = Object.keys(BODY_ROUTES).filter((route) => route.startsWith('/api/staff/'));

describe('a fault in a field reads the same on every route that has the field', () => {
  let app: FastifyInstance;
  // The headers that sign a request in, by who the route needs. They are made again for each case
  // because each case has its own app and database.
  let tokens: Record<Who, Record<string, string>>;
  beforeEach(async () => {
    let db: Db;
    ({ app, db } = await makeTestApp());
    const { owner } = await staffTeam(app, db);
    // `anyone` is an empty object, so spreading it adds no header.
    tokens = {
      anyone: {},
      customer: { 'x-zv-token': await signIn(app) },
      owner: { 'x-zv-staff': owner },
    };
  });

  /** The reply to `route` with its good body changed by `change`, as status and text. */
  async function refusal(route: string, change: (body: Record<string, unknown>) => unknown) {
    // The route must be in `BODY_ROUTES`, or this line throws. The stored body is shared by all
    // cases, so `change` gets a copy; a shallow one is enough because the changes touch only
    // top-level fields.
    const { who, body } = BODY_ROUTES[route];
    const res = await app.inject({
      method: 'POST',
      url: route,
      headers: { 'content-type': 'application/json', ...tokens[who] },
      payload: JSON.stringify(change({ ...body })),
    });
    // A successful reply has no `error`, so the field is undefined there, which the last case
    // relies on.
    return { status: res.statusCode, error: res.json().error as string | undefined };
  }

  // Deletes from the object it is given, which is fine only because `refusal` passes a copy.
  const without = (field: string) => (b: Record<string, unknown>) => {
    delete b[field];
    return b;
  };
  // Replaces the field if the body has it and adds it if not, so it serves for wrong values and
  // for unknown fields alike.
  const withValue = (field: string, value: unknown) => (b: Record<string, unknown>) => ({
    ...b,
    [field]: value,
  });

  // Each row turns a `FIELDS` entry into a change and the text it should cause, or null where that
  // fault does not apply to the field.
  it.each([
    [
      'left out',
      (f: (typeof FIELDS)[number]) =>
        f.missing === null ? null : { change: without(f.field), text: f.missing },
    ],
    [
      'of another type',
      (f: (typeof FIELDS)[number]) => ({ change: withValue(f.field, ['x']), text: f.wrongType }),
    ],
    [
      'over its limit',
      (f: (typeof FIELDS)[number]) =>
        f.long ? { change: withValue(f.field, f.long.value), text: f.long.text } : null,
    ],
  ] as const)('a field %s', async (_kind, caseOf) => {
    const seen: Record<string, unknown> = {};
    const expected: Record<string, unknown> = {};
    for (const f of FIELDS) {
      const c = caseOf(f);
      // For example, `productId` has no `long`, so the "over its limit" case passes over it.
      if (!c) continue;
      for (const route of f.routes) {
        // The field is part of the key because one route can have several: `/api/market/review`
        // appears with `productId`, `rating` and `text`, and would otherwise overwrite its own
        // results.
        const key = `${route} ${f.field}`;
        seen[key] = await refusal(route, c.change);
        expected[key] = { status: 400, error: c.text };
      }
    }
    expect(seen).toEqual(expected);
  });

  // The first row covers only the back office, since the storefront lets unknown fields through.
  // In the second, `[1]` is valid JSON, so the refusal comes from its shape and not from parsing.
  it.each([
    ['a field the route does not know', REFUSE_UNKNOWN, withValue('extra', 1)],
    ['a body that is not an object', Object.keys(BODY_ROUTES), () => [1]],
  ] as const)('%s reads as broken JSON does', async (_kind, routes, change) => {
    const seen: Record<string, unknown> = {};
    // The signed-in routes get their tokens through `refusal`, so the answer is about the body and
    // not about a missing sign-in.
    for (const route of routes) seen[route] = await refusal(route, change);
    const refused = { status: 400, error: "So'rov noto'g'ri" };
    expect(seen).toEqual(Object.fromEntries(routes.map((route) => [route, refused])));
  });

  it('a field the storefront does not know is let through, as it always was', async () => {
    // The phone number stays valid, so the extra field is the only thing that could cause a
    // refusal.
    const res = await refusal('/api/market/auth/start', (b) => ({ ...b, phone: OTHER_PHONE, extra: 1 }));
    expect(res).toEqual({ status: 200, error: undefined });
  });
});
