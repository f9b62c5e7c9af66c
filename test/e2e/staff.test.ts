/** The staff back office at /staff: sign-in, the live order queue, status changes and the customer's view. */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { apiPost, apiSignIn, freshPhone, openSignedIn } from './customer';
import { expect, type Shop, test } from './fixtures';
import { audit, CASHIER, CASHIER2, listStaff, OWNER, signInAtStaff } from './staff-steps';

const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures');

/** Fails the test on any policy violation the page reports (CSP, Trusted Types). */
function watchPolicy(page: Page, problems: string[]): void {
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy|TrustedHTML|Trusted Type/i.test(m.text())) {
      problems.push(m.text());
    }
  });
  page.on('pageerror', (e) => problems.push(e.message));
}

/** A cashier's own browser at the counter tablet's width, signed in through the page. */
async function cashierPage(
  browser: Browser,
  shop: Shop,
  phone: string,
  problems: string[],
  viewport = { width: 768, height: 1024 },
): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  watchPolicy(page, problems);
  // The sound hook: every new order the page announces is counted here.
  await page.addInitScript(() => {
    const w = window as unknown as { chimes: string[] };
    w.chimes = [];
    window.addEventListener('zv:new-order', (e) => w.chimes.push((e as CustomEvent).detail.orderId));
    // A network cut of the live stream alone, which the test can start and end.
    const net = window as unknown as { cutStream: () => void; restoreStream: () => void };
    const plain = window.fetch.bind(window);
    const open: AbortController[] = [];
    let cut = false;
    window.fetch = (input, init) => {
      if (!String(input).includes('/api/staff/events')) return plain(input, init);
      if (cut) return Promise.reject(new TypeError('Failed to fetch'));
      const ctl = new AbortController();
      open.push(ctl);
      return plain(input, { ...init, signal: ctl.signal });
    };
    net.cutStream = () => {
      cut = true;
      for (const ctl of open.splice(0)) ctl.abort();
    };
    net.restoreStream = () => {
      cut = false;
    };
  });
  await signInAtStaff(page, shop, phone);
  await expect(page.getByRole('heading', { name: 'Buyurtmalar' })).toBeVisible();
  await expect(page.locator('#stStream')).toHaveText(/Jonli/);
  return page;
}

const orderCard = (page: Page, code: string) => page.locator(`#stOrder-${code}`);

