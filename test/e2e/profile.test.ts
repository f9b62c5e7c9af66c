import type { Page } from '@playwright/test';
import { apiPost, apiSignIn, freshPhone, openSignedIn } from './customer';
import { expect, test } from './fixtures';

const main = (page: Page) => page.locator('#mkProfileMain');
const tab = (page: Page, key: string) => page.locator(`.mk-pf-tab[data-tab="${key}"]`);
const profile = (page: Page) => page.locator('#mkProfilePage');

async function openProfile(page: Page): Promise<void> {
  await page.locator('#mkProfileBtn').click();
  await expect(profile(page)).toHaveClass(/open/);
  await expect(page.locator('.mk-pf-user')).toBeVisible();
}

async function catalogIds(page: Page): Promise<number[]> {
  await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
  return page
    .locator('#mkGrid .mk-card')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
}

test('a new customer sees every tab empty, without pills', async ({ page, shop }) => {
  const token = await apiSignIn(shop, freshPhone(), 'Nodira');
  await openSignedIn(page, shop, token);
  await openProfile(page);
  await expect(page.locator('.mk-pf-ava')).toHaveText('N');
  await expect(page.locator('.mk-pill')).toHaveCount(0);

  const empty: [string, string, string, boolean][] = [
    ['orders', 'Buyurtmalarim', "Hozircha buyurtma yo'q.", true],
    ['reviews', 'Sharhlarim', 'Hali sharh qoldirmagansiz.', false],
    ['wish', 'Istaklarim', "Saqlangan mahsulot yo'q.", true],
    ['promo', 'Promokodlar', 'Hozircha sizga promokod berilmagan. Aksiyalarni kuzatib boring!', false],
  ];
  for (const [key, head, box, button] of empty) {
    await tab(page, key).click();
    await expect(tab(page, key)).toHaveClass(/active/);
    await expect(main(page).locator('.mk-pf-head h2')).toHaveText(head);
    await expect(main(page).locator('.mk-empty')).toContainText(box);
    await expect(main(page).getByRole('button', { name: "Katalogga o'tish" })).toHaveCount(button ? 1 : 0);
  }
  await tab(page, 'address').click();
  await expect(page.locator('#mkAddrRegion')).toHaveValue('');
  await expect(main(page).getByText('Oxirgi yangilanish')).toHaveCount(0);

  // The empty box's button leaves the page for the catalog.
  await tab(page, 'orders').click();
  await main(page).getByRole('button', { name: "Katalogga o'tish" }).click();
  await expect(profile(page)).not.toHaveClass(/open/);
  await expect(page.locator('#catalog')).toBeInViewport();
});

