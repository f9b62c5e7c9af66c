/*
 * Drives the shop page's cart in a browser and compares three views of it: the header badge, the
 * drawer's lines and the JSON kept in localStorage. Product ids are read off the drawn grid, so
 * the tests depend on the kinds of cards the catalog offers and not on fixed ids. Where a test
 * writes to storage itself, it reloads the page afterwards so that the cart is read from there.
 * The last two tests come from a table of scripts that spoil the storage before the page starts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const KEY = 'zv_market_cart';

const badge = (page: Page) => page.locator('#mkCartBadge');
const lines = (page: Page) => page.locator('#mkCartBody .mk-cart-line');

/** Ids of the grid's cards matching a selector, in grid order. */
async function cardIds(page: Page, selector: string): Promise<number[]> {
  // Reading the ids below does not wait for anything, so on a grid not yet drawn it would give an
  // empty list.
  await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
  return page
    .locator(`#mkGrid .mk-card${selector}`)
    .evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.id)));
}

const addBtn = (page: Page, id: number) => page.locator(`#mkGrid .mk-card[data-id="${id}"] .mk-add-btn`);

async function openDrawer(page: Page): Promise<void> {
  await page.locator('#mkHeader').getByRole('button', { name: 'Savat' }).click();
  await expect(page.locator('#mkCartDrawer')).toHaveClass(/\bopen\b/);
}

/**
 * A key that was never written gives null and an emptied cart gives [], so the two can be told
 * apart. KEY goes in as an argument because the function runs in the browser, where this module's
 * constants do not exist.
 */
function stored(page: Page): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), KEY);
}

