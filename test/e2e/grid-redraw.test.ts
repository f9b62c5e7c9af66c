/**
 * Grid redraws over kept card elements, in Chromium against the real server: a section tap, a
 * search and an account snapshot put the same card elements back in the right order with the
 * right counts and a fresh staggered reveal; a card whose product changed shows its new content;
 * and a redraw under the product page leaves the card in view where it was.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { apiPost, freshPhone, signInThroughModal } from './customer';
import { test as base, expect, importCatalog, type Shop, withShop } from './fixtures';

const SMALL = 'test/fixtures/catalog-small.json';

const test = base.extend<Record<never, never>, { smallShop: Shop }>({
  smallShop: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      await withShop(async (shop) => {
        await importCatalog(shop, SMALL);
        await use(shop);
      });
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

const shownIds = (page: Page) =>
  page.locator('#mkGrid .mk-card').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));

/** Waits for the grid to show `ids` in this order, every card revealed, with the matching count. */
async function expectGrid(page: Page, ids: number[]): Promise<void> {
  await expect.poll(() => shownIds(page)).toEqual(ids);
  await expect(page.locator('#mkCatalogCount')).toHaveText(`${ids.length} ta mahsulot`);
  await expect(page.locator('#mkGrid .mk-card:not(.in)')).toHaveCount(0);
}

/** Tags every card element in the grid, so that a later look can tell kept elements from new ones. */
const tagCards = (page: Page) =>
  page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('#mkGrid .mk-card'))
      (el as unknown as { zvTag: string }).zvTag = el.dataset.id ?? '';
  });

/** Per card in the grid, in order: its id, and whether it is an element tagged before. */
const keptCards = (page: Page) =>
  page
    .locator('#mkGrid .mk-card')
    .evaluateAll((els) =>
      els.map((e) => [
        Number(e.getAttribute('data-id')),
        (e as unknown as { zvTag?: string }).zvTag === e.getAttribute('data-id'),
      ]),
    );

async function openShop(page: Page, shop: Shop): Promise<void> {
  await page.goto(shop.url + '/');
  await expectGrid(page, [1, 4, 5, 6, 7]);
}

