import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { readEskizSettings } from '../../src/server/sms/eskiz-settings';
import { UPLOAD_LIMIT } from '../../src/server/staff/catalog-routes';
import { makeTestApp } from './helpers';

const CALLBACK_SECRET = 'cb-secret-0123456789abcdefghijklmnopq';

/**
 * The routes of `method` as Fastify lists them, each as a full path. The list is a tree of path
 * pieces, one per line, indented four characters per level under its parent piece.
 */
function routesOf(app: FastifyInstance, method: string): string[] {
  const parents: string[] = [];
  const routes: string[] = [];
  for (const line of app.printRoutes({ method, commonPrefix: false }).split('\n')) {
    const m = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    parents.length = depth;
    const full = parents.join('') + m[2];
    parents.push(m[2]);
    if (m[3]?.split(', ').includes(method)) routes.push(full);
  }
  return routes;
}

/** A concrete address for a route pattern: each parameter filled with a value the route takes. */
const address = (pattern: string) => pattern.replace(':secret', CALLBACK_SECRET);

let app: FastifyInstance;
// A fresh app for each case (the helper closes it after each), with delivery reports on, so that
// every route of the interface is there.
beforeEach(async () => {
  ({ app } = await makeTestApp({
    sms: 'eskiz',
    eskiz: {
      ...readEskizSettings({}),
      email: 'shop@zelvona.example',
      password: 'not-used',
      callbackBase: 'https://zelvona.example',
      callbackSecret: CALLBACK_SECRET,
    },
  }));
});

describe('the same kind of refusal reads the same on every route', () => {
  it('walks every route that takes a body', () => {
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
      const body = (payloadFor as Record<string, string> | undefined)?.[route] ?? payload;
      const res = await app.inject({ method: 'POST', url: address(route), headers, payload: body });
      seen[route] = { status: res.statusCode, type: res.headers['content-type'], body: res.json() };
    }
    const expected = { status, type: 'application/json; charset=utf-8', body: { ok: false, error } };
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((route) => [route, expected])));
  });

  it.each([
    ['a picture address that is not one', 'GET', '/api/market/img?id=first'],
    ['an address that cannot be decoded', 'GET', '/api/market/%zz'],
    ['a page address that cannot be decoded', 'GET', '/%E0%A4%A'],
  ] as const)('%s reads as broken JSON does', async (_d, method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error: "So'rov noto'g'ri" });
  });

  it.each([
    ['an unknown interface address', 'GET', '/api/market/nothing', undefined],
    ['an unknown interface address with a JSON body', 'POST', '/api/market/nothing', 'application/json'],
    ['an unknown interface address with another body', 'POST', '/api/market/nothing', 'text/plain'],
    ['an unknown method of a known address', 'DELETE', '/api/market/order', undefined],
    ['an unknown page address', 'GET', '/nothing', undefined],
    ['an unknown page address with a body', 'POST', '/nothing', 'text/plain'],
    ['a missing file', 'GET', '/script/nothing.js', undefined],
  ] as const)('%s is unknown', async (_d, method, url, type) => {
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