test.describe('cart', () => {
  test('the add button of a card adds one, shows its check mark and opens nothing', async ({
    page,
    shop,
  }) => {
    await page.goto(shop.url + '/');
    // A button without mk-add-set puts the product straight into the cart; one with it opens the
    // product page, as the end of this test checks.
    const [id] = await cardIds(page, ':has(.mk-add-btn:not(.mk-add-set))');
    const btn = addBtn(page, id);
    const plusIcon = await btn.innerHTML();
    await btn.click();
    // The added state is short-lived, so the check mark is read right after this wait, and the
    // later negated check retries until the state has passed.
    await expect(btn).toHaveClass(/\badded\b/);
    const checkIcon = await btn.innerHTML();
    expect(checkIcon).toMatch(/^<svg/);
    expect(checkIcon).not.toBe(plusIcon);
    await expect(page.locator('#mkToast')).toContainText("savatga qo'shildi");
    await expect(badge(page)).toHaveText('1');
    await expect(badge(page)).toBeVisible();
    await expect(page.locator('#mkProductPage')).not.toHaveClass(/\bopen\b/);
    await expect(btn).not.toHaveClass(/\badded\b/);
    expect(await btn.innerHTML()).toBe(plusIcon);
    await btn.click();
    await expect(badge(page)).toHaveText('2');
    // The second click raised the quantity of the same line instead of adding another. The colour
    // depends on which product came first, so any string will do.
    expect(await stored(page)).toEqual([{ id, qty: 2, color: expect.any(String) }]);

    // Sets carry the same kind of button, so they are excluded to leave a product that needs a
    // colour choice.
    const [multi] = await cardIds(page, ':has(.mk-add-set):not(:has(.mk-set-badge))');
    await addBtn(page, multi).click();
    await expect(page.locator('#mkProductPage')).toHaveClass(/\bopen\b/);
    await expect(badge(page)).toHaveText('2');
  });

  test('drawer lines, quantities, removal and totals per currency; the cart survives a reload', async ({
    page,
    shop,
  }) => {
    await page.goto(shop.url + '/');
    // The catalog reply is needed for the currency, by which the products are picked below.
    const res = await page.request.get(shop.url + '/api/market/products');
    const items = ((await res.json()) as { products: { id: number; currency?: string }[] }).products;
    const singles = await cardIds(page, ':has(.mk-add-btn:not(.mk-add-set))');
    const multi = await cardIds(page, ':has(.mk-colors):not(:has(.mk-set-badge))');
    const usd = items.find((p) => p.currency === 'USD' && multi.includes(p.id));
    const som = items.find((p) => p.currency !== 'USD' && singles.includes(p.id));
    expect(usd && som).toBeTruthy();
    // Only narrows the types: the check above has already failed the test if either product is
    // missing.
    if (!usd || !som) return;

    await page.locator(`#mkGrid .mk-card[data-id="${usd.id}"] .mk-card-name`).click();
    await page.locator('.mk-pd-add').click();
    await expect(page.locator('#mkProductPage')).not.toHaveClass(/\bopen\b/);
    await addBtn(page, som.id).click();
    await addBtn(page, som.id).click();
    await openDrawer(page);
    // Three additions make two lines: one dollar product and the same som product twice.
    await expect(lines(page)).toHaveCount(2);
    const totals = page.locator('#mkCartFoot .mk-cart-total span');
    await expect(totals).toHaveText(['Jami ($)', "Jami (so'm)"]);
    await expect(page.locator('#mkCartFoot').getByRole('button', { name: 'Buyurtma berish' })).toBeVisible();

    const first = lines(page).first();
    await first.getByRole('button', { name: "Ko'paytirish" }).click();
    await expect(lines(page).first().locator('.mk-qty span')).toHaveText('2');
    // The dollar line went from 1 to 2 and the som line still holds 2.
    await expect(badge(page)).toHaveText('4');
    // Writes the quantity straight into storage to reach 50 without dozens of clicks. Entry 0 is
    // the dollar product because it was added first.
    await page.evaluate(
      ([k, a]) => {
        const list = JSON.parse(localStorage.getItem(k) ?? '[]');
        list[0].qty = a;
        localStorage.setItem(k, JSON.stringify(list));
      },
      [KEY, 50] as const,
    );

    await page.reload();
    // 50 of the first line plus 2 of the second.
    await expect(badge(page)).toHaveText('52');
    await openDrawer(page);
    await expect(lines(page)).toHaveCount(2);
    await lines(page).first().getByRole('button', { name: "Ko'paytirish" }).click();
    // 50 is the most a line can hold here, so the increase leaves it unchanged.
    await expect(lines(page).first().locator('.mk-qty span')).toHaveText('50');
    await lines(page).nth(1).getByRole('button', { name: 'Kamaytirish' }).click();
    await expect(lines(page).nth(1).locator('.mk-qty span')).toHaveText('1');
    // Lowering a quantity of 1 removes the line, and the som total goes with it.
    await lines(page).nth(1).getByRole('button', { name: 'Kamaytirish' }).click();
    await expect(lines(page)).toHaveCount(1);
    await expect(totals).toHaveText(['Jami ($)']);
    await lines(page).first().getByRole('button', { name: 'Olib tashlash' }).click();
    await expect(page.locator('#mkCartBody')).toContainText("Savat hozircha bo'sh.");
    await expect(page.locator('#mkCartFoot')).toBeEmpty();
    await expect(badge(page)).toBeHidden();
    expect(await stored(page)).toEqual([]);
  });

  test('a stored line whose product left the catalog counts in the badge but is drawn nowhere', async ({
    page,
    shop,
  }) => {
    await page.goto(shop.url + '/');
    const [id] = await cardIds(page, ':has(.mk-add-btn:not(.mk-add-set))');
    await page.evaluate(
      ([k, known]) =>
        localStorage.setItem(
          k,
          JSON.stringify([
            { id: 987654, qty: 4, color: '' },
            { id: known, qty: 2, color: '' },
          ]),
        ),
      [KEY, id] as const,
    );
    await page.reload();
    // 4 of the unknown product plus 2 of the known one.
    await expect(badge(page)).toHaveText('6');
    await openDrawer(page);
    await expect(lines(page)).toHaveCount(1);
    await lines(page).first().getByRole('button', { name: 'Olib tashlash' }).click();
    // Removing the known line takes away its 2 and must not sweep out the unknown one, although
    // the drawer now reads as empty.
    await expect(badge(page)).toHaveText('4');
    await expect(page.locator('#mkCartBody')).toContainText("Savat hozircha bo'sh.");
    expect(await stored(page)).toEqual([{ id: 987654, qty: 4, color: '' }]);
  });

  for (const [label, script] of [
    [
      'storage that cannot be reached',
      () => {
        // Replaces the property itself, so that merely reading window.localStorage throws, before
        // any getItem call.
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          get() {
            throw new DOMException('denied', 'SecurityError');
          },
        });
      },
    ],
    ['a stored value that is not a list', () => localStorage.setItem('zv_market_cart', '{"id":1,"qty":3}')],
  ] as const) {
    test(`${label} gives an empty cart and the shop keeps working`, async ({ page, shop }) => {
      const errors: string[] = [];
      // Must be listening before the page loads, or an error thrown during start-up would be
      // missed.
      page.on('pageerror', (e) => errors.push(String(e)));
      // An init script runs before the page's own scripts, so the page meets the spoiled storage
      // on its first read.
      await page.addInitScript(script);
      await page.goto(shop.url + '/');
      await expect(badge(page)).toBeHidden();
      const [id] = await cardIds(page, ':has(.mk-add-btn:not(.mk-add-set))');
      await addBtn(page, id).click();
      await expect(badge(page)).toHaveText('1');
      await openDrawer(page);
      await expect(lines(page)).toHaveCount(1);
      expect(errors).toEqual([]);
    });
  }
});