test.describe('the back office', () => {
  test('a new order from the storefront appears within 2 s with its sound, is accepted, and the customer sees it', async ({
    browser,
    freshShop: shop,
  }) => {
    await listStaff(shop);
    const problems: string[] = [];
    const cashier = await cashierPage(browser, shop, CASHIER, problems);

    const phone = freshPhone();
    const token = await apiSignIn(shop, phone, 'Nodira');
    const customerContext = await browser.newContext();
    const customer = await customerContext.newPage();
    const storefrontRequests: string[] = [];
    customer.on('request', (r) => storefrontRequests.push(r.url()));
    await openSignedIn(customer, shop, token);
    const adds = customer.locator('#mkGrid').getByRole('button', { name: "Savatga qo'shish" });
    await adds.first().click();
    await customer.locator('#mkHeader').getByRole('button', { name: 'Savat' }).click();
    await customer.locator('#mkCartFoot').getByRole('button', { name: 'Buyurtma berish' }).click();
    await customer.getByLabel('Izoh (ixtiyoriy)').fill("Kechqurun qo'ng'iroq qiling");
    await customer.getByRole('button', { name: 'Buyurtmani yuborish' }).click();
    await expect(customer.getByRole('heading', { name: 'Buyurtma qabul qilindi!' })).toBeVisible();
    const placedAt = Date.now();
    const code = ((await customer.locator('.mk-order-code').textContent()) ?? '').trim();
    expect(code).toMatch(/^ZV-\d+$/);

    const card = orderCard(cashier, code);
    await expect(card).toBeVisible({ timeout: 2000 });
    expect(Date.now() - placedAt).toBeLessThan(2000);
    await expect
      .poll(() => cashier.evaluate(() => (window as unknown as { chimes: string[] }).chimes))
      .toEqual([code]);
    await expect(card).toHaveClass(/st-fresh/);
    await expect(card).toContainText('Nodira Karimova');
    await expect(card).toContainText('(Toshkent vaqti)');
    await expect(card).toContainText("Kechqurun qo'ng'iroq qiling");
    await expect(card.locator('a[href^="tel:"]')).toHaveAttribute('href', `tel:${phone.replace(/ /g, '')}`);
    await expect(card.locator('.st-badge')).toHaveText('Yangi');

    await card.getByRole('button', { name: 'Ochish' }).click();
    await expect(card).not.toHaveClass(/st-fresh/);
    await card.getByRole('button', { name: 'Qabul qilish' }).click();
    await expect(card.locator('.st-badge')).toHaveText('Qabul qilindi');
    await card.getByRole('button', { name: 'Mijozning boshqa buyurtmalari va promokodlari' }).click();
    await expect(card.locator('.st-customer')).toContainText("Boshqa buyurtma yo'q.");

    await customer.reload();
    await customer.locator('#mkProfileBtn').click();
    await expect(customer.locator('#mkProfileMain .mk-order-badge').first()).toHaveText('Qabul qilindi');
    // The storefront never loads the back office's files.
    expect(storefrontRequests.filter((u) => new URL(u).pathname.startsWith('/staff'))).toEqual([]);
    expect(problems).toEqual([]);
  });

  test('two cashiers changing one order: the one on a stale view is refused and shown the order as it stands', async ({
    browser,
    freshShop: shop,
  }) => {
    await listStaff(shop);
    const problems: string[] = [];
    const first = await cashierPage(browser, shop, CASHIER, problems);
    const second = await cashierPage(browser, shop, CASHIER2, problems);
    const placed = await apiPost(shop, '/api/market/order', {
      name: 'Jasur Olimov',
      phone: freshPhone(),
      note: '',
      items: [{ id: 2, qty: 1, color: '' }],
    });
    const code = String(placed.orderId);
    await expect(orderCard(first, code)).toBeVisible();
    await expect(orderCard(second, code)).toBeVisible();
    await orderCard(second, code).getByRole('button', { name: 'Ochish' }).click();
    // The second cashier's live stream is cut, so their screen still shows the order as new.
    await second.evaluate(() => (window as unknown as { cutStream: () => void }).cutStream());
    await expect(second.locator('#stStream')).toHaveText(/qayta ulanmoqda/);
    await orderCard(first, code).getByRole('button', { name: 'Ochish' }).click();
    await orderCard(first, code).getByRole('button', { name: 'Qabul qilish' }).click();
    await expect(orderCard(first, code).locator('.st-badge')).toHaveText('Qabul qilindi');

    await orderCard(second, code).getByRole('button', { name: 'Bekor qilish' }).click();
    await second.getByRole('dialog').getByRole('button', { name: 'Ha, bekor qilish' }).click();
    await expect(orderCard(second, code).getByRole('alert')).toHaveText(/boshqa kassir o'zgartirib qo'ydi/);
    await expect(orderCard(second, code).locator('.st-badge')).toHaveText('Qabul qilindi');
    await expect(orderCard(second, code).getByRole('button', { name: 'Yakunlash' })).toBeVisible();

    // Orders placed while the stream is cut arrive once it is back, each once.
    const missed = await apiPost(shop, '/api/market/order', {
      name: 'Olim Karimov',
      phone: freshPhone(),
      note: '',
      items: [{ id: 2, qty: 1, color: '' }],
    });
    await second.evaluate(() => (window as unknown as { restoreStream: () => void }).restoreStream());
    await expect(orderCard(second, String(missed.orderId))).toBeVisible({ timeout: 8000 });
    await expect(second.locator('.st-order')).toHaveCount(2);
    await expect
      .poll(() => second.evaluate(() => (window as unknown as { chimes: string[] }).chimes))
      .toEqual([code, String(missed.orderId)]);
    expect(problems).toEqual([]);
  });

  test('the rate form appears once the rate is known, and a refused rate stays typed in it', async ({
    browser,
    freshShop: shop,
  }) => {
    await listStaff(shop);
    const problems: string[] = [];
    const page = await cashierPage(browser, shop, OWNER, problems);
    let letRateThrough = () => {};
    const rateHeld = new Promise<void>((resolve) => {
      letRateThrough = resolve;
    });
    await page.route('**/api/staff/rate', async (route) => {
      if (route.request().method() === 'GET') {
        await rateHeld;
        return route.continue();
      }
      return route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ ok: false, error: 'Kurs rad etildi' }),
      });
    });
    await page.getByRole('button', { name: 'Dollar kursi' }).click();
    await expect(page.getByText('Yuklanmoqda...')).toBeVisible();
    await expect(page.getByLabel("1 dollar necha so'm")).toHaveCount(0);
    letRateThrough();
    await expect(page.getByRole('heading', { name: /^1 \$ = / })).toBeVisible();
    await page.getByLabel("1 dollar necha so'm").fill('12950');
    await page.getByRole('button', { name: 'Saqlash' }).click();
    await expect(page.getByRole('alert')).toHaveText('Kurs rad etildi');
    await expect(page.getByLabel("1 dollar necha so'm")).toHaveValue('12950');
    expect(problems).toEqual([]);
  });
});

