import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Db } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import { pictureStore } from '../../src/server/pictures/store';
import { makeTestApp } from './helpers';

interface WireProduct {
  id: number;
  name?: string;
  category?: string;
  nakladnoyId?: string | number;
  fromToplam?: string | number;
  colors?: { name: string; hex?: string; imgs?: number[]; stock?: number; price?: number }[];
  imgCount: number;
  price?: number;
  currency?: string;
  stock?: number;
  rating: number;
  reviewCount: number;
  weekSold: number;
}

interface CatalogBody {
  ok: boolean;
  products: WireProduct[];
  usdRate: number;
  imgRev: number;
}

function readBody(body: Buffer, encoding: string | undefined): CatalogBody {
  const raw =
    encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;
  return JSON.parse(raw.toString('utf8')) as CatalogBody;
}

/** The set linkage the client builds, to check that the demo shop really holds sets. */
function piecesBySet(products: WireProduct[]): Map<number, number[]> {
  const candidates = products.filter((p) => (p.category ?? 'toplam') === 'toplam');
  const sets = new Map<number, number[]>();
  for (const p of products) {
    if (p.category !== 'donali' || p.fromToplam === undefined || p.fromToplam === '') continue;
    const set = candidates.find((s) => s.nakladnoyId === p.fromToplam || s.name === p.fromToplam);
    if (!set) continue;
    sets.set(set.id, [...(sets.get(set.id) ?? []), p.id]);
  }
  return sets;
}

