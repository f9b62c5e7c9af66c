/** What the back office tells the cashier about one order, and the owner's staff list. */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { apiPost, apiSignIn, freshPhone, openSignedIn } from './customer';
import { expect, importCatalog, type Shop, test } from './fixtures';
import { signInAtStaff } from './staff-steps';
import { withBot } from './telegram-bot';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SMALL_CATALOG = 'test/fixtures/catalog-small.json';

const CASHIER = '+998 90 710 00 01';
const OWNER = '+998 90 710 00 09';

async function listStaff(shop: Shop): Promise<void> {
  for (const [phone, name, role] of [
    [CASHIER, 'Malika Kassir', 'cashier'],
    [OWNER, 'Dilshod Egasi', 'owner'],
  ]) {
    const r = await shop.cli('staff', 'add', phone, '--name', name, '--role', role);
    expect(r.code, r.stderr).toBe(0);
  }
}

/** A member of staff's own browser, signed in through the page. */
async function staffPage(browser: Browser, shop: Shop, phone: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1024, height: 900 } })).newPage();
  await signInAtStaff(page, shop, phone);
  await expect(page.getByRole('heading', { name: 'Buyurtmalar' })).toBeVisible();
  return page;
}

const nav = (page: Page) => page.locator('#stNav');

test.describe('the order card', () => {
  test('marks a line whose product left the catalog while it sat in the cart, shows the saved address and who accepted it', async ({
    browser,
    freshShop: shop,
  }) => {
    await listStaff(shop);
    await importCatalog(shop, SMALL_CATALOG);
    const cashier = await staffPage(browser, shop, CASHIER);
    const phone = freshPhone();
    const token = await apiSignIn(shop, phone, 'Nodira');
    await apiPost(
      shop,
      '/api/market/me/address',
      { address: { region: 'Toshkent', district: 'Yunusobod', street: 'Amir Temur', house: '7', note: '' } },
      token,
    );
    const customer = await (await browser.newContext()).newPage();
    await openSignedIn(customer, shop, token);
    for (const id of [4, 7]) await customer.locator(`#mkGrid .mk-add-btn[data-id="${id}"]`).click();
    await expect(customer.locator('#mkCartBadge')).toHaveText('2');

    // The shop takes "Stol «Oddiy»" (id 7) off the catalog while the page still shows it.
    const catalog = JSON.parse(fs.readFileSync(path.join(ROOT, SMALL_CATALOG), 'utf8'));
    catalog.products = catalog.products.filter((p: { id: number }) => p.id !== 7);
    const smaller = path.join(shop.dataDir, 'without-7.json');
    fs.writeFileSync(smaller, JSON.stringify(catalog));
    await importCatalog(shop, smaller);

    await customer.locator('#mkHeader').getByRole('button', { name: 'Savat' }).click();
    await customer.locator('#mkCartFoot').getByRole('button', { name: 'Buyurtma berish' }).click();
    await customer.getByRole('button', { name: 'Buyurtmani yuborish' }).click();
    await expect(customer.getByRole('heading', { name: 'Buyurtma qabul qilindi!' })).toBeVisible();
    const placed = { orderId: ((await customer.locator('.mk-order-code').textContent()) ?? '').trim() };

    const card = cashier.locator(`#stOrder-${String(placed.orderId)}`);
    await expect(card).toBeVisible();
    await expect(card.locator('.st-lines .st-line')).toHaveCount(1);
    await expect(card.locator('.st-left-out')).toHaveText("Katalogda yo'q: Stol «Oddiy», 1 dona");
    await expect(card.locator('.st-address')).toHaveText('Turar joyi: Toshkent, Yunusobod, Amir Temur, 7');
    await expect(card.locator('.st-accepted')).toHaveCount(0);
    // The card alone: its heading's level belongs to the queue around it.
    const axe = await new AxeBuilder({ page: cashier })
      .include(`#stOrder-${String(placed.orderId)}`)
      .disableRules(['heading-order'])
      .analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);

    await card.getByRole('button', { name: 'Ochish' }).click();
    await card.getByRole('button', { name: 'Qabul qilish' }).click();
    await expect(card.locator('.st-badge')).toHaveText('Qabul qilindi');
    await expect(card.locator('.st-accepted')).toHaveText(
      /^Qabul qildi: Malika Kassir, \d\d\.\d\d\.\d{4}, \d\d:\d\d$/,
    );
  });
});

