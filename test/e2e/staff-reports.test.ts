/** The owner's spreadsheet of the orders and the day's summary at the top of the orders section. */
import fs from 'node:fs/promises';
import { expect, test } from './fixtures';
import { CASHIER, listStaff, OWNER, placeOrder, staffPage } from './staff-steps';

/** Today in the shop's time (Tashkent, UTC+5). */
const shopToday = () => new Date(Date.now() + 5 * 3_600_000).toISOString().slice(0, 10);

test("the owner downloads the day's orders as the command writes them; a cashier sees the summary only", async ({
  browser,
  freshShop: shop,
}) => {
  await listStaff(shop);
  const code = await placeOrder(shop, { name: '=Jasur Olimov', qty: 2 });
  const owner = await staffPage(browser, shop, OWNER);
  const summary = owner.locator('#stDaySummary');
  await expect(summary).toContainText('Buyurtmalar: 1 ta (Yangi 1,');
  await expect(summary).toContainText('Sotildi: 2 dona');

  const [download] = await Promise.all([
    owner.waitForEvent('download'),
    owner.getByRole('button', { name: 'Yuklab olish (CSV)' }).click(),
  ]);
  const today = shopToday();
  expect(download.suggestedFilename()).toBe(`buyurtmalar-${today}-${today}.csv`);
  const bytes = await fs.readFile((await download.path()) as string);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const csv = bytes.toString('utf8');
  expect(csv).toContain(`"${code}","1","${today}"`);
  expect(csv).toContain(`"'=Jasur Olimov"`);
  const fromCli = await shop.cli('orders', 'export', '--from', today, '--to', today);
  expect(fromCli.code, fromCli.stderr).toBe(0);
  expect(csv).toBe(fromCli.stdout);

  const cashier = await staffPage(browser, shop, CASHIER);
  await expect(cashier.locator('#stDaySummary')).toContainText('Sotildi: 2 dona');
  // The figures follow the orders live, on every screen.
  await placeOrder(shop, { qty: 3 });
  for (const page of [owner, cashier])
    await expect(page.locator('#stDaySummary')).toContainText('Sotildi: 5 dona');
  await expect(cashier.getByRole('button', { name: 'Yuklab olish (CSV)' })).toHaveCount(0);
});
