/** The back office through a shift: forms that survive the live queue, the tab's title, the sound, the day filter. */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshPhone } from './customer';
import { expect, test } from './fixtures';
import {
  CASHIER,
  CASHIER2,
  errorsOf,
  listStaff,
  OWNER,
  orderCard,
  placeOrder,
  soundsOf,
  staffApi,
  staffPage,
} from './staff-steps';

const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures');
const TITLE = 'Zelvona — Xodimlar paneli';
const titleWith = (n: number) => (n ? `(${n}) Yangi buyurtma — ${TITLE}` : TITLE);

test.describe('the back office through a shift', () => {
  test('a form being filled in keeps its values, chosen files and focus while orders arrive and another cashier works', async ({
    browser,
    freshShop: shop,
  }) => {
    test.setTimeout(60_000);
    await listStaff(shop);
    const owner = await staffPage(browser, shop, OWNER);
    const other = await staffApi(shop, { phone: CASHIER2 });
    await expect(owner).toHaveTitle(TITLE);
    const icon = owner.locator('link[rel="icon"]');
    await expect(icon).toHaveAttribute('href', '/vendor/logo.png');

    await owner.getByRole('navigation').getByRole('button', { name: 'Promokodlar' }).click();
    await expect(owner.getByText("Promokod yo'q.")).toBeVisible();
    await owner.getByLabel('Mijoz telefoni').fill('90 123 45 67');
    await owner.getByLabel('Kod', { exact: true }).fill('YANGI10');
    await owner.getByLabel('Chegirma, % (ixtiyoriy)').fill('10');
    const promoTitle = owner.getByLabel('Sarlavha (ixtiyoriy)');
    await promoTitle.fill('Yangi yil');
    await promoTitle.press('ArrowLeft');
    const first = await placeOrder(shop);
    const second = await placeOrder(shop);
    // The title's count is the sign the page took in both orders, then the other cashier's opening.
    await expect(owner).toHaveTitle(titleWith(2));
    await expect(icon).toHaveAttribute('href', /^data:image\/png;base64,/);
    await other.accept(first);
    await expect(owner).toHaveTitle(titleWith(1));
    await expect(owner.getByLabel('Mijoz telefoni')).toHaveValue('90 123 45 67');
    await expect(owner.getByLabel('Kod', { exact: true })).toHaveValue('YANGI10');
    await expect(owner.getByLabel('Chegirma, % (ixtiyoriy)')).toHaveValue('10');
    await expect(promoTitle).toBeFocused();
    // Typing goes on where the caret was: before the last letter.
    await owner.keyboard.type('i');
    await expect(promoTitle).toHaveValue('Yangi yiil');

    await owner.getByRole('button', { name: 'Dollar kursi' }).click();
    await expect(owner.getByRole('heading', { name: /^1 \$ = / })).toBeVisible();
    const rate = owner.getByLabel("1 dollar necha so'm");
    await rate.fill('12950');
    const third = await placeOrder(shop);
    await expect(owner).toHaveTitle(titleWith(2));
    await other.accept(second);
    await expect(owner).toHaveTitle(titleWith(1));
    await expect(rate).toHaveValue('12950');
    await expect(rate).toBeFocused();

    await owner.getByRole('button', { name: 'Katalog', exact: true }).click();
    await owner.getByLabel('Katalog fayli (JSON)').setInputFiles(path.join(FIXTURES, 'catalog-small.json'));
    const pictures = fs.readdirSync(path.join(FIXTURES, 'pictures')).sort();
    await owner.getByLabel('Rasmlar').setInputFiles(pictures.map((n) => path.join(FIXTURES, 'pictures', n)));
    await placeOrder(shop);
    await expect(owner).toHaveTitle(titleWith(2));
    await other.accept(third);
    await expect(owner).toHaveTitle(titleWith(1));
    const chosen = await owner.evaluate(() =>
      ['#stImportFile', '#stImportPictures'].map((sel) =>
        Array.from(document.querySelector<HTMLInputElement>(sel)?.files ?? []).map((f) => f.name),
      ),
    );
    expect(chosen).toEqual([['catalog-small.json'], pictures]);
    await owner.getByRole('button', { name: "Oldindan ko'rish" }).click();
    await expect(owner.getByRole('heading', { name: /^Qo'shiladi: \d+$/ })).toBeVisible();

    // The queue took in every change while the other sections showed.
    await owner.getByRole('button', { name: 'Buyurtmalar' }).click();
    await expect(owner.locator('.st-order')).toHaveCount(4);
    await expect(orderCard(owner, first).locator('.st-badge')).toHaveText('Qabul qilindi');
    await expect(owner.locator('.st-order.st-fresh')).toHaveCount(1);
    await owner.locator('.st-order.st-fresh').getByRole('button', { name: 'Ochish' }).click();
    await expect(owner).toHaveTitle(TITLE);
    await expect(icon).toHaveAttribute('href', '/vendor/logo.png');
    // A button in the queue keeps the keyboard's focus while the list is redrawn around it.
    const accept = orderCard(owner, first).getByRole('button', { name: 'Ochish' });
    await accept.focus();
    const fifth = await placeOrder(shop);
    await expect(orderCard(owner, fifth)).toBeVisible();
    await expect(accept).toBeFocused();
    expect(errorsOf(owner)).toEqual([]);
  });

  test('the sound shows whether it is on, turns on with one control, tests itself and comes back at the first click', async ({
    browser,
    freshShop: shop,
  }) => {
    await listStaff(shop);
    const page = await staffPage(browser, shop, CASHIER, { width: 768, height: 1024 });
    const box = page.locator('#stSoundBox');
    await expect(box).toContainText("Ovoz o'chiq: yangi buyurtma jiringlamaydi");
    const silent = await placeOrder(shop);
    await expect(orderCard(page, silent)).toBeVisible();
    await expect.poll(() => soundsOf(page)).toEqual([{ reason: 'order', played: false }]);

    await page.getByRole('button', { name: 'Ovozni yoqish' }).click();
    await expect(box).toContainText('Ovoz yoqilgan');
    await expect(page.getByRole('button', { name: 'Ovozni yoqish' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Ovozni sinash' }).click();
    const heard = await placeOrder(shop);
    await expect(orderCard(page, heard)).toBeVisible();
    await expect
      .poll(() => soundsOf(page))
      .toEqual([
        { reason: 'order', played: false },
        { reason: 'test', played: true },
        { reason: 'test', played: true },
        { reason: 'order', played: true },
      ]);

    // After a reload the browser wants a click again: the page says so until it gets one.
    await page.reload();
    await expect(page.locator('#stStream')).toHaveText(/Jonli/);
    await expect(box).toContainText("Ovoz o'chiq");
    await page.getByRole('heading', { name: 'Buyurtmalar', level: 1 }).click();
    await expect(box).toContainText('Ovoz yoqilgan');

    await page.getByRole('button', { name: "Ovozni o'chirish" }).click();
    await expect(box).toContainText("Ovoz o'chiq");
    await expect(page.getByRole('button', { name: 'Ovozni yoqish' })).toBeFocused();
    const muted = await placeOrder(shop);
    await expect(orderCard(page, muted)).toBeVisible();
    await expect.poll(() => soundsOf(page)).toEqual([{ reason: 'order', played: false }]);
    expect(errorsOf(page)).toEqual([]);
  });

  test('order lines, phone numbers and expiry dates read as the storefront writes them', async ({
    browser,
    freshShop: shop,
  }) => {
    await listStaff(shop);
    const digits = freshPhone().replace(/\D/g, '');
    // Typed the way a customer might: without the country code, in groups of their own.
    const typed = `${digits.slice(3, 5)}-${digits.slice(5, 8)}-${digits.slice(8)}`;
    const spaced = `+998 ${digits.slice(3, 5)} ${digits.slice(5, 8)} ${digits.slice(8, 10)} ${digits.slice(10)}`;
    const code = await placeOrder(shop, { phone: typed, qty: 2 });
    const owner = await staffApi(shop, { phone: OWNER });
    await owner.call('/api/staff/promos', {
      phone: spaced,
      code: 'QISH15',
      discountPct: 15,
      expires: '2099-12-31',
    });
    const page = await staffPage(browser, shop, CASHIER);

    const card = orderCard(page, code);
    await expect(card.locator('.st-who a')).toHaveText(spaced);
    const unit = await card.locator('.st-qty').textContent();
    expect(unit).toMatch(/^2 × \d{1,3}(\u00a0\d{3})* so'm$/);
    const amount = (t: string | null) => Number((t ?? '').replace(/^2 × /, '').replace(/\D/g, ''));
    expect(amount(await card.locator('.st-line-sum').textContent())).toBe(2 * amount(unit));
    await expect(card.locator('.st-total b')).toHaveText(
      (await card.locator('.st-line-sum').textContent()) ?? '',
    );
    await card.getByRole('button', { name: 'Ochish' }).click();
    await card.getByRole('button', { name: 'Mijozning boshqa buyurtmalari va promokodlari' }).click();
    await expect(card.locator('.st-customer')).toContainText('QISH15 −15%');
    await expect(card.locator('.st-customer')).toContainText('31.12.2099 gacha');

    await page.getByRole('navigation').getByRole('button', { name: 'Promokodlar' }).click();
    const row = page.getByRole('row').filter({ hasText: 'QISH15' });
    await expect(row.getByRole('cell').nth(1)).toHaveText(spaced);
    await expect(row.getByRole('cell').nth(3)).toHaveText('31.12.2099 gacha');
    expect(errorsOf(page)).toEqual([]);
  });

  test('"Bugun" is one tap from the queue, a past range shows its own empty list, and live orders keep to the range', async ({
    browser,
    freshShop: shop,
  }) => {
    await listStaff(shop);
    const earlier = await placeOrder(shop);
    const page = await staffPage(browser, shop, CASHIER);
    const days = page.getByRole('group', { name: "Sana bo'yicha saralash" });
    await expect(days.getByRole('button', { name: 'Barcha kunlar' })).toHaveAttribute('aria-pressed', 'true');

    await days.getByLabel('Sanadan').fill('2020-01-01');
    await days.getByLabel('Sanagacha').fill('2020-01-31');
    await expect(page.getByText("Tanlangan kunlarda buyurtma yo'q.")).toBeVisible();
    const unseenElsewhere = await placeOrder(shop);
    await expect(page).toHaveTitle(titleWith(2));
    await expect(orderCard(page, unseenElsewhere)).toHaveCount(0);

    await days.getByRole('button', { name: 'Bugun' }).click();
    await expect(days.getByRole('button', { name: 'Bugun' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.st-order')).toHaveCount(2);
    const live = await placeOrder(shop);
    await expect(orderCard(page, live)).toBeVisible();
    await expect(page.locator('.st-order').first()).toHaveAttribute('id', `stOrder-${live}`);
    await expect(orderCard(page, earlier)).toBeVisible();
    expect(errorsOf(page)).toEqual([]);
  });
});
