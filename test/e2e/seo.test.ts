import type { Page } from '@playwright/test';
import { expect, importCatalog, test } from './fixtures';
import { guard } from './hostile-strings';

interface WireProduct {
  id: number;
  name?: string;
}

async function catalog(page: Page, url: string): Promise<WireProduct[]> {
  const res = await page.request.get(`${url}/api/market/products`);
  return ((await res.json()) as { products: WireProduct[] }).products;
}

/** What the page holds that a hostile text could have put there: scripts other than the JSON-LD, handlers. */
function strayMarkup(page: Page) {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const s of Array.from(document.scripts))
      if (s.type !== 'application/ld+json') found.push('<script>');
    for (const el of Array.from(document.querySelectorAll('*'))) {
      for (const a of Array.from(el.attributes))
        if (/^on/i.test(a.name)) found.push(`${el.tagName} ${a.name}`);
      if (['IFRAME', 'OBJECT', 'EMBED', 'BASE', 'FORM'].includes(el.tagName)) found.push(el.tagName);
    }
    return { found, scripts: document.scripts.length };
  });
}

test.describe('crawlable product pages', () => {
  test('a product page leads into the storefront, which opens that product', async ({ page, shop }) => {
    const products = await catalog(page, shop.url);
    const p = products.find((q) => q.name) ?? products[0];
    const g = await guard(page);
    const res = await page.goto(`${shop.url}/mahsulot/${p.id}`);
    expect(res?.status()).toBe(200);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(p.name ?? '');
    await expect(page).toHaveTitle(`${p.name} — Zelvona`);
    // The first picture has loaded under the page's policy.
    const picture = page.locator('.mk-media img');
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect((await g.report()).violations).toEqual([]);

    await page.getByRole('link', { name: "Do'konda ko'rish" }).click();
    await expect(page).toHaveURL(`${shop.url}/#product-${p.id}`);
    await expect(page.locator('#mkProductPage')).toHaveClass(/\bopen\b/);
    await expect(page.locator('#mkPageTitle')).toHaveText(p.name ?? '');
    await expect(page.locator('#mkProductCard h1')).toHaveText(p.name ?? '');
  });

  test("product and missing pages set their type in the storefront's faces, under their policy", async ({
    page,
    shop,
  }) => {
    const p = (await catalog(page, shop.url)).find((q) => q.name);
    const g = await guard(page);
    for (const [url, heading] of [
      [`/mahsulot/${p?.id}`, p?.name ?? ''],
      ['/mahsulot/987654', 'Mahsulot topilmadi'],
      ['/yoq/sahifa', 'Sahifa topilmadi'],
    ]) {
      await page.goto(`${shop.url}${url}`);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
      const faces = await page.evaluate(async () => {
        await document.fonts.ready;
        const load = async (font: string) =>
          (await document.fonts.load(font)).map((f) => `${f.family} ${f.weight} ${f.status}`);
        return {
          heading: getComputedStyle(document.querySelector('h1') as Element).fontFamily,
          body: getComputedStyle(document.body).fontFamily,
          loaded: [...(await load('400 16px Inter')), ...(await load('700 36px Gelasio'))],
        };
      });
      expect(faces.heading, url).toMatch(/^Georgia, "?Gelasio"?,/);
      expect(faces.body, url).toMatch(/^"?Inter"?,/);
      expect(faces.loaded, url).toEqual(expect.arrayContaining(['Inter 400 loaded', 'Gelasio 700 loaded']));
      expect((await g.report()).violations, url).toEqual([]);
    }
  });

  test('an unknown product answers a small page that leads to the shop', async ({ page, shop }) => {
    const res = await page.goto(`${shop.url}/mahsulot/987654`);
    expect(res?.status()).toBe(404);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Mahsulot topilmadi');
    await page.getByRole('link', { name: "Do'konga o'tish" }).click();
    await expect(page).toHaveURL(`${shop.url}/`);
    await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
  });

  test('hostile catalog texts run nothing and break no policy on their pages', async ({
    page,
    freshShop,
  }) => {
    await importCatalog(freshShop, 'test/fixtures/catalog-hostile.json');
    const g = await guard(page);
    for (const p of await catalog(page, freshShop.url)) {
      const res = await page.goto(`${freshShop.url}/mahsulot/${p.id}`);
      expect(res?.status()).toBe(200);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(p.name ?? '');
      expect(await strayMarkup(page)).toEqual({ found: [], scripts: 1 });
      const report = await g.report();
      expect(report.ran, p.name).toBeUndefined();
      expect(report.violations, p.name).toEqual([]);
    }
    expect(g.dialogs).toEqual([]);
    expect(g.errors).toEqual([]);
  });

  test("the storefront's head carries its link card and the card picture is served", async ({
    page,
    shop,
  }) => {
    await page.goto(`${shop.url}/`);
    const tag = (key: string) => page.locator(`meta[property="${key}"], meta[name="${key}"]`);
    await expect(tag('og:title')).toHaveAttribute('content', 'Zelvona — Marketplace');
    await expect(tag('og:locale')).toHaveAttribute('content', 'uz_UZ');
    await expect(tag('twitter:card')).toHaveAttribute('content', 'summary_large_image');
    const image = String(await tag('og:image').getAttribute('content'));
    const picture = await page.request.get(`${shop.url}${new URL(image).pathname}`);
    expect(picture.status()).toBe(200);
    expect(picture.headers()['content-type']).toBe('image/jpeg');
    const site = new URL(String(await page.locator('link[rel="canonical"]').getAttribute('href')));
    const robots = await (await page.request.get(`${shop.url}/robots.txt`)).text();
    expect(robots).toContain(`Sitemap: ${site.origin}/sitemap.xml`);
    const sitemap = await (await page.request.get(`${shop.url}/sitemap.xml`)).text();
    const ids = (await catalog(page, shop.url)).map((p) => p.id);
    expect(sitemap.match(/<loc>[^<]*\/mahsulot\/\d+<\/loc>/g)).toHaveLength(ids.length);
  });
});
