import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface Colour {
  name: string;
  imgs?: number[];
  price?: number;
}
interface Item {
  id: number;
  name: string;
  colors?: Colour[];
  price?: number;
  currency?: string;
}

const pageEl = (page: Page) => page.locator('#mkProductPage');
const title = (page: Page) => page.locator('#mkPageTitle');

async function catalog(page: Page, url: string): Promise<Item[]> {
  const res = await page.request.get(url + '/api/market/products');
  return ((await res.json()) as { products: Item[] }).products;
}

/** Ids of the grid's cards matching a selector, in grid order. */
async function cardIds(page: Page, selector: string): Promise<number[]> {
  await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
  return page
    .locator(`#mkGrid .mk-card${selector}`)
    .evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.id)));
}

async function openCard(page: Page, id: number): Promise<void> {
  await page.locator(`#mkGrid .mk-card[data-id="${id}"] .mk-card-name`).click();
  await expect(pageEl(page)).toHaveClass(/\bopen\b/);
}

test.describe('product page', () => {
  test('a card opens its page; back and "Orqaga" walk back through the opened products', async ({
    page,
    shop,
  }) => {
    await page.goto(shop.url + '/');
    const [a] = await cardIds(page, ':has(.mk-set-badge)');
    await openCard(page, a);
    expect(new URL(page.url()).hash).toBe(`#product-${a}`);
    await expect(pageEl(page)).toHaveAttribute('aria-hidden', 'false');
    const related = page.locator('#mkPdRelated .mk-card');
    await expect(page.locator('#mkPdRelated h2')).toHaveText('Boshqa mahsulotlar');
    const b = Number(await related.first().getAttribute('data-id'));
    const bName = await related.first().locator('.mk-card-name').textContent();
    await related.first().locator('.mk-card-name').click();
    await expect(title(page)).toHaveText(bName ?? '');
    expect(new URL(page.url()).hash).toBe(`#product-${b}`);
    const aName = (await catalog(page, shop.url)).find((p) => p.id === a)?.name ?? '';

    await page.goBack();
    await expect(title(page)).toHaveText(aName);
    await expect(pageEl(page)).toHaveClass(/\bopen\b/);
    await page.goBack();
    await expect(pageEl(page)).not.toHaveClass(/\bopen\b/);
    await expect(pageEl(page)).toHaveAttribute('aria-hidden', 'true');
    expect(new URL(page.url()).hash).toBe('');

    await openCard(page, a);
    await related.first().locator('.mk-card-name').click();
    await expect(title(page)).toHaveText(bName ?? '');
    await page.getByRole('button', { name: 'Orqaga' }).first().click();
    await expect(title(page)).toHaveText(aName);
    await expect(pageEl(page)).toHaveClass(/\bopen\b/);
    await page.getByRole('button', { name: 'Orqaga' }).first().click();
    await expect(pageEl(page)).not.toHaveClass(/\bopen\b/);
    expect(new URL(page.url()).hash).toBe('');
    await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
  });

  test('a followed link opens once the catalog arrives, and closing it stays on the shop', async ({
    page,
    shop,
  }) => {
    const items = await catalog(page, shop.url);
    const target = items[items.length - 1];
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/api/market/products', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('about:blank');
    await page.goto(`${shop.url}/#product-${target.id}`);
    await expect(page.locator('#mkLoading')).toBeVisible();
    await expect(pageEl(page)).not.toHaveClass(/\bopen\b/);
    release();
    await expect(pageEl(page)).toHaveClass(/\bopen\b/);
    await expect(title(page)).toHaveText(target.name);

    await page.getByRole('button', { name: 'Orqaga' }).first().click();
    await expect(pageEl(page)).not.toHaveClass(/\bopen\b/);
    const at = new URL(page.url());
    expect([at.origin, at.hash]).toEqual([new URL(shop.url).origin, '']);
    await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
  });

  test('a colour change keeps the scroll, starts the gallery again and follows the colour', async ({
    page,
    shop,
  }) => {
    await page.goto(shop.url + '/');
    const items = await catalog(page, shop.url);
    const multi = await cardIds(page, ':has(.mk-colors):not(:has(.mk-set-badge))');
    const p = items.find((x) => multi.includes(x.id) && (x.colors?.[1]?.imgs?.length ?? 0) > 0) as Item;
    await openCard(page, p.id);
    const counter = page.locator('#mkPdCounter');
    const n0 = p.colors?.[0].imgs?.length ?? 0;
    await expect(counter).toHaveText(`1 / ${n0}`);
    await page.keyboard.press('ArrowRight');
    await expect(counter).toHaveText(`2 / ${n0}`);
    await expect(page.locator('#mkPdThumbs .mk-thumb').nth(1)).toHaveClass(/active/);
    await page.getByRole('button', { name: 'Oldingi' }).click();
    await expect(counter).toHaveText(`1 / ${n0}`);
    await page.getByRole('button', { name: 'Oldingi' }).click();
    await expect(counter).toHaveText(`${n0} / ${n0}`);

    await pageEl(page).evaluate((el) => {
      el.scrollTop = 240;
    });
    const swatch = page.locator('.mk-swatch').nth(1);
    await swatch.click();
    await expect(page.locator('.mk-swatch').nth(1)).toHaveClass(/active/);
    await expect(page.locator('#mkPdColorName')).toHaveText(p.colors?.[1].name ?? '');
    const n1 = p.colors?.[1].imgs?.length ?? 0;
    await expect(counter).toHaveText(`1 / ${n1}`);
    const src = await page.locator('#mkGalleryMain').getAttribute('src');
    expect(src).toContain(`id=${p.id}&i=${p.colors?.[1].imgs?.[0]}&`);
    expect(await pageEl(page).evaluate((el) => el.scrollTop)).toBe(240);
    const price = p.colors?.[1].price || p.price || 0;
    const digits = (await page.locator('#mkPdPrice .mk-price-main').textContent())?.replace(/\D/g, '');
    expect(digits).toBe(String(price));
  });

  test('adding from the page: stepper limits, toast, badge, drawer line, page closes', async ({
    page,
    shop,
  }) => {
    await page.goto(shop.url + '/');
    const items = await catalog(page, shop.url);
    const [id] = await cardIds(page, ':has(.mk-colors):not(:has(.mk-set-badge))');
    const p = items.find((x) => x.id === id) as Item;
    await openCard(page, id);
    const qty = page.locator('#mkPdQty');
    await page.getByRole('button', { name: 'Kamaytirish' }).click();
    await expect(qty).toHaveText('1');
    const plus = page.getByRole('button', { name: "Ko'paytirish" });
    for (let i = 0; i < 52; i++) await plus.click();
    await expect(qty).toHaveText('50');
    for (let i = 0; i < 47; i++) await page.getByRole('button', { name: 'Kamaytirish' }).click();
    await expect(qty).toHaveText('3');
    await page.locator('.mk-swatch').nth(1).click();
    await expect(qty).toHaveText('1');
    await plus.click();
    await page.locator('.mk-pd-add').click();

    const colour = p.colors?.[1].name ?? '';
    await expect(page.locator('#mkToast')).toHaveText(`"${p.name} — ${colour}" savatga qo'shildi`);
    await expect(page.locator('#mkCartBadge')).toHaveText('2');
    await expect(pageEl(page)).not.toHaveClass(/\bopen\b/);
    expect(new URL(page.url()).hash).toBe('');
    await page.locator('#mkHeader').getByRole('button', { name: 'Savat' }).click();
    const line = page.locator('#mkCartBody .mk-cart-line');
    await expect(line).toHaveCount(1);
    await expect(line).toContainText(p.name);
    await expect(line).toContainText(colour);
    await expect(line.locator('.mk-qty span')).toHaveText('2');
  });

  test('a set adds its ticked pieces; the count follows the ticks', async ({ page, shop }) => {
    await page.goto(shop.url + '/');
    const [setId] = await cardIds(page, ':has(.mk-set-badge)');
    await openCard(page, setId);
    const btn = page.locator('#mkAddPartsBtn');
    await expect(btn).toHaveText("Savatga qo'shish (1)");
    const boxes = page.locator('#mkProductCard input.mk-part-box');
    expect(await boxes.count()).toBeGreaterThan(2);
    await boxes.nth(0).uncheck();
    await expect(btn).toHaveText("Savatga qo'shish (0)");
    await expect(btn).toBeDisabled();
    await boxes.nth(1).check();
    await boxes.nth(2).check();
    await expect(btn).toHaveText("Savatga qo'shish (2)");
    await btn.click();
    await expect(page.locator('#mkToast')).toHaveText("2 ta mahsulot savatga qo'shildi");
    await expect(page.locator('#mkCartBadge')).toHaveText('2');
    await expect(pageEl(page)).not.toHaveClass(/\bopen\b/);

    await openCard(page, setId);
    await page.locator('.mk-swatch').nth(1).click();
    await expect(btn).toHaveText("Savatga qo'shish (1)");
    await btn.click();
    await expect(page.locator('#mkToast')).toContainText("savatga qo'shildi");
    await expect(page.locator('#mkCartBadge')).toHaveText('3');
    await page.locator('#mkHeader').getByRole('button', { name: 'Savat' }).click();
    await expect(page.locator('#mkCartBody .mk-cart-line')).toHaveCount(3);
    await expect(page.locator('#mkCartBody .mk-cart-line').first()).toContainText('↳');
  });

  test('the cart button of the page opens the drawer above it; Escape closes the drawer first', async ({
    page,
    shop,
  }) => {
    await page.goto(shop.url + '/');
    const [id] = await cardIds(page, ':has(.mk-add-btn:not(.mk-add-set))');
    await page.locator(`#mkGrid .mk-card[data-id="${id}"] .mk-add-btn`).click();
    await openCard(page, id);
    await pageEl(page).getByRole('button', { name: 'Savat', exact: true }).click();
    const drawer = page.locator('#mkCartDrawer');
    await expect(drawer).toHaveClass(/\bopen\b/);
    const plus = drawer.getByRole('button', { name: "Ko'paytirish" });
    await plus.click();
    await expect(drawer.locator('.mk-qty span')).toHaveText('2');
    await page.keyboard.press('Escape');
    await expect(drawer).not.toHaveClass(/\bopen\b/);
    await expect(pageEl(page)).toHaveClass(/\bopen\b/);
    await page.keyboard.press('Escape');
    await expect(pageEl(page)).not.toHaveClass(/\bopen\b/);
  });
});
