import crypto from 'node:crypto';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import type { Db } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import { readCatalogFile } from '../../src/server/import/catalog-file';
import { importCatalog } from '../../src/server/pictures/import';
import { writeHostileCatalog } from '../e2e/hostile-strings';
import { makeTestApp } from './helpers';

const root = path.resolve(import.meta.dirname, '../..');
const PICTURES = path.join(root, 'test/fixtures/pictures');
const SITE = 'https://mebel.example';

async function importFile(db: Db, file: string): Promise<void> {
  const read = readCatalogFile(path.resolve(root, file), PICTURES, 0);
  if (!read.ok) throw new Error(read.errors.join('\n'));
  const done = await importCatalog(repositories(db), read.catalog);
  if (!done.ok) throw new Error(done.errors.join('\n'));
}

async function shopWith(file: string): Promise<{ app: FastifyInstance; db: Db }> {
  const shop = await makeTestApp({ site: SITE });
  await importFile(shop.db, file);
  return shop;
}

function parse(html: string): Document {
  const window = new Window();
  return new window.DOMParser().parseFromString(html, 'text/html') as unknown as Document;
}

interface Offer {
  price: number;
  priceCurrency: string;
  availability: string;
  name?: string;
}

function jsonLd(doc: Document): Record<string, unknown> & { offers: Offer | Offer[] } {
  const blocks = doc.querySelectorAll('script[type="application/ld+json"]');
  expect(blocks).toHaveLength(1);
  return JSON.parse(blocks[0].textContent ?? '');
}

function meta(doc: Document, key: string): string | null | undefined {
  return doc.querySelector(`meta[property="${key}"], meta[name="${key}"]`)?.getAttribute('content');
}

async function page(app: FastifyInstance, url: string) {
  const res = await app.inject({ method: 'GET', url });
  return { res, doc: parse(res.body) };
}