test.describe('grid redraws over kept cards', () => {
  test('a section tap and its way back reuse the cards, with the counts, order and reveal', async ({
    page,
    smallShop,
  }) => {
    await openShop(page, smallShop);
    await tagCards(page);
    // The pieces section: the two linked pieces are new, the standalone chair is kept.
    await page
      .locator('#mkSegment')
      .getByRole('button', { name: /^Donali/ })
      .click();
    await expectGrid(page, [2, 3, 4]);
    expect(await keptCards(page)).toEqual([
      [2, false],
      [3, false],
      [4, true],
    ]);
    await tagCards(page);
    // Right after the tap only the first card is revealed; the others follow by the stagger.
    const shown = await page.evaluate(() => {
      const all = Array.from(document.querySelectorAll<HTMLElement>('#mkSegment .mk-seg-btn')).find((b) =>
        (b.textContent ?? '').startsWith('Barchasi'),
      );
      all?.click();
      return Array.from(document.querySelectorAll('#mkGrid .mk-card')).map((c) => c.classList.contains('in'));
    });
    expect(shown).toEqual([true, false, false, false, false]);
    await expectGrid(page, [1, 4, 5, 6, 7]);
    expect((await keptCards(page)).every(([, kept]) => kept)).toBe(true);
  });

  test('a search narrows and widens over the same cards', async ({ page, smallShop }) => {
    await openShop(page, smallShop);
    await tagCards(page);
    const box = page.locator('#mkSearch');
    await box.fill('sokin');
    await expectGrid(page, [1]);
    await box.fill('');
    await expectGrid(page, [1, 4, 5, 6, 7]);
    expect((await keptCards(page)).every(([, kept]) => kept)).toBe(true);
    await box.fill('zzzz-none');
    await expect(page.locator('#mkGrid')).toHaveText(
      "Hech narsa topilmadi. Qidiruv yoki filtrni o'zgartiring.",
    );
    await expect(page.locator('#mkCatalogCount')).toHaveText('');
    await box.fill('');
    await expectGrid(page, [1, 4, 5, 6, 7]);
    expect((await keptCards(page)).every(([, kept]) => kept)).toBe(true);
  });

  test('an account snapshot redraws the card whose heart it turns on and keeps the others', async ({
    page,
    smallShop,
  }) => {
    const phone = freshPhone();
    await openShop(page, smallShop);
    await page.locator('#mkProfileBtn').click();
    await signInThroughModal(page, phone);
    await expectGrid(page, [1, 4, 5, 6, 7]);
    await tagCards(page);
    // Saved on another device; the profile page asks for a new snapshot when it opens.
    const token = await page.evaluate(() => localStorage.getItem('zv_market_token') ?? '');
    await apiPost(smallShop, '/api/market/me/wishlist', { productId: 5, on: true }, token);
    await page.locator('#mkProfileBtn').click();
    await expect(page.locator('#mkProfilePage')).toHaveClass(/\bopen\b/);
    await expect(page.locator('#mkGrid .mk-card[data-id="5"] .mk-wish')).toHaveClass(/\bon\b/);
    await expect(page.locator('#mkGrid .mk-wish.on')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.locator('#mkProfilePage')).not.toHaveClass(/\bopen\b/);
    await expectGrid(page, [1, 4, 5, 6, 7]);
    // The same elements stay in place, the saved product's card with its new content.
    expect(await keptCards(page)).toEqual([
      [1, true],
      [4, true],
      [5, true],
      [6, true],
      [7, true],
    ]);
  });

  test('a new catalog redraws the card whose product changed and keeps the others', async ({ page }) => {
    await withShop(async (shop) => {
      await importCatalog(shop, SMALL);
      await openShop(page, shop);
      await tagCards(page);
      const catalog = JSON.parse(fs.readFileSync(SMALL, 'utf8')) as { products: Record<string, unknown>[] };
      const chair = catalog.products.find((p) => p.id === 4)!;
      chair.name = 'Stul «Yangi»';
      chair.price = 52;
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-grid-'));
      const file = path.join(dir, 'catalog.json');
      fs.writeFileSync(file, JSON.stringify(catalog));
      try {
        await importCatalog(shop, file);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
      await page.evaluate(() => (window as unknown as { mkReload(): void }).mkReload());
      const changed = page.locator('#mkGrid .mk-card[data-id="4"]');
      await expect(changed.locator('.mk-card-name')).toHaveText('Stul «Yangi»');
      await expect(changed).toHaveAttribute('aria-label', 'Stul «Yangi»');
      await expect(changed.locator('.mk-price-main')).toHaveText('$52');
      await expectGrid(page, [1, 4, 5, 6, 7]);
    });
  });
});

test.describe('a redraw under the product page', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a rating corrected by the reviews leaves the card in view where it was', async ({ page, shop }) => {
    await page.goto(shop.url + '/');
    const cards = page.locator('#mkGrid .mk-card');
    await expect(cards.first()).toBeVisible();
    const count = await cards.count();
    expect(count).toBeGreaterThan(12);
    await expect(page.locator('#mkGrid .mk-card:not(.in)')).toHaveCount(0);
    // A card far down, with rows above that have long left the screen.
    const at = count - 2;
    const target = cards.nth(at);
    const id = Number(await target.getAttribute('data-id'));
    // The reply that the product page asks for counts one more review than the catalog knew of.
    await page.route(`**/api/market/reviews?id=${id}`, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { avg?: number; count?: number };
      body.count = (body.count ?? 0) + 1;
      body.avg = 3.5;
      await route.fulfill({ response: res, json: body });
    });
    // Scrolled by steps, as a customer does, so that every card above has been shown once.
    await page.evaluate(async (n) => {
      const card = document.querySelectorAll('#mkGrid .mk-card')[n] as HTMLElement;
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      let last = -1;
      while (card.getBoundingClientRect().top > innerHeight / 3 && scrollY !== last) {
        last = scrollY;
        window.scrollBy({ top: 200, behavior: 'instant' });
        await frame();
      }
      await frame();
    }, at);
    const before = (await target.boundingBox())!.y;
    await target.locator('.mk-card-name').click();
    await expect(page.locator('#mkProductPage')).toHaveClass(/\bopen\b/);
    await expect(target.locator('.mk-rating b')).toHaveText('3.5');
    await page.keyboard.press('Escape');
    await expect(page.locator('#mkProductPage')).not.toHaveClass(/\bopen\b/);
    // Measured once the reveal that the redraw started again has ended.
    await expect(page.locator('#mkGrid .mk-card:not(.in)')).toHaveCount(0);
    await expect.poll(() => target.evaluate((e) => e.getAnimations().length)).toBe(0);
    const after = (await target.boundingBox())!.y;
    expect(Math.abs(after - before)).toBeLessThanOrEqual(1);
  });
});