test('orders, saved products and promo codes fill their tabs', async ({ page, shop }) => {
  const phone = freshPhone();
  const token = await apiSignIn(shop, phone);
  await page.goto(shop.url + '/');
  const [a, b] = await catalogIds(page);
  const order = await apiPost(shop, '/api/market/order', {
    name: 'Aziza Karimova',
    phone,
    note: '',
    items: [
      { id: a, qty: 2, color: '' },
      { id: b, qty: 1, color: '' },
    ],
  });
  const code = String(order.orderId);
  const status = await shop.cli('orders', 'status', code, 'accepted');
  expect(status.code, status.stderr).toBe(0);
  const promo = await shop.cli(
    'promo',
    'add',
    'YOZ25',
    '--phone',
    phone,
    '--pct',
    '25',
    '--title',
    'Yozgi chegirma',
    '--expires',
    '2099-12-31',
  );
  expect(promo.code, promo.stderr).toBe(0);
  await apiPost(shop, '/api/market/me/wishlist', { productId: b, on: true }, token);

  await openSignedIn(page, shop, token);
  await openProfile(page);
  await expect(tab(page, 'orders').locator('.mk-pill')).toHaveText('1');
  await expect(tab(page, 'wish').locator('.mk-pill')).toHaveText('1');
  await expect(tab(page, 'promo').locator('.mk-pill')).toHaveText('1');
  await expect(tab(page, 'address').locator('.mk-pill')).toHaveCount(0);

  await tab(page, 'orders').click();
  const card = main(page).locator('.mk-order');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.mk-order-top b')).toHaveText(code);
  await expect(card.locator('.mk-order-badge')).toHaveText('Qabul qilindi');
  await expect(card.locator('.mk-order-when')).toHaveText('bugun');
  await expect(card.locator('.mk-pf-line')).toHaveCount(2);
  await expect(card.locator('.mk-pf-line').first()).toContainText('2 ×');
  await expect(card.locator('.mk-order-foot')).toContainText('Jami');

  await tab(page, 'promo').click();
  await expect(main(page).locator('.mk-promo-code')).toHaveText('YOZ25');
  await expect(main(page).locator('.mk-promo-pct')).toHaveText('−25%');
  await expect(main(page).locator('.mk-promo-exp')).toHaveText('31.12.2099 gacha');

  await tab(page, 'reviews').click();
  await expect(main(page).locator('.mk-pending-row')).toHaveCount(2);
  await expect(main(page).locator('.mk-empty')).toHaveCount(0);

  // A saved product's card leaves the profile page before its product page opens.
  await tab(page, 'wish').click();
  const saved = main(page).locator(`.mk-card[data-id="${b}"]`);
  await expect(saved).toBeVisible();
  await expect(saved.locator('.mk-wish')).toHaveClass(/\bon\b/);
  await saved.locator('.mk-card-name').click();
  await expect(profile(page)).not.toHaveClass(/open/);
  await expect(page.locator('#mkProductPage')).toHaveClass(/open/);
  await expect(page).toHaveURL(new RegExp(`#product-${b}$`));

  // An order line also leads to its product, through the closed profile page.
  await page.locator('#mkProductPage .mk-bar-btn[aria-label="Orqaga"]').click();
  await openProfile(page);
  await tab(page, 'orders').click();
  await main(page).locator('.mk-pf-line').first().click();
  await expect(profile(page)).not.toHaveClass(/open/);
  await expect(page).toHaveURL(new RegExp(`#product-${a}$`));
});

test('own reviews show in their tab and are deleted from it', async ({ page, shop }) => {
  const phone = freshPhone();
  const token = await apiSignIn(shop, phone);
  await page.goto(shop.url + '/');
  const [a, b] = await catalogIds(page);
  await apiPost(shop, '/api/market/order', {
    name: 'Aziza Karimova',
    phone,
    note: '',
    items: [
      { id: a, qty: 1, color: '' },
      { id: b, qty: 1, color: '' },
    ],
  });
  await apiPost(shop, '/api/market/review', { productId: a, rating: 4, text: '' }, token);

  await openSignedIn(page, shop, token);
  await openProfile(page);
  await expect(tab(page, 'reviews').locator('.mk-pill')).toHaveText('1');
  await tab(page, 'reviews').click();
  const own = main(page).locator('.mk-rev');
  await expect(own).toHaveCount(1);
  await expect(own.locator('.mk-rev-text')).toHaveText('(matnsiz)');
  await expect(main(page).locator('.mk-pending-row')).toHaveCount(1);
  await expect(main(page).locator('.mk-pending-row')).toContainText('Sharh yozish →');

  page.once('dialog', (d) => d.accept());
  await own.getByRole('button', { name: "O'chirish" }).click();
  await expect(page.locator('#mkToast')).toHaveText("Sharh o'chirildi");
  await expect(main(page).locator('.mk-rev')).toHaveCount(0);
  await expect(main(page).locator('.mk-pending-row')).toHaveCount(2);
  await expect(main(page).locator('.mk-empty')).toHaveCount(0);
  await expect(tab(page, 'reviews').locator('.mk-pill')).toHaveCount(0);

  // A pending product leads to its page, where the review form waits.
  await main(page).locator('.mk-pending-row').first().click();
  await expect(profile(page)).not.toHaveClass(/open/);
  await expect(page.locator('#mkProductPage')).toHaveClass(/open/);
});