describe('product pages', { timeout: 30_000 }, () => {
  it('state the catalog price, stock and set linkage in the page and in its JSON-LD', async () => {
    const { app } = await shopWith('test/fixtures/catalog-small.json');
    const cases = [
      {
        id: 1,
        name: "Yotoqxona to'plami «Sokin»",
        price: "12\u00a0000\u00a0000 so'm",
        offers: [
          { name: 'Oq', price: 12000000, priceCurrency: 'UZS', availability: 'https://schema.org/InStock' },
          {
            name: "Yong'oq",
            price: 12500000,
            priceCurrency: 'UZS',
            availability: 'https://schema.org/InStock',
          },
        ],
        links: ['2', '3'],
      },
      {
        id: 3,
        name: 'Tumba «Sokin»',
        price: "900\u00a0000 so'm",
        offers: { price: 900000, priceCurrency: 'UZS', availability: 'https://schema.org/BackOrder' },
        links: ['1'],
      },
      {
        id: 4,
        name: 'Stul «Yakka»',
        price: "$45≈ 567\u00a0000 so'm",
        offers: { price: 45, priceCurrency: 'USD', availability: 'https://schema.org/InStock' },
        links: [],
      },
    ];
    for (const c of cases) {
      const { res, doc } = await page(app, `/mahsulot/${c.id}`);
      expect(res.statusCode, c.name).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(doc.querySelector('h1')?.textContent).toBe(c.name);
      expect(doc.title).toBe(`${c.name} — Zelvona`);
      expect(doc.querySelector('.mk-price')?.textContent).toBe(c.price);
      const ld = jsonLd(doc);
      expect(ld).toMatchObject({ '@type': 'Product', name: c.name, sku: String(c.id) });
      expect(ld.offers).toMatchObject(c.offers);
      const shop = doc.querySelector('a.mk-cta');
      expect(shop?.textContent).toBe("Do'konda ko'rish");
      expect(new URL(shop?.getAttribute('href') ?? '', `${SITE}/mahsulot/${c.id}`).href).toBe(
        `${SITE}/#product-${c.id}`,
      );
      const links = Array.from(doc.querySelectorAll('.mk-parts a, .mk-parent a')).map((a) =>
        a.getAttribute('href'),
      );
      expect(links).toEqual(c.links);
      expect(doc.querySelector('link[rel="canonical"]')?.getAttribute('href')).toBe(
        `${SITE}/mahsulot/${c.id}`,
      );
      expect(meta(doc, 'og:url')).toBe(`${SITE}/mahsulot/${c.id}`);
      expect(meta(doc, 'og:title')).toBe(c.name);
    }
  });

  it('shows the first picture at a fixed size under the storefront picture address and links it in the card', async () => {
    const { app } = await shopWith('test/fixtures/catalog-small.json');
    const { doc } = await page(app, '/mahsulot/1');
    const img = doc.querySelector('.mk-media img');
    expect([img?.getAttribute('width'), img?.getAttribute('height')]).toEqual(['800', '600']);
    const src = img?.getAttribute('src') ?? '';
    expect(src).toMatch(/^\.\.\/api\/market\/img\?id=1&i=0&v=\d+$/);
    expect(meta(doc, 'og:image')).toBe(`${SITE}${src.slice(2)}`);
    const pic = await app.inject({ method: 'GET', url: src.slice(2) });
    expect(pic.statusCode).toBe(200);
    // A product without pictures shows the shop's card picture in its link card.
    const bare = await page(app, '/mahsulot/3');
    expect(meta(bare.doc, 'og:image')).toBe(`${SITE}/vendor/share.jpg`);
    expect(jsonLd(bare.doc).image).toBeUndefined();
  });

  it('gives a rating only to a product with reviews, and follows a new review without a restart', async () => {
    const { app, db } = await shopWith('test/fixtures/catalog-small.json');
    expect(jsonLd((await page(app, '/mahsulot/2')).doc).aggregateRating).toBeUndefined();
    const now = Date.now();
    const [a, b] = ['+998900000001', '+998900000002'].map(
      (phone) => repositories(db).customers.ensure(phone, now).id,
    );
    repositories(db).reviews.add({ productId: 2, customerId: a, rating: 5, text: '' }, now);
    repositories(db).reviews.add({ productId: 2, customerId: b, rating: 4, text: '' }, now);
    const { doc } = await page(app, '/mahsulot/2');
    expect(jsonLd(doc).aggregateRating).toMatchObject({ ratingValue: 4.5, reviewCount: 2 });
    expect(doc.querySelector('.mk-rate')?.textContent).toBe('4.52 ta sharh');
  });

  it('follows a new rate and a new catalog; an unknown or removed id answers the small 404 page', async () => {
    const { app, db } = await shopWith('test/fixtures/catalog-small.json');
    const before = await page(app, '/mahsulot/4');
    repositories(db).catalogMeta.setUsdRate(13000);
    expect((await page(app, '/mahsulot/4')).doc.querySelector('.mk-price')?.textContent).toBe(
      "$45≈ 585\u00a0000 so'm",
    );
    expect(before.res.headers.etag).not.toBe((await page(app, '/mahsulot/4')).res.headers.etag);
    await importFile(db, 'test/fixtures/catalog-hostile.json');
    for (const url of [
      '/mahsulot/4',
      '/mahsulot/999999',
      '/mahsulot/abc',
      '/mahsulot/99999999999999999999',
    ]) {
      const { res, doc } = await page(app, url);
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(doc.querySelector('h1')?.textContent).toBe('Mahsulot topilmadi');
      expect(doc.querySelector('a.mk-cta')?.getAttribute('href')).toBe('../');
      expect(meta(doc, 'robots')).toBe('noindex');
    }
    expect((await page(app, '/mahsulot/21')).res.statusCode).toBe(200);
  });

  it('sends one address per product, a 304 to a client that holds the page, and brotli to one that takes it', async () => {
    const { app } = await shopWith('test/fixtures/catalog-small.json');
    const lead = await app.inject({ method: 'GET', url: '/mahsulot/04' });
    expect([lead.statusCode, lead.headers.location]).toEqual([301, '4']);
    const first = await app.inject({
      method: 'GET',
      url: '/mahsulot/4',
      headers: { 'accept-encoding': 'br' },
    });
    expect(first.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(first.rawPayload).toString()).toContain('Stul «Yakka»');
    const again = await app.inject({
      method: 'GET',
      url: '/mahsulot/4',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('allows exactly its own style block and JSON-LD block by their hashes under the page policy', async () => {
    const { app } = await shopWith('test/fixtures/catalog-small.json');
    for (const url of ['/mahsulot/1', '/mahsulot/999']) {
      const { res, doc } = await page(app, url);
      const csp = String(res.headers['content-security-policy']);
      const hash = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
      const directive = (name: string) => csp.split(';').find((d) => d.startsWith(`${name} `)) ?? '';
      const styles = Array.from(doc.querySelectorAll('style')).map((s) => hash(s.textContent ?? ''));
      const scripts = Array.from(doc.querySelectorAll('script')).map((s) => hash(s.textContent ?? ''));
      expect(directive('style-src').split(' ').slice(1)).toEqual(["'self'", ...styles]);
      expect(directive('script-src').split(' ').slice(1)).toEqual(["'self'", ...scripts]);
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("require-trusted-types-for 'script'");
      expect(doc.querySelectorAll('[style]')).toHaveLength(0);
    }
  });
});

describe('hostile catalog texts on product pages', () => {
  /** What an HTML parser makes of a text: line ends folded to \n, NUL to U+FFFD. */
  const parsed = (s: string) => s.replace(/\r\n?/g, '\n').replace(/\0/g, '\uFFFD');

  it('keeps every hostile name, type and description as text in the title, the tags and the JSON-LD', async () => {
    const hostile = writeHostileCatalog();
    try {
      const { app, db } = await makeTestApp({ site: SITE });
      await importFile(db, hostile.file);
      for (const p of hostile.products as { id: number; name: string; type: string; bio: string }[]) {
        const { res, doc } = await page(app, `/mahsulot/${p.id}`);
        const what = JSON.stringify(p.name);
        expect(res.statusCode, what).toBe(200);
        expect(doc.querySelector('title')?.textContent, what).toBe(parsed(`${p.name} — Zelvona`));
        expect(doc.querySelectorAll('h1'), what).toHaveLength(1);
        expect(doc.querySelector('h1')?.textContent, what).toBe(parsed(p.name));
        expect(doc.querySelector('.mk-type')?.textContent, what).toBe(parsed(p.type));
        expect(doc.querySelector('.mk-bio')?.textContent, what).toBe(parsed(p.bio));
        expect(meta(doc, 'og:title'), what).toBe(parsed(p.name));
        expect(meta(doc, 'twitter:title'), what).toBe(parsed(p.name));
        const ld = jsonLd(doc);
        expect(ld.name, what).toBe(p.name);
        expect(ld.category, what).toBe(p.type);
        expect(doc.querySelectorAll('script'), what).toHaveLength(1);
        expect(
          doc.querySelectorAll('body meta, iframe, object, embed, base, form, [style]'),
          what,
        ).toHaveLength(0);
        const handlers = Array.from(doc.querySelectorAll('*')).flatMap((el) =>
          Array.from(el.attributes)
            .map((a) => a.name)
            .filter((n) => n.startsWith('on')),
        );
        expect(handlers, what).toEqual([]);
      }
    } finally {
      hostile.cleanup();
    }
  }, 60_000);

  it('keeps a closing script tag inside the JSON-LD as text', async () => {
    const { app, db } = await makeTestApp({ site: SITE });
    const name = '</script><script>window.__zvRan=1</script><!--';
    repositories(db).catalogReplacer.replaceCatalog(
      { usdRate: 0, products: [{ id: 7, name, bio: '<!-- </SCRIPT x> \u2028' }], pictures: [[]] },
      'import',
    );
    const { res, doc } = await page(app, '/mahsulot/7');
    expect(res.body).not.toMatch(/<\/script><script>window/i);
    expect(jsonLd(doc)).toMatchObject({ name, description: '<!-- </SCRIPT x>' });
    expect(doc.querySelectorAll('script')).toHaveLength(1);
  });
});

describe('sitemap and robots file', { timeout: 30_000 }, () => {
  function locs(xml: string): string[] {
    return Array.from(xml.matchAll(/<loc>([^<]*)<\/loc>/g), (m) => m[1]);
  }

  it('lists the storefront and exactly the catalog products, and follows a catalog change', async () => {
    const { app, db } = await shopWith('test/fixtures/catalog-small.json');
    const first = await app.inject({ method: 'GET', url: '/sitemap.xml' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(first.body).toMatch(
      /^<\?xml version="1\.0" encoding="UTF-8"\?>\n<urlset xmlns="http:\/\/www\.sitemaps\.org\/schemas\/sitemap\/0\.9">/,
    );
    const small = (await import('../fixtures/catalog-small.json')).default.products.map(
      (p: { id: number }) => p.id,
    );
    expect(locs(first.body)).toEqual([`${SITE}/`, ...small.map((id: number) => `${SITE}/mahsulot/${id}`)]);
    const stamps = new Set(Array.from(first.body.matchAll(/<lastmod>([^<]*)<\/lastmod>/g), (m) => m[1]));
    expect(stamps.size).toBe(1);
    const [stamp] = [...stamps];
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(Math.abs(Date.parse(stamp) - Date.now())).toBeLessThan(60_000);

    await importFile(db, 'test/fixtures/catalog-hostile.json');
    const next = await app.inject({ method: 'GET', url: '/sitemap.xml' });
    const hostile = (await import('../fixtures/catalog-hostile.json')).default.products.map(
      (p: { id: number }) => p.id,
    );
    expect(locs(next.body)).toEqual([`${SITE}/`, ...hostile.map((id: number) => `${SITE}/mahsulot/${id}`)]);
    expect(next.headers.etag).not.toBe(first.headers.etag);
  });

  it('lets crawlers in, keeps them out of the JSON interface but not the pictures, and names the sitemap', async () => {
    const { app } = await makeTestApp({ site: SITE });
    const res = await app.inject({ method: 'GET', url: '/robots.txt' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe(
      `User-agent: *\nDisallow: /api/\nAllow: /api/market/img\n\nSitemap: ${SITE}/sitemap.xml\n`,
    );
  });
});
