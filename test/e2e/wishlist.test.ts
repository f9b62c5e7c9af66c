/*
 * Follows the wish hearts through signing in, saving, removing and signing out, and checks that
 * each heart on the page tells the same story. Two tests sign in through the modal, because the
 * tap that opened it has to be completed afterwards; the other two get a token from the API and
 * open the page with it. Each test uses a fresh phone number, so no saved wishes carry over
 * between them. Reloads separate what the server stored from what the page merely shows.
 */
import { apiPost, apiSignIn, freshPhone, openSignedIn, signInThroughModal } from './customer';
import { expect, test } from './fixtures';

/**
 * Finds the card by product id, not by position, and within the grid, so the heart of the same
 * product on its own page does not match.
 */
const card = (id: number) => `#mkGrid .mk-card[data-id="${id}"]`;
const toast = (page: import('@playwright/test').Page) => page.locator('#mkToast');

async function firstCardId(page: import('@playwright/test').Page): Promise<number> {
  const first = page.locator('#mkGrid .mk-card').first();
  // Waits for the grid to be filled before the id is read.
  await expect(first).toBeVisible();
  return Number(await first.getAttribute('data-id'));
}

test('a signed-out heart leads through the sign-in and then saves the product', async ({ page, shop }) => {
  await page.goto(shop.url + '/');
  const id = await firstCardId(page);
  const heart = page.locator(`${card(id)} .mk-wish`);
  await page.locator(card(id)).hover();
  await heart.click();
  await expect(page.locator('#mkAuthModal')).toHaveClass(/open/);
  await expect(page.locator('#mkAuthCard')).toContainText('Istaklarga saqlash uchun avval tizimga kiring.');
  // The heart must stay hollow while the sign-in is pending, since nothing has been saved yet.
  await expect(heart).not.toHaveClass(/\bon\b/);

  await signInThroughModal(page, freshPhone());
  // The heart is not clicked a second time, so this save can only come from the page completing
  // the earlier tap itself.
  await expect(toast(page)).toHaveText('Istaklarga saqlandi');
  await expect(heart).toHaveClass(/\bon\b/);
  await expect(heart).toHaveAttribute('aria-label', 'Istaklardan olib tashlash');
  // The heart lies inside the card, and a click on the card opens the product page. The tap must
  // not count as both.
  await expect(page.locator('#mkProductPage')).not.toHaveClass(/open/);

  // The server holds it: a new visit shows it saved.
  await page.reload();
  await expect(page.locator(`${card(id)} .mk-wish`)).toHaveClass(/\bon\b/);
});

test('the repeated tap after a sign-in keeps a product that the account already holds', async ({
  page,
  shop,
}) => {
  await page.goto(shop.url + '/');
  const id = await firstCardId(page);
  const heart = page.locator(`${card(id)} .mk-wish`);
  await page.locator(card(id)).hover();
  await heart.click();

  // A new customer: the token is stored once the code is accepted, before the name step ends, so the
  // account can save the product through another client before the snapshot loads.
  await page.locator('#mkAuthPhone').fill(freshPhone());
  await page.locator('#mkAuthBtn').click();
  const code = (await page.locator('.mk-auth-demo-code').textContent())?.trim() ?? '';
  // No button is pressed after the code: filling it in is enough to bring up the name step. The
  // phone and name steps share #mkAuthBtn.
  await page.locator('#mkAuthCode').fill(code);
  await expect(page.locator('#mkAuthFirst')).toBeVisible();
  const token = await page.evaluate(() => localStorage.getItem('zv_market_token'));
  expect(token).toBeTruthy();
  // From here the account holds the product before the page repeats the tap. If that repeat
  // toggled the wish instead of setting it, the product would be removed and the checks below
  // would fail.
  await apiPost(shop, '/api/market/me/wishlist', { productId: id, on: true }, token ?? '');
  await page.locator('#mkAuthFirst').fill('Aziza');
  await page.locator('#mkAuthBtn').click();

  await expect(page.locator('#mkAuthModal')).not.toHaveClass(/open/);
  await expect(toast(page)).toHaveText('Istaklarga saqlandi');
  await expect(heart).toHaveClass(/\bon\b/);
  await page.reload();
  await expect(page.locator(`${card(id)} .mk-wish`)).toHaveClass(/\bon\b/);
});

test('the hearts of a card and of the product page change together', async ({ page, shop }) => {
  const token = await apiSignIn(shop, freshPhone());
  await openSignedIn(page, shop, token);
  const id = await firstCardId(page);
  await page.locator(card(id)).click();
  await expect(page.locator('#mkProductPage')).toHaveClass(/open/);

  const big = page.locator(`#mkProductCard .mk-pd-tools .mk-wish[data-id="${id}"]`);
  // Both locators are looked up anew at each use, so they keep working after the product page
  // closes.
  const small = page.locator(`${card(id)} .mk-wish`);
  await expect(big).toHaveText("Saqlab qo'yish");
  await big.click();
  await expect(big).toHaveText('Saqlangan');
  await expect(big).toHaveClass(/\bon\b/);
  await expect(small).toHaveClass(/\bon\b/);
  await expect(toast(page)).toHaveText('Istaklarga saqlandi');

  // Taken out from the card while the page is closed: the page's heart follows too.
  await page.locator('#mkProductPage .mk-bar-btn[aria-label="Orqaga"]').click();
  await expect(page.locator('#mkProductPage')).not.toHaveClass(/open/);
  await page.locator(card(id)).hover();
  await small.click();
  await expect(toast(page)).toHaveText('Istaklardan olib tashlandi');
  await expect(page.locator('#mkProductPage')).not.toHaveClass(/open/);
  await expect(small).not.toHaveClass(/\bon\b/);
  // The closed product page keeps its markup, so its heart can still be checked for class, text
  // and label.
  await expect(big).not.toHaveClass(/\bon\b/);
  await expect(big).toHaveText("Saqlab qo'yish");
  await expect(big).toHaveAttribute('aria-label', 'Istaklarga saqlash');
});

test('signing out from the profile leaves every heart hollow', async ({ page, shop }) => {
  const token = await apiSignIn(shop, freshPhone());
  await openSignedIn(page, shop, token);
  const id = await firstCardId(page);
  await page.locator(card(id)).click();
  await page.locator('#mkProductCard .mk-pd-tools .mk-wish').click();
  await expect(page.locator(`${card(id)} .mk-wish`)).toHaveClass(/\bon\b/);
  await page.locator('#mkProductPage .mk-bar-btn[aria-label="Orqaga"]').click();

  await page.locator('#mkProfileBtn').click();
  await page.locator('.mk-pf-tab[data-tab="wish"]').click();
  // The account is new and saved one product, so exactly one filled heart is expected in the
  // profile's list.
  await expect(page.locator('.mk-pf-wish .mk-wish.on')).toHaveCount(1);
  await page.getByRole('button', { name: 'Chiqish' }).click();
  await expect(toast(page)).toHaveText('Hisobdan chiqdingiz');
  await expect(page.locator('#mkProfilePage')).not.toHaveClass(/open/);
  // Proves that hearts are still present. Without it, a page with no hearts at all would satisfy
  // the count of zero below.
  await expect(page.locator('.mk-wish[data-id]').first()).toBeAttached();
  await expect(page.locator('.mk-wish.on')).toHaveCount(0);
  await expect(page.locator('#mkProfileLabel')).toHaveText('Kirish');
});