test.describe('the reveal on and off screen', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  /** A catalog of `n` plain products without pictures, written to a temporary file. */
  function plainCatalog(n: number, dir: string): string {
    const products = Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      name: `Stul ${i + 1}`,
      category: 'donali',
      type: 'Stul',
      bio: 'Oddiy stul.',
      price: 40 + i,
      currency: 'USD',
      stock: 5,
      color: 'Qora',
      colorHex: '#111827',
    }));
    const file = path.join(dir, 'catalog.json');
    fs.writeFileSync(file, JSON.stringify({ usdRate: 12_600, products }));
    return file;
  }

  test('cards on screen slide in by the stagger; cards off screen when their turn comes appear in place', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-reveal-'));
    try {
      await withShop(async (shop) => {
        await importCatalog(shop, plainCatalog(48, dir));
        await page.goto(shop.url + '/');
        const cards = page.locator('#mkGrid .mk-card');
        await expect(cards).toHaveCount(48);
        await expect(page.locator('#mkGrid .mk-card:not(.in)')).toHaveCount(0);
        // Card 16 near the top of the screen: the cards from the fifteenth on, which share the last
        // turn of the stagger, are partly on screen and partly below it.
        await page.evaluate(() => {
          const card = document.querySelectorAll('#mkGrid .mk-card')[16];
          window.scrollBy({ top: card.getBoundingClientRect().top - 120, behavior: 'instant' });
        });
        await expect
          .poll(() => cards.evaluateAll((els) => els.reduce((n, c) => n + c.getAnimations().length, 0)))
          .toBe(0);
        const seen = await page.evaluate(async () => {
          const list = Array.from(document.querySelectorAll<HTMLElement>('#mkGrid .mk-card'));
          // Where each card is when its turn comes. Cards within a slide's length of the screen's
          // edges are left out: either look is right for them.
          const place = (c: HTMLElement) => {
            const box = c.getBoundingClientRect();
            if (box.bottom > 30 && box.top < innerHeight - 30) return 'on';
            return box.bottom < -30 || box.top > innerHeight + 30 ? 'off' : 'edge';
          };
          const where: string[] = list.map(() => '');
          const shownAt: number[] = list.map(() => -1);
          const slid: boolean[] = list.map(() => false);
          // Read in the moment the class arrives: the card's style, brought up to date by the
          // look-up, has started its fade then or never will.
          const fades = (c: HTMLElement) =>
            c.getAnimations().some((a) => a instanceof CSSTransition && a.transitionProperty === 'opacity');
          new MutationObserver((records) => {
            const now = performance.now();
            for (const r of records) {
              const card = r.target as HTMLElement;
              const at = list.indexOf(card);
              if (card.classList.contains('in') && shownAt[at] < 0) {
                shownAt[at] = now;
                where[at] = place(card);
                slid[at] = fades(card);
              }
              if (!card.classList.contains('in')) shownAt[at] = -1;
            }
          }).observe(document.getElementById('mkGrid')!, {
            attributes: true,
            subtree: true,
            attributeFilter: ['class'],
          });
          // The same catalog again: the grid hides its cards and reveals them anew, in place.
          (window as unknown as { mkReload(): void }).mkReload();
          await new Promise<void>((resolve) => {
            const look = () => {
              if (shownAt.every((t) => t >= 0)) resolve();
              else requestAnimationFrame(look);
            };
            look();
          });
          return { where, shownAt: shownAt.map((t) => t - shownAt[0]), slid };
        });
        const late = seen.where.map((w, i) => ({ w, i })).filter(({ i }) => i >= 14);
        const onScreen = late.filter(({ w }) => w === 'on').map(({ i }) => i);
        const below = late.filter(({ w }) => w === 'off').map(({ i }) => i);
        expect(onScreen.length).toBeGreaterThan(1);
        expect(below.length).toBeGreaterThan(1);
        // On screen: the slide, at the stagger's last turn (14 × 45 ms after the first card).
        for (const i of onScreen) {
          expect(seen.slid[i], `card ${i} slides`).toBe(true);
          expect(seen.shownAt[i], `card ${i} waits its turn`).toBeGreaterThanOrEqual(600);
        }
        // Off screen: shown at the same turn, in place, with no slide.
        for (const i of below) {
          expect(seen.slid[i], `card ${i} does not slide`).toBe(false);
          expect(seen.shownAt[i]).toBeGreaterThanOrEqual(600);
        }
        // Once drawn, no card keeps the mark: its hover and the next reveal slide as before.
        await expect(page.locator('#mkGrid .mk-unseen')).toHaveCount(0);
        await expect(page.locator('#mkGrid .mk-card:not(.in)')).toHaveCount(0);
        await page.evaluate(() => window.scrollBy({ top: innerHeight * 2, behavior: 'instant' }));
        const look = await cards.nth(below[0]).evaluate((c) => getComputedStyle(c).transitionProperty);
        expect(look).toContain('opacity');
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