describe('catalog reply', () => {
  it('holds the demo shop with computed fields and consistent pictures', async () => {
    const { app } = await makeTestApp();
    const res = await app.inject({ method: 'GET', url: '/api/market/products' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('no-cache');
    const body = readBody(res.rawPayload, res.headers['content-encoding'] as string | undefined);
    expect(body.ok).toBe(true);
    expect(body.usdRate).toBeGreaterThan(0);
    expect(Number.isInteger(body.imgRev) && body.imgRev > 0).toBe(true);
    const { products } = body;
    expect(products.length).toBeGreaterThanOrEqual(30);
    expect(new Set(products.map((p) => p.id)).size).toBe(products.length);
    for (const p of products) {
      expect(Number.isInteger(p.id)).toBe(true);
      expect(p).toMatchObject({ rating: 0, reviewCount: 0, weekSold: 0 });
      for (const c of p.colors ?? []) {
        for (const i of c.imgs ?? []) expect(i).toBeLessThan(p.imgCount);
      }
    }
    const sets = piecesBySet(products);
    const sizes = [...sets.values()].map((l) => l.length);
    expect(sizes.filter((n) => n >= 2 && n <= 5).length).toBeGreaterThanOrEqual(3);
    const linked = new Set([...sets.values()].flat());
    expect(products.some((p) => p.category === 'donali' && !linked.has(p.id))).toBe(true);
    expect(products.some((p) => p.currency === 'USD')).toBe(true);
    const variantCounts = new Set(products.map((p) => Math.min(p.colors?.length ?? 0, 2)));
    expect(variantCounts).toEqual(new Set([0, 1, 2]));
    const outOfStock = products.some(
      (p) => (p.colors?.length ? p.colors.every((c) => !c.stock) : !p.stock) && p.id > 0,
    );
    expect(outOfStock).toBe(true);
    const pricedVariants = products.some((p) => (p.colors ?? []).some((c) => c.price && c.price !== p.price));
    expect(pricedVariants).toBe(true);
  });

  it.each([
    { accept: 'br, gzip', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'gzip;q=1, br;q=0.5', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0', encoding: undefined },
    { accept: '', encoding: undefined },
  ])('answers Accept-Encoding "$accept" with $encoding', async ({ accept, encoding }) => {
    const { app, db } = await makeTestApp();
    const res = await app.inject({
      method: 'GET',
      url: '/api/market/products',
      headers: { 'accept-encoding': accept },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    expect(readBody(res.rawPayload, encoding).products).toHaveLength(repositories(db).products.list().length);
  });

  it('answers 304 to its own ETag and the new body at once after a change', async () => {
    const { app, db } = await makeTestApp();
    const first = await app.inject({ method: 'GET', url: '/api/market/products' });
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await app.inject({
      method: 'GET',
      url: '/api/market/products',
      headers: { 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);

    // An ETag of a compressed form stands for the same catalog.
    const br = await app.inject({
      method: 'GET',
      url: '/api/market/products',
      headers: { 'accept-encoding': 'br' },
    });
    const fromBr = await app.inject({
      method: 'GET',
      url: '/api/market/products',
      headers: { 'if-none-match': br.headers.etag as string },
    });
    expect(fromBr.statusCode).toBe(304);

    repositories(db).catalogMeta.setUsdRate(13000);
    const changed = await app.inject({
      method: 'GET',
      url: '/api/market/products',
      headers: { 'if-none-match': etag },
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(readBody(changed.rawPayload, undefined).usdRate).toBe(13000);
  });

  it('picks up a change written by another connection to the same database file', async () => {
    const os = await import('node:os');
    const path = await import('node:path');
    const fs = await import('node:fs');
    const { openDb } = await import('../../src/server/db/open');
    const { buildApp } = await import('../../src/server/app');
    const { seedDemoIfEmpty } = await import('../../src/server/seed/demo');
    const { testConfig } = await import('./helpers');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-cat-'));
    const served = openDb(dir);
    seedDemoIfEmpty(repositories(served));
    const app = await buildApp(testConfig({ dataDir: dir }), served);
    try {
      const before = await app.inject({ method: 'GET', url: '/api/market/products' });
      const other = openDb(dir);
      repositories(other).catalogMeta.setUsdRate(9999);
      other.close();
      const after = await app.inject({
        method: 'GET',
        url: '/api/market/products',
        headers: { 'if-none-match': before.headers.etag as string },
      });
      expect(after.statusCode).toBe(200);
      expect(readBody(after.rawPayload, undefined).usdRate).toBe(9999);
    } finally {
      await app.close();
      served.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps its ETag when nothing in the reply changed', async () => {
    const { app, db } = await makeTestApp();
    const first = await app.inject({ method: 'GET', url: '/api/market/products' });
    repositories(db).catalogMeta.catalogChanged();
    const second = await app.inject({ method: 'GET', url: '/api/market/products' });
    expect(second.headers.etag).toBe(first.headers.etag);
  });
});

/** A catalog of two products: 1 with one SVG picture, 3 with none. */
function importSmallCatalog(db: Db): void {
  const svg = fs.readFileSync(path.resolve(__dirname, '../fixtures/pictures/bed-white.svg'));
  repositories(db).catalogReplacer.replaceCatalog(
    {
      usdRate: 12600,
      products: [
        { id: 1, name: 'Karavot', colors: [{ name: 'Oq', hex: '#e2e8f0', imgs: [0], stock: 1 }] },
        { id: 3, name: 'Pufik', stock: 2 },
      ],
      pictures: [[{ mime: 'image/svg+xml', original: pictureStore(db).putSync(svg), variants: null }], []],
    },
    'import',
  );
}

describe('pictures', () => {
  it('serves an SVG that cannot run script, cached for a year under the current version', async () => {
    const { app, db } = await makeTestApp();
    importSmallCatalog(db);
    const v = repositories(db).catalogMeta.getImgRev();
    const res = await app.inject({ method: 'GET', url: `/api/market/img?id=1&i=0&v=${v}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toMatch(/^<svg /);
    expect(res.body).not.toMatch(/<script|on\w+=/i);
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(res.headers['content-security-policy']).toMatch(/sandbox/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    { desc: 'an old version', v: (rev: number) => String(rev - 1) },
    { desc: 'no version', v: () => undefined },
  ])('is cached only briefly under $desc', async ({ v }) => {
    const { app, db } = await makeTestApp();
    const q = v(repositories(db).catalogMeta.getImgRev());
    const res = await app.inject({ method: 'GET', url: `/api/market/img?id=1&i=0${q ? `&v=${q}` : ''}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).not.toMatch(/immutable/);
    expect(res.headers['cache-control']).toMatch(/max-age=\d{1,3}\b/);
  });

  it('gives each colour of a product its own picture', async () => {
    const { app, db } = await makeTestApp();
    const product = repositories(db)
      .products.list()
      .find((p) => (p.colors?.length ?? 0) >= 3)!;
    const bodies = await Promise.all(
      product.colors!.map(async (c) => {
        const res = await app.inject({
          method: 'GET',
          url: `/api/market/img?id=${product.id}&i=${c.imgs![0]}`,
        });
        expect(res.headers['content-type']).toBe('image/webp');
        return res.rawPayload.toString('base64');
      }),
    );
    expect(new Set(bodies).size).toBe(bodies.length);
  });

  it.each([
    { desc: 'unknown product', url: '/api/market/img?id=999999&i=0' },
    { desc: 'index past the last picture', url: '/api/market/img?id=1&i=999' },
    { desc: 'product without pictures', url: '/api/market/img?id=3&i=0' },
  ])('answers JSON 404 for $desc', async ({ url }) => {
    const { app, db } = await makeTestApp();
    importSmallCatalog(db);
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ ok: false, error: expect.any(String) });
  });

  it.each(['/api/market/img', '/api/market/img?id=abc', '/api/market/img?id=1&i=-1'])(
    'refuses a malformed address %s with 400 JSON',
    async (url) => {
      const { app } = await makeTestApp();
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(400);
      const body = res.json();
      expect(body.ok).toBe(false);
      expect(body.error).toMatch(/noto'g'ri/);
      expect(res.body).not.toMatch(/querystring|must have|at .*\.js/);
    },
  );

  it('answers 304 for a picture the browser already holds', async () => {
    const { app } = await makeTestApp();
    const first = await app.inject({ method: 'GET', url: '/api/market/img?id=2&i=1' });
    const again = await app.inject({
      method: 'GET',
      url: '/api/market/img?id=2&i=1',
      headers: { 'if-none-match': first.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
  });
});
