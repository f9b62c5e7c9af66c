import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/server/app';
import { openDb } from '../../src/server/db/open';
import { staticCacheControl } from '../../src/server/plugins/static';
import { makeTestApp, testConfig } from './helpers';

/** The app with one extra route added before it starts, for faults no real route makes on purpose. */
async function appWith(add: (app: Awaited<ReturnType<typeof buildApp>>) => void) {
  const db = openDb(null);
  const app = await buildApp(testConfig({ publicDir }), db);
  add(app);
  return {
    app,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

const PAGE_DIRECTIVES = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "require-trusted-types-for 'script'",
  'trusted-types zv-markup',
];

let publicDir = '';
beforeAll(() => {
  publicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-public-'));
  fs.mkdirSync(path.join(publicDir, 'script'));
  fs.mkdirSync(path.join(publicDir, 'vendor/fonts'), { recursive: true });
  fs.writeFileSync(path.join(publicDir, 'index.html'), '<!doctype html><title>Zelvona</title>');
  fs.writeFileSync(path.join(publicDir, 'script/market.js'), 'void 0;');
  fs.writeFileSync(path.join(publicDir, 'vendor/fonts/inter-400.woff2'), 'font');
});
afterAll(() => fs.rmSync(publicDir, { recursive: true, force: true }));

describe('security headers', () => {
  it.each([
    { desc: 'the page', url: '/' },
    { desc: 'a script', url: '/script/market.js' },
    { desc: 'the catalog', url: '/api/market/products' },
    { desc: 'an unknown API path', url: '/api/market/nothing-here' },
    { desc: 'a missing file', url: '/no-such-file.txt' },
  ])('are on $desc', async ({ url }) => {
    const { app } = await makeTestApp({ publicDir });
    const res = await app.inject({ method: 'GET', url });
    const csp = String(res.headers['content-security-policy']);
    for (const d of PAGE_DIRECTIVES) expect(csp).toContain(d);
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });
});

describe('unknown paths', () => {
  it.each([
    { method: 'GET' as const, url: '/api/market/nothing-here' },
    { method: 'POST' as const, url: '/api/market/nothing-here' },
    { method: 'GET' as const, url: '/api/other' },
  ])('$method $url answers JSON 404 with ok false', async ({ method, url }) => {
    const { app } = await makeTestApp({ publicDir });
    const res = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ ok: false, error: expect.any(String) });
  });

  it.each(['/api/market/%zz', '/%E0%A4%A'])(
    'refuses the undecodable address %s with JSON 400',
    async (url) => {
      const { app } = await makeTestApp({ publicDir });
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ ok: false, error: "So'rov noto'g'ri" });
    },
  );

  it('refuses an unreadable JSON body with 400 and an Uzbek text, not a stack', async () => {
    const { app, close } = await appWith((a) =>
      a.post('/api/market/test-echo', async (request) => ({ ok: true, body: request.body })),
    );
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/api/market/test-echo',
        headers: { 'content-type': 'application/json' },
        payload: '{"broken',
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ ok: false, error: "So'rov noto'g'ri" });
    } finally {
      await close();
    }
  });

  it('hides the details of a server fault', async () => {
    const { app, close } = await appWith((a) =>
      a.get('/api/market/test-fault', async () => {
        throw new Error('secret detail in /srv/db.sqlite');
      }),
    );
    const spy = console.error;
    console.error = () => {};
    try {
      const res = await app.inject({ method: 'GET', url: '/api/market/test-fault' });
      expect(res.statusCode).toBe(500);
      expect(res.body).not.toContain('secret');
      expect(res.json()).toEqual({ ok: false, error: expect.stringMatching(/xatolik/) });
    } finally {
      console.error = spy;
      await close();
    }
  });
});