test('the address is saved and shown again after a reopen', async ({ page, shop }) => {
  const token = await apiSignIn(shop, freshPhone());
  await openSignedIn(page, shop, token);
  await openProfile(page);
  await tab(page, 'address').click();
  await expect(main(page).locator('.mk-pf-head h2')).toHaveText('Turar joyim');

  await page.locator('#mkAddrRegion').fill('   ');
  await page.locator('#mkAddrStreet').fill('Bunyodkor');
  await page.locator('#mkAddrBtn').click();
  await expect(page.locator('#mkAddrError')).toHaveText("Viloyat va ko'chani kiriting");
  await expect(page.locator('#mkAddrError')).toBeVisible();

  await page.locator('#mkAddrRegion').fill('Toshkent');
  await page.locator('#mkAddrDistrict').fill('Chilonzor');
  await page.locator('#mkAddrHouse').fill('12–34');
  await page.locator('#mkAddrNote').fill("Maktab yonida, ko'k <darvoza>");
  await page.locator('#mkAddrBtn').click();
  await expect(page.locator('#mkToast')).toHaveText('Manzil saqlandi');
  await expect(main(page).locator('.mk-addr-when')).toHaveText('Oxirgi yangilanish: bugun');
  await expect(page.locator('#mkAddrError')).not.toBeVisible();

  await page.locator('#mkProfilePage .mk-bar-btn[aria-label="Orqaga"]').click();
  await expect(profile(page)).not.toHaveClass(/open/);
  await openProfile(page);
  await expect(tab(page, 'address')).toHaveClass(/active/);
  await expect(page.locator('#mkAddrStreet')).toHaveValue('Bunyodkor');
  // A new visit reads it from the server.
  await page.reload();
  await openProfile(page);
  await tab(page, 'address').click();
  await expect(page.locator('#mkAddrRegion')).toHaveValue('Toshkent');
  await expect(page.locator('#mkAddrDistrict')).toHaveValue('Chilonzor');
  await expect(page.locator('#mkAddrStreet')).toHaveValue('Bunyodkor');
  await expect(page.locator('#mkAddrHouse')).toHaveValue('12–34');
  await expect(page.locator('#mkAddrNote')).toHaveValue("Maktab yonida, ko'k <darvoza>");
  await expect(main(page).locator('.mk-addr-when')).toHaveText('Oxirgi yangilanish: bugun');
});

test('a support question is refused when short and accepted when full', async ({ page, shop }) => {
  const token = await apiSignIn(shop, freshPhone());
  await openSignedIn(page, shop, token);
  await openProfile(page);
  await tab(page, 'support').click();
  await expect(main(page).locator('.mk-pf-head h2')).toHaveText("Qo'llab-quvvatlash xizmati");
  const call = main(page).locator('a.mk-call');
  await expect(call).toHaveAttribute('href', /^tel:\+\d{9,15}$/);
  await expect(call).toContainText("Qo'ng'iroq qilish");

  const field = page.locator('#mkSupportMsg');
  await field.fill('  qachon?  ');
  await page.locator('#mkSupportBtn').click();
  await expect(page.locator('#mkSupportError')).toHaveText("Savolingizni to'liqroq yozing");
  await expect(field).toHaveValue('  qachon?  ');

  const question = `Buyurtmam qachon yetkaziladi? ${Date.now()}`;
  await field.fill(question);
  await page.locator('#mkSupportBtn').click();
  await expect(page.locator('#mkToast')).toHaveText("Murojaatingiz qabul qilindi — tez orada bog'lanamiz");
  await expect(field).toHaveValue('');
  await expect(page.locator('#mkSupportBtn')).toHaveText('Yuborish');
  await expect(page.locator('#mkSupportBtn')).toBeEnabled();
  const list = await shop.cli('support', 'list');
  expect(list.stdout).toContain(question);
});