withBot.describe("the customer's Telegram on the order card", () => {
  withBot(
    'shows that the customer is reachable, and once accepted, that the news reached them',
    async ({ browser, freshShop: shop, bot }) => {
      await listStaff(shop);
      const phone = freshPhone();
      const placed = await apiPost(shop, '/api/market/order', {
        name: 'Nodira',
        phone,
        note: '',
        items: [{ id: 2, qty: 1, color: '' }],
      });
      // The number the customer shared with the bot, as the bot keeps it.
      const db = new Database(path.join(shop.dataDir, 'shop.sqlite'));
      db.prepare(
        'INSERT INTO telegram_users (telegram_id, phone_norm, name, linked_at) VALUES (?, ?, ?, ?)',
      ).run(5551234, `+${phone.replace(/[^0-9]/g, '')}`, 'Nodira', Date.now());
      db.close();

      const cashier = await staffPage(browser, shop, CASHIER);
      const card = cashier.locator(`#stOrder-${String(placed.orderId)}`);
      await expect(card.locator('.st-telegram')).toHaveText('Telegram: ulangan, xabarlar boradi');
      await card.getByRole('button', { name: 'Ochish' }).click();
      await card.getByRole('button', { name: 'Qabul qilish' }).click();
      await expect(card.locator('.st-badge')).toHaveText('Qabul qilindi');
      await expect.poll(() => bot.callsOf('sendMessage').map((c) => c.body.chat_id)).toEqual([5551234]);
      expect(String(bot.callsOf('sendMessage')[0].body.text)).toContain(
        `${String(placed.orderId)} buyurtmangiz holati — "Qabul qilindi"`,
      );
      // The open card hears of the delivery, and a new visit reads the same.
      const delivered =
        'Telegram: ulangan, xabarlar boradi · Oxirgi xabar ("Qabul qilindi"): Telegramda yetkazildi';
      await expect(card.locator('.st-telegram')).toHaveText(delivered);
      await cashier.reload();
      await expect(card.locator('.st-telegram')).toHaveText(delivered);
      const axe = await new AxeBuilder({ page: cashier })
        .include(`#stOrder-${String(placed.orderId)}`)
        .disableRules(['heading-order'])
        .analyze();
      expect(axe.violations.map((v) => v.id)).toEqual([]);
    },
  );
});

test.describe("the owner's staff list", () => {
  test('gives a cashier the owner role; they stay signed in and get the sections, and the log reads it in words', async ({
    browser,
    freshShop: shop,
  }) => {
    await listStaff(shop);
    const cashier = await staffPage(browser, shop, CASHIER);
    await expect(nav(cashier).getByRole('button', { name: 'Jurnal' })).toHaveCount(0);
    const owner = await staffPage(browser, shop, OWNER);

    await nav(owner).getByRole('button', { name: 'Xodimlar' }).click();
    const row = owner.getByRole('row', { name: /Malika Kassir/ });
    await expect(row).toContainText('Kassir');
    await row.getByRole('button', { name: "Do'kon egasi qilish" }).click();
    await expect(row.getByRole('button', { name: 'Kassir qilish' })).toBeVisible();
    await expect(row).toContainText("Do'kon egasi");
    const axe = await new AxeBuilder({ page: owner }).include('#stView').analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);

    // The cashier's page learns the new role at the next change of section, without a new sign-in.
    await nav(cashier).getByRole('button', { name: 'Murojaatlar' }).click();
    await nav(cashier).getByRole('button', { name: 'Jurnal' }).click();
    const entry = cashier.getByRole('row', { name: /Xodim vazifasi o'zgardi/ });
    await expect(entry).toContainText("Kassir → Do'kon egasi");
    await expect(entry).toContainText('Dilshod Egasi');
  });
});