describe('CORS', () => {
  const allowed = 'https://localhost';
  const other = 'https://evil.example';

  it('answers an allowed origin and its preflight', async () => {
    const { app } = await makeTestApp({ publicDir, appOrigins: [allowed] });
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/market/me',
      headers: {
        origin: allowed,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-zv-token, content-type',
      },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(allowed);
    expect(String(pre.headers['access-control-allow-methods'])).toMatch(/GET.*POST|POST.*GET/);
    const headers = String(pre.headers['access-control-allow-headers']).toLowerCase();
    expect(headers).toContain('x-zv-token');
    expect(headers).toContain('content-type');
    const get = await app.inject({
      method: 'GET',
      url: '/api/market/products',
      headers: { origin: allowed },
    });
    expect(get.headers['access-control-allow-origin']).toBe(allowed);
    expect(String(get.headers.vary)).toMatch(/Origin/);
  });

  it.each([
    { desc: 'another origin', headers: { origin: other } },
    {
      desc: 'an origin that only starts like an allowed one',
      headers: { origin: `${allowed}.evil.example` },
    },
    { desc: 'no origin', headers: {} },
  ])('gives $desc no CORS headers', async ({ headers }) => {
    const { app } = await makeTestApp({ publicDir, appOrigins: [allowed] });
    const get = await app.inject({ method: 'GET', url: '/api/market/products', headers });
    expect(get.statusCode).toBe(200);
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/market/products',
      headers: { ...headers, 'access-control-request-method': 'POST' },
    });
    for (const res of [get, pre]) {
      expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    }
    expect(pre.statusCode).not.toBe(204);
  });

  it("allows the web-view shell's local origins by default", async () => {
    const { app } = await makeTestApp({ publicDir });
    for (const origin of app.config.appOrigins) {
      const res = await app.inject({ method: 'GET', url: '/api/market/products', headers: { origin } });
      expect(res.headers['access-control-allow-origin']).toBe(origin);
    }
    expect(app.config.appOrigins).toContain('capacitor://localhost');
  });
});

describe('static files', () => {
  it('serves the page at / without caching it stale', async () => {
    const { app } = await makeTestApp({ publicDir });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('lets a script be revalidated by its ETag', async () => {
    const { app } = await makeTestApp({ publicDir });
    const res = await app.inject({ method: 'GET', url: '/script/market.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    const again = await app.inject({
      method: 'GET',
      url: '/script/market.js',
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('sends a compressed copy beside a file to a browser that takes it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-public-br-'));
    try {
      fs.mkdirSync(path.join(dir, 'script'));
      const js = 'globalThis.zvLoaded = true;\n'.repeat(100);
      fs.writeFileSync(path.join(dir, 'script/market.js'), js);
      fs.writeFileSync(path.join(dir, 'script/market.js.br'), zlib.brotliCompressSync(js));
      const { app } = await makeTestApp({ publicDir: dir });
      const br = await app.inject({
        method: 'GET',
        url: '/script/market.js',
        headers: { 'accept-encoding': 'br' },
      });
      expect(br.headers['content-encoding']).toBe('br');
      expect(br.headers.vary).toMatch(/Accept-Encoding/);
      expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(js);
      const plain = await app.inject({
        method: 'GET',
        url: '/script/market.js',
        headers: { 'accept-encoding': '' },
      });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(js);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps fonts for a year', async () => {
    const { app } = await makeTestApp({ publicDir });
    const res = await app.inject({ method: 'GET', url: '/vendor/fonts/inter-400.woff2' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toMatch(/max-age=31536000.*immutable/);
  });

  it.each([
    { file: 'index.html', cache: 'no-cache' },
    { file: 'script/market.js', cache: 'no-cache' },
    { file: 'style/market.css', cache: 'no-cache' },
    { file: 'version.json', cache: 'no-cache' },
    { file: 'vendor/fonts/nunito-700.woff2', cache: 'public, max-age=31536000, immutable' },
  ])('caches $file as "$cache"', ({ file, cache }) => {
    expect(staticCacheControl(file)).toBe(cache);
  });

  it.each(['/../package.json', '/%2e%2e/package.json', '/script/../../package.json'])(
    'does not serve %s from outside the page folder',
    async (url) => {
      const { app } = await makeTestApp({ publicDir });
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('zelvona-storefront');
    },
  );
});