test('a refused token closes the page and opens the sign-in', async ({ page, shop }) => {
  const token = await apiSignIn(shop, freshPhone());
  await openSignedIn(page, shop, token);
  await apiPost(shop, '/api/market/auth/logout', {}, token);
  await page.locator('#mkProfileBtn').click();
  await expect(page.locator('#mkAuthModal')).toHaveClass(/open/);
  await expect(profile(page)).not.toHaveClass(/open/);
  await expect(page.locator('#mkProfileLabel')).toHaveText('Kirish');
});

for (const width of [390, 1280]) {
  test(`the profile page at ${width} px`, async ({ page, shop }, info) => {
    await page.setViewportSize({ width, height: width < 600 ? 844 : 900 });
    const phone = freshPhone();
    const token = await apiSignIn(shop, phone, 'Aziza');
    await page.goto(shop.url + '/');
    const [a] = await catalogIds(page);
    await apiPost(shop, '/api/market/order', {
      name: 'Aziza Karimova',
      phone,
      note: '',
      items: [{ id: a, qty: 1, color: '' }],
    });
    await openSignedIn(page, shop, token);
    await openProfile(page);
    await tab(page, 'orders').click();
    await expect(main(page).locator('.mk-order')).toHaveCount(1);
    await page.screenshot({ path: info.outputPath(`profile-${width}.png`) });
    await tab(page, 'address').click();
    await page.screenshot({ path: info.outputPath(`profile-address-${width}.png`) });
    // Nothing of the page runs wider than the screen.
    const wide = await page.evaluate(() => document.getElementById('mkProfilePage')?.scrollWidth ?? 0);
    expect(wide).toBeLessThanOrEqual(width);
  });
}

test('a bought product gone from the catalog shows an empty thumbnail; a promo code without a percentage shows its expiry', async ({
  page,
  shop,
}) => {
  const phone = freshPhone();
  const token = await apiSignIn(shop, phone);
  await page.goto(shop.url + '/');
  const [a, b] = await catalogIds(page);
  await apiPost(shop, '/api/market/order', {
    name: 'Aziza Karimova',
    phone,
    note: '',
    items: [
      { id: a, qty: 1, color: '' },
      { id: b, qty: 1, color: '' },
    ],
  });
  const promo = await shop.cli('promo', 'add', 'BEPUL', '--phone', phone, '--expires', '2099-12-31');
  expect(promo.code, promo.stderr).toBe(0);
  // The product leaves the catalog, and its pictures with it.
  await page.route('**/api/market/products', async (route) => {
    const res = await route.fetch();
    const j = await res.json();
    j.products = j.products.filter((p: { id: number }) => p.id !== a);
    await route.fulfill({ response: res, json: j });
  });
  await page.route(new RegExp(`/api/market/img\\?(.*&)?id=${a}(&|$)`), (route) =>
    route.fulfill({ status: 404 }),
  );

  await openSignedIn(page, shop, token);
  await expect(page.locator(`#mkGrid .mk-card[data-id="${a}"]`)).toHaveCount(0);
  await openProfile(page);
  const lines = main(page).locator('.mk-order .mk-pf-line');
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0).locator('.mk-pf-thumb-empty')).toBeVisible();
  await expect(lines.nth(0).locator('img')).toHaveCount(0);
  const box = await lines.nth(0).locator('.mk-pf-thumb-empty').boundingBox();
  expect([box?.width, box?.height]).toEqual([46, 46]);
  // The product still in the catalog shows its picture.
  await expect
    .poll(() =>
      lines
        .nth(1)
        .locator('img.mk-pf-thumb')
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBeGreaterThan(0);

  await tab(page, 'promo').click();
  await expect(main(page).locator('.mk-promo-code')).toHaveText('BEPUL');
  await expect(main(page).locator('.mk-promo-pct')).toHaveCount(0);
  await expect(main(page).locator('.mk-promo-exp')).toHaveText('31.12.2099 gacha');
});
