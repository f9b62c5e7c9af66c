/**
 * The back office following changes it did not make: support questions from the storefront, a
 * status set from the command line, and a database put back by `restore` under an open page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { type ServerProcess, startServer } from '../../scripts/lib/server';
import { freePort } from '../server/free-port';
import { apiPost, apiSignIn, freshPhone } from './customer';
import { type CliResult, expect, runCli, type Shop, test } from './fixtures';
import { CASHIER, CASHIER2, signInAtStaff } from './staff-steps';

async function signedInCashier(
  browser: Browser,
  shop: Pick<Shop, 'url' | 'cli'>,
  phone = CASHIER,
  name = 'Malika Kassir',
): Promise<Page> {
  const added = await shop.cli('staff', 'add', phone, '--name', name, '--role', 'cashier');
  expect(added.code, added.stderr).toBe(0);
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  // The sound hook: every new order the page announces is counted here.
  await page.addInitScript(() => {
    const w = window as unknown as { chimes: string[] };
    w.chimes = [];
    window.addEventListener('zv:new-order', (e) => w.chimes.push((e as CustomEvent).detail.orderId));
  });
  await signInAtStaff(page, shop, phone);
  await expect(page.locator('#stStream')).toHaveText(/Jonli/);
  return page;
}

async function placeOrder(shop: Pick<Shop, 'url'>, note: string): Promise<string> {
  const r = await apiPost(shop as Shop, '/api/market/order', {
    name: 'Nodira',
    phone: freshPhone(),
    note,
    items: [{ id: 2, qty: 1, color: '' }],
  });
  expect(r.ok, JSON.stringify(r)).toBe(true);
  return String(r.orderId);
}

const supportTab = (page: Page) => page.locator('#stNav').getByRole('button', { name: /Murojaatlar/ });

test.describe('the back office live', () => {
  test('support questions arrive live, with the count of waiting ones on the tab', async ({
    browser,
    freshShop: shop,
  }) => {
    const page = await signedInCashier(browser, shop);
    await expect(page.locator('#stSupportCount')).toBeHidden();
    const token = await apiSignIn(shop, freshPhone(), 'Zarina');
    const ask = async (message: string) =>
      expect((await apiPost(shop, '/api/market/support', { message }, token)).ok).toBe(true);

    await ask('Divan qachon yetkaziladi?');
    await expect(page.locator('#stSupportCount')).toHaveText('1');
    await expect(supportTab(page)).toHaveAccessibleName('Murojaatlar 1 ta javobsiz');
    await supportTab(page).click();
    await expect(page.locator('#stSupportList')).toContainText('Divan qachon yetkaziladi?');
    await ask("Rangini o'zgartirsa bo'ladimi?");
    await expect(page.locator('#stSupportList .st-msg').first()).toContainText(
      "Rangini o'zgartirsa bo'ladimi?",
    );
    await expect(page.locator('#stSupportCount')).toHaveText('2');

    // Another cashier's screen marks the first one handled: this one shows it and counts one.
    const other = await signedInCashier(browser, shop, CASHIER2, 'Bekzod Kassir');
    await supportTab(other).click();
    await other
      .locator('#stSupportList .st-msg', { hasText: 'Divan qachon' })
      .getByRole('button', { name: "Ko'rib chiqildi deb belgilash" })
      .click();
    await expect(page.locator('#stSupportCount')).toHaveText('1');
    await expect(page.locator('#stSupportList .st-msg.handled')).toContainText(
      "Ko'rib chiqildi: Bekzod Kassir",
    );
  });

  test('a status set from the command line reaches the open queue', async ({ browser, freshShop: shop }) => {
    const page = await signedInCashier(browser, shop);
    const code = await placeOrder(shop, 'buyruq satridan');
    const card = page.locator(`#stOrder-${code}`);
    await expect(card.locator('.st-badge')).toHaveText('Yangi');
    const r = await shop.cli('orders', 'status', code, 'accepted');
    expect(r.code, r.stderr).toBe(0);
    await expect(card.locator('.st-badge')).toHaveText('Qabul qilindi');
  });
});

/** A server on a port of its own choosing, so it can be stopped and started again at the same address. */
class RestartableShop {
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-e2e-restore-'));
  url = '';
  private server: ServerProcess | null = null;

  async start(port: number): Promise<void> {
    this.server = await startServer({ dataDir: this.dataDir, env: { PORT: String(port) } });
    this.url = this.server.url;
  }

  async stop(): Promise<void> {
    await this.server?.stop();
  }

  cli(...args: string[]): Promise<CliResult> {
    return runCli(this.dataDir, args);
  }

  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

test('after a restore, an open queue shows the next order though its number was passed before', async ({
  browser,
}) => {
  const shop = new RestartableShop();
  const backups = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-e2e-backups-'));
  try {
    const port = await freePort();
    await shop.start(port);
    const page = await signedInCashier(browser, shop);
    const kept = await placeOrder(shop, 'nusxada bor');
    await expect(page.locator(`#stOrder-${kept}`)).toBeVisible();
    const copy = path.join(backups, 'copy.sqlite');
    const backup = await shop.cli('backup', copy);
    expect(backup.code, backup.stderr).toBe(0);
    const lost = [await placeOrder(shop, 'keyin 1'), await placeOrder(shop, 'keyin 2')];
    for (const code of lost) await expect(page.locator(`#stOrder-${code}`)).toBeVisible();

    await shop.stop();
    await expect(page.locator('#stStream')).toHaveText(/qayta ulanmoqda/);
    const restore = await shop.cli('restore', copy);
    expect(restore.code, restore.stderr).toBe(0);
    // The stream stays away until an order came in on the restored database.
    await page.route('**/api/staff/events**', (route) => route.abort());
    await shop.start(port);
    const meanwhile = await placeOrder(shop, 'ulanguncha');
    await page.unroute('**/api/staff/events**');

    // The page loads the restored queue (the two later orders are not in it) and goes live again.
    for (const code of lost) await expect(page.locator(`#stOrder-${code}`)).toHaveCount(0);
    await expect(page.locator(`#stOrder-${kept}`)).toBeVisible();
    await expect(page.locator(`#stOrder-${meanwhile}`)).toBeVisible();
    await expect(page.locator('#stStream')).toHaveText(/Jonli/);
    const next = await placeOrder(shop, 'tiklangandan keyin');
    await expect(page.locator(`#stOrder-${next}`)).toBeVisible();
    // Each new order rang once, the one that came in while the page was away too.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { chimes: string[] }).chimes))
      .toEqual([kept, ...lost, meanwhile, next]);
  } finally {
    await shop.dispose();
    fs.rmSync(backups, { recursive: true, force: true });
  }
});
