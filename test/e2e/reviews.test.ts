import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface Item {
  id: number;
  name: string;
  colors?: { name?: string }[];
  rating?: number;
  reviewCount?: number;
}

/** A fresh Uzbek mobile number for each customer, so no two tests share a standing. */
function newPhone(): { typed: string; server: string } {
  const rest = String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0');
  return {
    typed: `+998 94 ${rest.slice(0, 3)} ${rest.slice(3, 5)} ${rest.slice(5)}`,
    server: `+99894${rest}`,
  };
}

async function catalog(request: APIRequestContext, url: string): Promise<Item[]> {
  const res = await request.get(url + '/api/market/products');
  return ((await res.json()) as { products: Item[] }).products;
}

/** Products with at least two colours and no reviews yet, in catalog order. */
async function unreviewedWithColours(request: APIRequestContext, url: string): Promise<Item[]> {
  return (await catalog(request, url)).filter((p) => (p.colors?.length ?? 0) >= 2 && !p.reviewCount);
}

/** Signs a new customer in through the server, as the sign-in modal does, and gives the token. */
async function signInByApi(
  request: APIRequestContext,
  url: string,
  phone: string,
  first: string,
  last: string,
) {
  const start = await (await request.post(url + '/api/market/auth/start', { data: { phone } })).json();
  expect(start.code).toMatch(/^\d{6}$/);
  const verify = await (
    await request.post(url + '/api/market/auth/verify', { data: { phone: start.phone, code: start.code } })
  ).json();
  expect(verify.ok).toBe(true);
  const named = await request.post(url + '/api/market/auth/name', {
    data: { firstName: first, lastName: last },
    headers: { 'X-ZV-Token': verify.token },
  });
  expect((await named.json()).ok).toBe(true);
  return verify.token as string;
}

async function order(request: APIRequestContext, url: string, phone: string, p: Item): Promise<void> {
  const res = await request.post(url + '/api/market/order', {
    data: {
      name: 'Ali Valiyev',
      phone,
      note: '',
      items: [{ id: p.id, qty: 1, color: p.colors?.[0]?.name ?? '' }],
    },
  });
  expect((await res.json()).ok).toBe(true);
}

async function withToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('zv_market_token', t), token);
}

const section = (page: Page) => page.locator('#mkPdReviews');
const formBlock = (page: Page) => section(page).locator('.mk-rev-side > *');
const toastEl = (page: Page) => page.locator('#mkToast');
const star = (page: Page, k: number) => page.getByRole('button', { name: `${k} yulduz`, exact: true });
const litStars = (page: Page) => page.locator('#mkStarPick .mk-star.on');
const textField = (page: Page) => section(page).getByLabel('Sharhingiz');

async function openProduct(page: Page, url: string, id: number): Promise<void> {
  await page.goto(`${url}/#product-${id}`);
  await expect(page.locator('#mkProductPage')).toHaveClass(/\bopen\b/);
  await expect(section(page).getByRole('heading', { name: 'Mijozlar sharhlari' })).toBeVisible();
}

/** The colour a star button shows, to see the pointer preview. */
function starColour(page: Page, k: number): Promise<string> {
  return star(page, k).evaluate((el) => getComputedStyle(el).color);
}

