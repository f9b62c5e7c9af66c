import type { Page } from '@playwright/test';
import { expect, importCatalog, type Shop, test } from './fixtures';
import { guard, HOSTILE_COLOURS, overflow, writeHostileCatalog } from './hostile-strings';

test.use({ viewport: { width: 360, height: 760 } });

type Rec = Record<string, unknown>;

/** The only inline style a view may carry from a server colour. */
const SAFE_STYLE = /^background-color: (?:rgb\(\d+, \d+, \d+\)|red|#[0-9a-f]+);?$/;

async function serverCatalog(shop: Shop): Promise<Rec[]> {
  const res = await fetch(`${shop.url}/api/market/products`);
  return ((await res.json()) as { products: Rec[] }).products;
}

async function expectClean(g: Awaited<ReturnType<typeof guard>>, where: string): Promise<void> {
  const r = await g.report();
  expect(r.ran, `${where}: a hostile text ran as script`).toBeUndefined();
  expect(r.violations, `${where}: policy violations`).toEqual([]);
  expect(r.injected, `${where}: injected elements or attributes`).toEqual([]);
  expect(g.dialogs, `${where}: dialogs`).toEqual([]);
  expect(g.errors, `${where}: uncaught errors`).toEqual([]);
}

async function expectNoSideways(page: Page, where: string, overlayId?: string): Promise<void> {
  const o = await overflow(page, overlayId);
  expect(o.doc, `${where}: page wider than the screen: ${o.culprits.join(', ')}`).toBeLessThanOrEqual(
    o.width,
  );
  expect(o.own, `${where}: overlay scrolls sideways: ${o.culprits.join(', ')}`).toBeLessThanOrEqual(0);
}

test.describe('hostile catalog texts', () => {
  test.describe.configure({ timeout: 120_000 });

  test('names, types, descriptions, colours and set names stay plain text in every view', async ({
    page,
    freshShop,
  }) => {
    const cat = writeHostileCatalog();
    try {
      await importCatalog(freshShop, cat.file);
    } finally {
      cat.cleanup();
    }
    const byId = new Map(cat.products.map((p) => [p.id as number, p]));
    // The server hands every text back as it was imported.
    const served = await serverCatalog(freshShop);
    expect(served.length).toBe(cat.products.length);
    for (const s of served) {
      const p = byId.get(s.id as number) as Rec;
      expect([s.name, s.type, s.bio]).toEqual([p.name, p.type, p.bio]);
    }

    // A cart that holds a few of them, as left by an earlier visit.
    const cartIds = cat.products.slice(0, 12).map((p) => p.id as number);
    await page.addInitScript(
      (lines) => {
        localStorage.setItem('zv_market_cart', JSON.stringify(lines));
      },
      cartIds.map((id) => {
        const p = byId.get(id) as Rec;
        const cols = p.colors as Rec[] | undefined;
        return { id, qty: 2, color: cols ? String(cols[0].name) : '' };
      }),
    );
    const g = await guard(page);
    await page.goto(freshShop.url + '/');
    const pieces = cat.products.filter((p) => p.fromToplam).length;
    const readCards = () =>
      page.locator('#mkGrid .mk-card').evaluateAll((els) =>
        els.map((el) => ({
          id: Number(el.getAttribute('data-id')),
          name: el.querySelector('.mk-card-name')?.textContent,
          type: el.querySelector('.mk-card-type')?.textContent ?? null,
          label: el.getAttribute('aria-label'),
          alt: el.querySelector('.mk-card-media img')?.getAttribute('alt') ?? null,
          parent: el.querySelector('.mk-card-parent')?.textContent ?? null,
          dots: Array.from(el.querySelectorAll('.mk-colors .mk-dot')).map((d) => d.getAttribute('title')),
          colour: el.querySelector('.mk-color')?.textContent ?? null,
          attrs: el.getAttributeNames().sort(),
          styles: Array.from(el.querySelectorAll('.mk-dot')).map((d) => d.getAttribute('style') ?? ''),
        })),
      );
    // Sets and single pieces under "all", then every piece under its own section.
    await expect(page.locator('#mkGrid .mk-card')).toHaveCount(cat.products.length - pieces, {
      timeout: 20_000,
    });
    await expectNoSideways(page, 'main page');
    const cards = await readCards();
    await page.locator('#mkSegment [data-args="dona"]').click();
    await expect(page.locator('#mkGrid .mk-card')).toHaveCount(
      cat.products.filter((p) => p.category === 'donali').length,
      { timeout: 20_000 },
    );
    cards.push(...(await readCards()).filter((c) => byId.get(c.id)?.fromToplam));
    await page.locator('#mkSegment [data-args="all"]').click();
    expect(cards.length).toBe(cat.products.length);
    let checked = 0;
    for (const c of cards) {
      const p = byId.get(c.id) as Rec;
      const i = c.id - 1000;
      expect(c.name).toBe(p.name);
      expect(c.label).toBe(p.name);
      expect(c.type).toBe(p.type);
      expect(c.alt).toBe(p.pictures ? p.name : null);
      if (p.fromToplam) expect(c.parent).toBe(`↳ ${byId.get(1000 + i - (i % 10))?.name}`);
      if (p.colors) expect(c.dots).toEqual((p.colors as Rec[]).map((x) => x.name));
      else expect(c.colour).toBe(p.color);
      expect(c.attrs).toEqual([
        'aria-label',
        'class',
        'data-args',
        'data-id',
        'data-mk',
        'data-mk-key',
        'data-mk-key-args',
        'tabindex',
      ]);
      checked += 1;
    }
    expect(checked).toBe(cat.products.length);

    // Colour values: only plain colours reach a style; everything else falls back to grey.
    for (const st of cards.flatMap((c) => c.styles)) expect(st).toMatch(SAFE_STYLE);
    await expectClean(g, 'main page');

    // The hero marquee holds names too.
    const heroNames = await page.locator('#mkHeroCards .mk-hero-name').allTextContents();
    const names = new Set(cat.products.map((p) => p.name));
    for (const h of heroNames) expect(names.has(h)).toBe(true);

    // Every product page, opened in turn.
    const pages = await page.evaluate(
      async (ids) => {
        const w = window as unknown as { mkOpenProduct(id: number, c?: number, noHistory?: boolean): void };
        const out = [];
        for (const id of ids) {
          w.mkOpenProduct(id, 0, true);
          const card = document.getElementById('mkProductCard') as HTMLElement;
          const pg = document.getElementById('mkProductPage') as HTMLElement;
          out.push({
            id,
            title: document.getElementById('mkPageTitle')?.textContent,
            name: card.querySelector('.mk-pd-name')?.textContent,
            type: card.querySelector('.mk-pd-type')?.textContent ?? null,
            bio: card.querySelector('.mk-pd-bio')?.textContent ?? null,
            parent: card.querySelector('.mk-pd-parent')?.textContent ?? null,
            colourName: document.getElementById('mkPdColorName')?.textContent ?? null,
            swatches: Array.from(card.querySelectorAll('.mk-swatch')).map((b) => b.getAttribute('title')),
            parts: Array.from(card.querySelectorAll('.mk-part-info > b')).map((b) => b.textContent),
            props: Array.from(card.querySelectorAll('.mk-props dd')).map((d) => d.textContent),
            wide: Math.max(
              pg.scrollWidth - pg.clientWidth,
              (document.scrollingElement?.scrollWidth ?? 0) - 360,
            ),
          });
        }
        return out;
      },
      cat.products.map((p) => p.id as number),
    );
    for (const v of pages) {
      const p = byId.get(v.id) as Rec;
      const i = v.id - 1000;
      const cols = p.colors as Rec[] | undefined;
      expect(v.title).toBe(p.name);
      expect(v.name).toBe(p.name);
      expect(v.type).toBe(p.type);
      expect(v.bio).toBe(p.bio);
      expect(v.props[0]).toBe(p.type);
      expect(v.props[1]).toBe(cols ? cols[0].name : p.color);
      if (p.fromToplam) {
        const set = byId.get(1000 + i - (i % 10)) as Rec;
        expect(v.parent).toBe(`↳ ${set.name} to'plamidan`);
        expect(v.props).toContain(set.name);
      }
      if (cols) {
        expect(v.colourName).toBe(cols[0].name);
        expect(v.swatches).toEqual(cols.map((c) => c.name));
      }
      if (p.category === 'toplam') {
        expect(v.parts).toEqual([p.name, byId.get(v.id + 1)?.name, byId.get(v.id + 2)?.name]);
      }
    }
    const wide = pages.filter((v) => v.wide > 0).map((v) => v.id);
    if (wide.length) {
      await page.evaluate(
        (id) => (window as unknown as { mkOpenProduct(id: number): void }).mkOpenProduct(id),
        wide[0],
      );
      const o = await overflow(page, 'mkProductPage');
      expect(wide, `product pages wider than the screen, first: ${o.culprits.join(', ')}`).toEqual([]);
    }
    await expectClean(g, 'product pages');

    // Swatch fills on a product without pictures carry only checked colours.
    const fills = await page.evaluate(
      async (ids) => {
        const w = window as unknown as { mkOpenProduct(id: number, c?: number, noHistory?: boolean): void };
        const out: string[] = [];
        for (const id of ids) {
          w.mkOpenProduct(id, 0, true);
          for (const f of Array.from(document.querySelectorAll('#mkProductCard .mk-sw-fill')))
            out.push(f.getAttribute('style') ?? '');
        }
        return out;
      },
      cat.products.filter((p) => p.colors && !p.pictures).map((p) => p.id as number),
    );
    expect(fills.length).toBeGreaterThan(HOSTILE_COLOURS.length);
    for (const st of fills)
      expect(st).toMatch(/^background-color: (?:rgb\(\d+, \d+, \d+\)|red|#[0-9a-f]+);?$/);
    const grey = fills.filter((s) => s.includes('148, 163, 184')).length;
    expect(grey).toBeGreaterThan(fills.length / 2);

    // The share card of a hostile name.
    await page.evaluate(() => (window as unknown as { mkCloseProduct(): void }).mkCloseProduct());
    const first = cat.products[0];
    await page.locator(`#mkGrid .mk-card[data-id="${first.id}"] .mk-share-ico`).dispatchEvent('click');
    await expect(page.locator('#mkShareModal')).toHaveClass(/open/);
    await expect(page.locator('#mkShareCard .mk-share-sub')).toHaveText(
      `"${first.name}" mahsulotini ulashing`,
    );
    await expectNoSideways(page, 'share card');
    await page.keyboard.press('Escape');

    // The cart drawer and the checkout summary.
    await page.locator('header [data-mk="mkOpenCart"]').first().click();
    await expect(page.locator('#mkCartDrawer')).toHaveClass(/open/);
    const lines = await page.locator('#mkCartBody .mk-cart-name').allTextContents();
    expect(lines).toEqual(cartIds.map((id) => byId.get(id)?.name));
    await expectNoSideways(page, 'cart drawer', 'mkCartDrawer');
    await page.locator('#mkCartFoot .mk-cart-order').first().click();
    await expect(page.locator('#mkCheckoutModal')).toHaveClass(/open/);
    const summary = await page.locator('#mkCheckoutCard').textContent();
    for (const id of cartIds) expect(summary).toContain(String(byId.get(id)?.name));
    await expectNoSideways(page, 'checkout', 'mkCheckoutCard');
    await page.keyboard.press('Escape');

    // Search with hostile queries finds the product of that name and injects nothing.
    for (const p of cat.products.filter((x) => !x.fromToplam).slice(0, 10)) {
      await page.locator('#mkSearch').fill(String(p.name));
      await expect(page.locator(`#mkGrid .mk-card[data-id="${p.id}"]`)).toBeVisible();
    }
    await page.locator('#mkSearch').fill('');
    await expectClean(g, 'share, cart, checkout, search');
    test.info().annotations.push({
      type: 'figures',
      description: `${cat.strings.length} strings × 8 catalog fields (name, type, description, 2 colour names, colour value, set name, picture text); ${cards.length} cards, ${pages.length} product pages`,
    });
  });
});
