import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { readConfig, SHELL_ORIGINS } from '../../src/server/config';
import { signIn } from './auth-steps';
import { makeTestApp } from './helpers';

const SITE = 'https://m.zelvona.uz';

/** Requests the phone build makes, each as the browser sends it from another origin. */
const CALLS: [string, 'GET' | 'POST', string, string | undefined][] = [
  ['the catalog', 'GET', '/api/market/products', undefined],
  ['a picture', 'GET', '/api/market/img?id=1&i=0', undefined],
  ['the snapshot', 'GET', '/api/market/me', undefined],
  ['the reviews', 'GET', '/api/market/reviews?id=2', undefined],
  [
    'an order',
    'POST',
    '/api/market/order',
    '{"name":"Aziza","phone":"+998901234567","items":[{"id":2,"qty":1}]}',
  ],
  ['a sign-in start', 'POST', '/api/market/auth/start', '{"phone":"+998901234567"}'],
  ['a refused wish', 'POST', '/api/market/me/wishlist', '{"productId":2,"on":true}'],
  ['a broken body', 'POST', '/api/market/support', '{"message":'],
  ['a body over the limit', 'POST', '/api/market/order', JSON.stringify({ pad: 'x'.repeat(70 * 1024) })],
  ['an unknown path', 'GET', '/api/market/nothing', undefined],
];

function call(
  app: FastifyInstance,
  origin: string | undefined,
  method: 'GET' | 'POST',
  url: string,
  body?: string,
) {
  return app.inject({
    method,
    url,
    ...(body === undefined ? {} : { payload: body }),
    headers: {
      ...(origin === undefined ? {} : { origin }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
  });
}

function preflight(app: FastifyInstance, origin: string, url = '/api/market/order') {
  return app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,x-zv-token',
    },
  });
}

function varyNames(r: LightMyRequestResponse): string[] {
  return String(r.headers.vary ?? '')
    .split(',')
    .map((v) => v.trim().toLowerCase());
}

function expectNoCors(r: LightMyRequestResponse, label: string): void {
  for (const h of Object.keys(r.headers)) expect(h, label).not.toMatch(/^access-control-/);
}

describe('CORS', () => {
  it.each(SHELL_ORIGINS)('lets the shell origin %s read every reply, refusals included', async (origin) => {
    const { app } = await makeTestApp();
    for (const [d, method, url, body] of CALLS) {
      const r = await call(app, origin, method, url, body);
      expect(r.headers['access-control-allow-origin'], d).toBe(origin);
      expect(r.headers['access-control-allow-credentials'], d).toBeUndefined();
      expect(varyNames(r), d).toContain('origin');
    }
    const pre = await preflight(app, origin);
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    expect(String(pre.headers['access-control-allow-methods'])).toMatch(/\bPOST\b/);
    const allowed = String(pre.headers['access-control-allow-headers']).toLowerCase();
    expect(allowed).toContain('x-zv-token');
    expect(allowed).toContain('content-type');
    expect(varyNames(pre)).toContain('origin');
  });

  it('answers a signed-in request of the shell with its data', async () => {
    const { app } = await makeTestApp();
    const token = await signIn(app);
    const r = await app.inject({
      method: 'GET',
      url: '/api/market/me',
      headers: { origin: 'capacitor://localhost', 'x-zv-token': token },
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  it.each([
    ['null', 'null'],
    ['a look-alike suffix', 'https://localhost.evil.uz'],
    ['a look-alike suffix of the shell scheme', 'capacitor://localhost.x'],
    ['a look-alike prefix', 'https://evil-localhost'],
    ['a sub-domain of localhost', 'capacitor://evil.localhost'],
    ['a port that is not listed', 'http://localhost:8080'],
    ['a user part', 'http://localhost@evil.uz'],
    ['a trailing dot', 'http://localhost.'],
    ['a trailing slash', 'https://localhost/'],
    ['a path', 'https://localhost/app'],
    ['another scheme', 'ionic://localhost'],
    ['a file page', 'file://'],
    ['upper case', 'HTTPS://LOCALHOST'],
    ['the listed site over http', 'http://m.zelvona.uz'],
    ['a stranger', 'https://evil.uz'],
    ['an empty origin', ''],
  ])('gives %s (%s) no CORS headers but still Vary: Origin', async (_d, origin) => {
    const { app } = await makeTestApp({ appOrigins: [...SHELL_ORIGINS, SITE] });
    for (const [d, method, url, body] of CALLS) {
      const r = await call(app, origin, method, url, body);
      expect(r.statusCode, d).toBeLessThan(500);
      expectNoCors(r, d);
      expect(varyNames(r), d).toContain('origin');
    }
    const pre = await preflight(app, origin);
    expectNoCors(pre, 'preflight');
    expect(pre.statusCode).not.toBe(204);
    expect(pre.json().ok).toBe(false);
  });

  it('serves requests without an origin as before, with Vary: Origin on the interface', async () => {
    const { app } = await makeTestApp();
    for (const [d, method, url, body] of CALLS) {
      const r = await call(app, undefined, method, url, body);
      expectNoCors(r, d);
      expect(varyNames(r), d).toContain('origin');
    }
  });

  it('takes the allowed origins from ZV_APP_ORIGINS, which replaces the shell defaults', async () => {
    expect(readConfig({}).appOrigins).toEqual(SHELL_ORIGINS);
    const config = readConfig({ ZV_APP_ORIGINS: ` ${SITE} , capacitor://localhost ` });
    expect(config.appOrigins).toEqual([SITE, 'capacitor://localhost']);
    const { app } = await makeTestApp({ appOrigins: config.appOrigins });
    expect(
      (await call(app, SITE, 'GET', '/api/market/products')).headers['access-control-allow-origin'],
    ).toBe(SITE);
    expectNoCors(await call(app, 'https://localhost', 'GET', '/api/market/products'), 'dropped default');
    expectNoCors(await preflight(app, 'http://localhost'), 'dropped default preflight');
  });
});