for (const viewport of [
  { width: 768, height: 1024 },
  { width: 1280, height: 900 },
]) {
  test(`every back-office screen at ${viewport.width} px passes the audit under the page's policy`, async ({
    browser,
    freshShop: shop,
  }) => {
    // Every screen in turn, ending with a catalog import whose pictures are encoded on apply.
    test.setTimeout(60_000);
    await listStaff(shop);
    const phone = freshPhone();
    const token = await apiSignIn(shop, phone, 'Nodira');
    await apiPost(shop, '/api/market/support', { message: 'Buyurtmam qachon yetkaziladi?' }, token);
    const placed = await apiPost(shop, '/api/market/order', {
      name: 'Nodira Karimova',
      phone,
      note: 'Podyezd 3',
      items: [{ id: 2, qty: 2, color: '' }],
    });
    const problems: string[] = [];
    const context = await browser.newContext({ viewport });
    const signin = await context.newPage();
    watchPolicy(signin, problems);
    const res = await signin.goto(`${shop.url}/staff`);
    expect(res?.headers()['content-security-policy']).toContain("require-trusted-types-for 'script'");
    await expect(signin.getByLabel('Telefon raqam')).toBeVisible();
    await audit(signin, 'sign-in');
    await context.close();

    const page = await cashierPage(browser, shop, OWNER, problems, viewport);
    const card = orderCard(page, String(placed.orderId));
    await card.getByRole('button', { name: 'Ochish' }).click();
    await card.getByRole('button', { name: 'Mijozning boshqa buyurtmalari va promokodlari' }).click();
    await expect(card.locator('.st-customer')).toBeVisible();
    await audit(page, 'order queue');

    await page.getByRole('button', { name: 'Murojaatlar' }).click();
    await page.getByRole('button', { name: "Ko'rib chiqildi deb belgilash" }).click();
    await expect(page.getByText("Ko'rib chiqildi: Dilshod Egasi")).toBeVisible();
    await audit(page, 'support');

    await page.getByRole('navigation').getByRole('button', { name: 'Promokodlar' }).click();
    await page.getByLabel('Mijoz telefoni').fill(phone);
    await page.getByLabel('Kod', { exact: true }).fill('YANGI10');
    await page.getByLabel('Chegirma, % (ixtiyoriy)').fill('10');
    await page.getByLabel('Amal qilish muddati (ixtiyoriy)').fill('2020-01-01');
    await page.getByRole('button', { name: 'Promokod berish' }).click();
    await expect(page.getByRole('alert')).toHaveText("Muddat o'tib ketgan sana bo'lmasin");
    await expect(page.getByLabel('Kod', { exact: true })).toHaveValue('YANGI10');
    await page.getByLabel('Amal qilish muddati (ixtiyoriy)').fill('2099-12-31');
    await page.getByRole('button', { name: 'Promokod berish' }).click();
    await expect(page.getByRole('cell', { name: 'YANGI10', exact: true })).toBeVisible();
    await audit(page, 'promo codes');

    await page.getByRole('button', { name: 'Dollar kursi' }).click();
    await page.getByLabel("1 dollar necha so'm").fill('12950');
    await page.getByRole('button', { name: 'Saqlash' }).click();
    await expect(page.getByText("o'rnatdi: Dilshod Egasi")).toBeVisible();
    await audit(page, 'rate');

    // The owner's catalog import: the file's product 2 has another name than the ordered one.
    await page.getByRole('button', { name: 'Katalog', exact: true }).click();
    await page.getByLabel('Katalog fayli (JSON)').setInputFiles(path.join(FIXTURES, 'catalog-small.json'));
    await page
      .getByLabel('Rasmlar')
      .setInputFiles(
        fs.readdirSync(path.join(FIXTURES, 'pictures')).map((n) => path.join(FIXTURES, 'pictures', n)),
      );
    await page.getByRole('button', { name: "Oldindan ko'rish" }).click();
    await expect(page.getByRole('heading', { name: /^Qo'shiladi: \d+$/ })).toBeVisible();
    await expect(page.getByRole('heading', { name: /^O'chiriladi: \d+$/ })).toBeVisible();
    await expect(page.getByRole('heading', { name: "Ko'chadigan bog'lanishlar: 1" })).toBeVisible();
    await expect(
      page.getByText(
        '#2 Karavot «Malika» (donali) → Karavot «Sokin» (donali): 0 ta sharh, 0 ta istak, 1 ta buyurtma qatori',
      ),
    ).toBeVisible();
    await audit(page, 'catalog preview');
    await page.getByRole('button', { name: "Qo'llash" }).click();
    await expect(page.getByRole('alert')).toContainText("Ko'chirishga rozilik belgisini qo'ying");
    await page.getByLabel("Sharh, istak va buyurtmalar yangi nomli mahsulotga ko'chishiga roziman").check();
    await page.getByRole('button', { name: "Qo'llash" }).click();
    // Applying encodes the file's pictures first, which a loaded machine takes its time over.
    await expect(page.getByText(/^Katalog yangilandi: \d+ ta mahsulot$/)).toBeVisible({ timeout: 20_000 });

    await page.getByRole('button', { name: 'Jurnal' }).click();
    for (const action of [
      'Dollar kursi',
      'Promokod berildi',
      "Murojaat ko'rib chiqildi",
      'Katalog importi',
    ]) {
      await expect(page.getByRole('cell', { name: action, exact: true })).toBeVisible();
    }
    await audit(page, 'audit log');
    expect(problems).toEqual([]);
  });
}
