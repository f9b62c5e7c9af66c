/**
 * The search box against the real server, for the spellings Uzbek customers type: Cyrillic for a
 * Latin name, and each of the apostrophe signs for the one in a name.
 */
import type { Page } from '@playwright/test';
import { test as base, expect, importCatalog, type Shop, withShop } from './fixtures';

const test = base.extend<Record<never, never>, { spellingShop: Shop }>({
  spellingShop: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      await withShop(async (shop) => {
        await importCatalog(shop, 'test/fixtures/catalog-spelling.json');
        await use(shop);
      });
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

const shownIds = (page: Page) =>
  page.locator('#mkGrid .mk-card').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Mahsulot qidirish...' });

async function openShop(page: Page, shop: Shop): Promise<void> {
  await page.goto(shop.url + '/');
  await expect(page.locator('#mkGrid .mk-card')).toHaveCount(4);
}

async function expectIds(page: Page, ids: number[]): Promise<void> {
  await expect.poll(() => shownIds(page)).toEqual(ids);
  await expect(page.locator('#mkCatalogCount')).toHaveText(`${ids.length} ta mahsulot`);
}

test.describe('search spellings', () => {
  test('Cyrillic typed into the search box finds the Latin-named products', async ({
    page,
    spellingShop,
  }) => {
    await openShop(page, spellingShop);
    const box = searchBox(page);
    await box.pressSequentially('диван');
    await expectIds(page, [1]);
    const cases: { query: string; ids: number[] }[] = [
      { query: 'ДИВАН', ids: [1] },
      { query: 'ўрик', ids: [2] },
      { query: 'ғилдиракли', ids: [3] },
      { query: 'чой', ids: [4] },
      { query: 'стол', ids: [2, 4] },
      { query: 'ёғоч', ids: [2] },
    ];
    for (const c of cases) {
      await test.step(c.query, async () => {
        await box.fill(c.query);
        await expectIds(page, c.ids);
      });
    }
  });

  test('every apostrophe sign finds the name written with another one', async ({ page, spellingShop }) => {
    await openShop(page, spellingShop);
    const box = searchBox(page);
    // The name holds ʻ; the customer types any of the signs.
    for (const sign of ["'", '\u2018', '\u2019', '\u02bb', '\u02bc', '`']) {
      await test.step(`o${sign}rik`, async () => {
        await box.fill('');
        await box.pressSequentially(`o${sign}rik`);
        await expectIds(page, [2]);
      });
    }
    // The name holds ‘; a plain apostrophe and ʼ find it too.
    await box.fill("g'ildirak");
    await expectIds(page, [3]);
    await box.fill('gʼildirak');
    await expectIds(page, [3]);
  });
});