test.describe('reviews section', () => {
  test('signed out it invites to sign in; signed in without an order it says so', async ({ page, shop }) => {
    const [p] = await unreviewedWithColours(page.request, shop.url);
    await openProduct(page, shop.url, p.id);
    await expect(section(page)).toContainText("Bu mahsulotga hali sharh qoldirilmagan — birinchi bo'ling!");
    await expect(section(page).locator('.mk-rev-summary')).toHaveCount(0);
    await expect(formBlock(page)).toHaveClass('mk-rev-gate');
    await expect(formBlock(page).getByRole('heading')).toHaveText('Sharh qoldirmoqchimisiz?');
    await expect(formBlock(page).locator('b')).toHaveText('sotib olgan');
    const axe = await new AxeBuilder({ page }).include('#mkPdReviews').analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);

    await formBlock(page).getByRole('button', { name: 'Tizimga kirish' }).click();
    const card = page.locator('#mkAuthCard');
    await expect(page.locator('#mkAuthModal')).toHaveClass(/\bopen\b/);
    await expect(card).toContainText('Sharh qoldirish uchun tizimga kiring.');
    const phone = newPhone();
    await card.getByLabel('Telefon raqam').fill(phone.typed);
    await card.getByRole('button', { name: 'Kod yuborish' }).click();
    const code = (await card.locator('.mk-auth-demo-code').textContent()) ?? '';
    expect(code).toMatch(/^\d{6}$/);
    await card.getByLabel('Tasdiqlash kodi').pressSequentially(code);
    await card.getByLabel('Ism').fill('Nodira');
    await card.getByRole('button', { name: 'Saqlash va davom etish' }).click();
    await expect(page.locator('#mkAuthModal')).not.toHaveClass(/\bopen\b/);

    await expect(formBlock(page).getByRole('heading')).toHaveText('Bu mahsulotni hali sotib olmagansiz');
    await expect(formBlock(page)).toContainText(
      'Sharh qoldirish imkoniyati buyurtma berganingizdan keyin ochiladi.',
    );
  });

  test('a buyer writes a review that shows at once, edits it and deletes it', async ({ page, freshShop }) => {
    const url = freshShop.url;
    // colours settle at once, so the pointer preview can be read without waiting for transitions
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const [p] = await unreviewedWithColours(page.request, url);
    const phone = newPhone();
    const token = await signInByApi(page.request, url, phone.server, 'Ali', 'Valiyev');
    await order(page.request, url, phone.typed, p);
    await withToken(page, token);
    await openProduct(page, url, p.id);

    const rate = page.locator('#mkPdRate');
    const cardRating = page.locator(`#mkGrid .mk-card[data-id="${p.id}"] .mk-rating`);
    await expect(rate).toHaveClass(/\bempty\b/);
    await expect(page.locator(`#mkGrid .mk-card[data-id="${p.id}"]`)).toHaveCount(1);
    await expect(cardRating).toHaveCount(0);
    await expect(formBlock(page).getByRole('heading')).toHaveText('Sharh qoldirish');
    await expect(section(page)).toContainText('Mahsulotni baholang:');
    await expect(textField(page)).toHaveAttribute(
      'placeholder',
      'Mahsulot sifati, yetkazib berish — nima yoqdi?',
    );
    await expect(textField(page)).toHaveAttribute('maxlength', '400');

    // no stars chosen: refused before sending
    await section(page).getByRole('button', { name: 'Sharhni yuborish' }).click();
    await expect(page.locator('#mkRevError')).toHaveText('Bahoni tanlang (1-5 yulduz)');
    await expect(page.locator('#mkRevError')).toBeVisible();

    // the keyboard chooses a star
    await star(page, 4).focus();
    await page.keyboard.press('Enter');
    await expect(litStars(page)).toHaveCount(4);
    await expect(page.locator('#mkStarWord')).toHaveText('Juda yaxshi');
    await expect(star(page, 4)).toHaveAttribute('aria-pressed', 'true');

    // the pointer previews two stars, and the choice shows again when it leaves
    const lit = await starColour(page, 1);
    const unlit = await starColour(page, 5);
    expect(lit).not.toBe(unlit);
    await star(page, 2).hover();
    await expect.poll(() => starColour(page, 2)).toBe(lit);
    await expect.poll(() => starColour(page, 3)).toBe(unlit);
    await page.mouse.move(5, 5);
    await expect.poll(() => starColour(page, 4)).toBe(lit);

    // the draft survives a colour change
    await textField(page).fill('  Juda qulay divan, tez yetkazishdi.  ');
    await page.locator('.mk-swatch').nth(1).click();
    await expect(page.locator('.mk-swatch').nth(1)).toHaveClass(/\bactive\b/);
    await expect(litStars(page)).toHaveCount(4);
    await expect(page.locator('#mkStarWord')).toHaveText('Juda yaxshi');
    await expect(textField(page)).toHaveValue('  Juda qulay divan, tez yetkazishdi.  ');

    const axeForm = await new AxeBuilder({ page }).include('#mkPdReviews').analyze();
    expect(axeForm.violations.map((v) => v.id)).toEqual([]);
    await section(page).getByRole('button', { name: 'Sharhni yuborish' }).click();
    await expect(toastEl(page)).toHaveText('Sharhingiz uchun rahmat!');
    const mine = section(page).locator('.mk-rev.own');
    await expect(mine).toHaveCount(1);
    await expect(mine.locator('.mk-rev-name')).toHaveText('Ali V.');
    await expect(mine.locator('.mk-rev-ava')).toHaveText('A');
    await expect(mine).toContainText('Sizning sharhingiz');
    await expect(mine.locator('.mk-rev-date')).toHaveText('bugun');
    await expect(mine.locator('.mk-rev-text')).toHaveText('Juda qulay divan, tez yetkazishdi.');
    await expect(formBlock(page)).toHaveClass('mk-rev-done');
    await expect(formBlock(page)).toHaveText(
      'Sharhingiz uchun rahmat! Uni yuqoridan tahrirlashingiz mumkin.',
    );
    await expect(section(page).locator('.mk-rev-avg')).toHaveText('4.0');
    await expect(section(page)).toContainText('1 ta sharh asosida');
    await expect(section(page)).toContainText('Xaridorlarimiz shu mahsulotni shunday baholadi');
    await expect(section(page).locator('.mk-rev-bar-row').nth(1)).toHaveText('4★1');
    await expect(rate).not.toHaveClass(/\bempty\b/);
    await expect(rate).toContainText('4.0');
    await expect(rate).toContainText('1 ta sharh');
    const axeList = await new AxeBuilder({ page }).include('#mkPdReviews').analyze();
    expect(axeList.violations.map((v) => v.id)).toEqual([]);
    // the card under the page already carries the first rating
    await expect(cardRating).toContainText('4.0');
    await expect(cardRating).toContainText('(1)');

    // edit, change, cancel: the thanks note comes back; the next edit starts from the stored review
    await mine.getByRole('button', { name: 'Tahrirlash' }).click();
    await expect(formBlock(page).getByRole('heading')).toHaveText('Sharhni tahrirlash');
    await expect(section(page)).toContainText('Bahoingiz:');
    await expect(litStars(page)).toHaveCount(4);
    await expect(textField(page)).toHaveValue('Juda qulay divan, tez yetkazishdi.');
    await star(page, 2).click();
    await expect(page.locator('#mkStarWord')).toHaveText("O'rtacha");
    await section(page).getByRole('button', { name: 'Bekor qilish' }).click();
    await expect(formBlock(page)).toHaveClass('mk-rev-done');
    await mine.getByRole('button', { name: 'Tahrirlash' }).click();
    await expect(litStars(page)).toHaveCount(4);

    // a save that gets no reply keeps the form with the shop's own message
    await star(page, 5).click();
    await textField(page).fill('Endi besh yulduz.');
    await page.route('**/api/market/review/edit', (route) => route.abort('connectionfailed'));
    await section(page).getByRole('button', { name: 'Saqlash' }).click();
    await expect(page.locator('#mkRevError')).toHaveText("Aloqa yo'q. Qayta urinib ko'ring.");
    await expect(section(page).getByRole('button', { name: 'Saqlash' })).toBeEnabled();
    await page.unroute('**/api/market/review/edit');

    await section(page).getByRole('button', { name: 'Saqlash' }).click();
    await expect(toastEl(page)).toHaveText('Sharh yangilandi');
    await expect(formBlock(page)).toHaveClass('mk-rev-done');
    await expect(mine.locator('.mk-rev-text')).toHaveText('Endi besh yulduz.');
    await expect(mine.locator('.mk-rev-date')).toHaveText('bugun · tahrirlangan');
    await expect(section(page).locator('.mk-rev-avg')).toHaveText('5.0');
    await expect(rate).toContainText('5.0');

    // the catalog card follows the new rating
    await page.getByRole('button', { name: 'Orqaga' }).click();
    await expect(cardRating).toContainText('5.0');
    await expect(cardRating).toContainText('(1)');
    await openProduct(page, url, p.id);

    // delete: declined keeps it, accepted removes it and opens the form again
    const dialogs: string[] = [];
    page.once('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await mine.getByRole('button', { name: "O'chirish" }).click();
    await expect.poll(() => dialogs).toEqual(["Sharhni o'chirasizmi?"]);
    await expect(mine).toHaveCount(1);
    page.once('dialog', (d) => void d.accept());
    await mine.getByRole('button', { name: "O'chirish" }).click();
    await expect(toastEl(page)).toHaveText("Sharh o'chirildi");
    await expect(mine).toHaveCount(0);
    await expect(section(page)).toContainText("Bu mahsulotga hali sharh qoldirilmagan — birinchi bo'ling!");
    await expect(formBlock(page).getByRole('heading')).toHaveText('Sharh qoldirish');
    await expect(rate).toHaveClass(/\bempty\b/);
    await page.getByRole('button', { name: 'Orqaga' }).click();
    await expect(cardRating).toHaveCount(0);
  });

  test('a failed load shows the retry, which then loads', async ({ page, shop }) => {
    const [p] = await unreviewedWithColours(page.request, shop.url);
    let fail = true;
    await page.route('**/api/market/reviews?*', (route) =>
      fail ? route.abort('connectionfailed') : route.continue(),
    );
    await page.goto(`${shop.url}/#product-${p.id}`);
    await expect(section(page)).toContainText("Sharhlarni yuklab bo'lmadi.");
    fail = false;
    await section(page).getByRole('button', { name: 'Qayta urinish' }).click();
    await expect(formBlock(page).getByRole('heading')).toHaveText('Sharh qoldirmoqchimisiz?');
    await expect(section(page)).not.toContainText("yuklab bo'lmadi");
  });
});
