/** Stock in the back office: the owner sets a figure from its row, a cashier sees it only. */
import { expect, test } from './fixtures';
import { CASHIER, listStaff, OWNER, orderCard, placeOrder, staffPage } from './staff-steps';

const TABLE = 'Jurnal stoli «Bahor»';

async function findInStock(page: import('@playwright/test').Page, typed: string): Promise<void> {
  await page.getByRole('button', { name: 'Ombor' }).click();
  await page.getByLabel('Mahsulot nomi yoki raqami').fill(typed);
  await page.getByRole('button', { name: 'Qidirish' }).click();
}

test("the owner's stock change shows on the storefront after reload; a cashier sees the figure and cannot change it", async ({
  browser,
  freshShop: shop,
}) => {
  await listStaff(shop);
  const store = await (await browser.newContext({ reducedMotion: 'reduce' })).newPage();
  await store.goto(`${shop.url}/#product-9`);
  await expect(store.locator('.mk-props')).toContainText('Sotuvda bor (7 dona)');

  const owner = await staffPage(browser, shop, OWNER);
  await findInStock(owner, 'jurnal');
  const field = owner.getByLabel(`${TABLE}: qoldiq, dona`);
  await expect(field).toHaveValue('7');
  await field.fill('3');
  await owner
    .getByRole('form', { name: `${TABLE}: qoldiq` })
    .getByRole('button', { name: 'Saqlash' })
    .click();
  await expect(owner.getByRole('status').filter({ hasText: 'Qoldiq saqlandi' })).toHaveText(
    `Qoldiq saqlandi: #9 ${TABLE} — 3 dona`,
  );

  await store.reload();
  await expect(store.locator('.mk-props')).toContainText('Sotuvda bor (3 dona)');

  const cashier = await staffPage(browser, shop, CASHIER);
  await findInStock(cashier, '9');
  await expect(cashier.locator('.st-stock')).toContainText(`#9 ${TABLE}`);
  await expect(cashier.locator('.st-stock')).toContainText('3 dona');
  await expect(cashier.getByRole('button', { name: 'Saqlash' })).toHaveCount(0);
});

test('the cashier sees a line short of stock before accepting it, and accepting takes what there is', async ({
  browser,
  freshShop: shop,
}) => {
  await listStaff(shop);
  const cashier = await staffPage(browser, shop, CASHIER);
  const code = await placeOrder(shop, { qty: 12 });
  const card = orderCard(cashier, code);
  await expect(card.locator('.st-short')).toHaveText('Omborda 10 ta, buyurtmada 12 ta');
  await card.getByRole('button', { name: 'Ochish' }).click();
  await card.getByRole('button', { name: 'Qabul qilish' }).click();
  await expect(card.locator('.st-badge')).toHaveText('Qabul qilindi');
  await expect(card.locator('.st-short')).toHaveCount(0);
  const r = await shop.cli('stock', 'show', '2');
  // A line naming no colour is drawn from the colours, so the product stays their sum.
  expect(r.stdout).toBe("#2 Karavot «Malika»: 0 dona\n  Eman: 0 dona\n  Oq: 0 dona\n  Yong'oq: 0 dona\n");
});
