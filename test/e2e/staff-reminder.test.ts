/** The new-order sound comes again every 30 s while an order waits unopened, driven by Playwright's clock. */
import type { Page } from '@playwright/test';
import { expect, type Shop, test } from './fixtures';
import {
  CASHIER,
  CASHIER2,
  listStaff,
  orderCard,
  placeOrder,
  soundsOf,
  staffApi,
  staffPage,
} from './staff-steps';

const REMINDER_MS = 30_000;

async function soundsFor(page: Page, reason: string): Promise<number> {
  return (await soundsOf(page)).filter((s) => s.reason === reason).length;
}

/** A cashier's screen on Playwright's clock, with one new order announced on it. */
async function screenWithNewOrder(browser: Parameters<typeof staffPage>[0], shop: Shop) {
  await listStaff(shop);
  const page = await staffPage(browser, shop, CASHIER, undefined, (p) => p.clock.install());
  const code = await placeOrder(shop);
  await expect(orderCard(page, code)).toBeVisible();
  await expect.poll(() => soundsFor(page, 'order')).toBe(1);
  return { page, code };
}

test.describe('the reminder of an unopened order', () => {
  const STOPS = [
    {
      what: 'this cashier opens it',
      stop: (page: Page, _shop: Shop, code: string) =>
        orderCard(page, code).getByRole('button', { name: 'Ochish' }).click(),
    },
    {
      what: 'a cashier at another screen accepts it',
      stop: async (page: Page, shop: Shop, code: string) => {
        await (await staffApi(shop, { phone: CASHIER2 })).accept(code);
        await expect(orderCard(page, code).locator('.st-badge')).toHaveText('Qabul qilindi');
      },
    },
  ];

  for (const { what, stop } of STOPS) {
    test(`sounds every 30 s until ${what}`, async ({ browser, freshShop: shop }) => {
      const { page, code } = await screenWithNewOrder(browser, shop);
      await page.clock.runFor(REMINDER_MS);
      await expect.poll(() => soundsFor(page, 'reminder')).toBe(1);
      await page.clock.runFor(REMINDER_MS);
      await expect.poll(() => soundsFor(page, 'reminder')).toBe(2);

      await stop(page, shop, code);
      await page.clock.runFor(3 * REMINDER_MS);
      expect(await soundsFor(page, 'reminder')).toBe(2);
    });
  }

  test('keeps on while a second order waits, and counts from the newest order', async ({
    browser,
    freshShop: shop,
  }) => {
    const { page, code } = await screenWithNewOrder(browser, shop);
    await page.clock.runFor(REMINDER_MS / 2);
    const second = await placeOrder(shop);
    await expect.poll(() => soundsFor(page, 'order')).toBe(2);
    // The first order's 30 s end inside this run; the second order's do not.
    await page.clock.runFor(REMINDER_MS - 5_000);
    expect(await soundsFor(page, 'reminder')).toBe(0);
    await page.clock.runFor(5_000);
    await expect.poll(() => soundsFor(page, 'reminder')).toBe(1);

    await orderCard(page, code).getByRole('button', { name: 'Ochish' }).click();
    await page.clock.runFor(REMINDER_MS);
    await expect.poll(() => soundsFor(page, 'reminder')).toBe(2);
    await orderCard(page, second).getByRole('button', { name: 'Ochish' }).click();
    await page.clock.runFor(2 * REMINDER_MS);
    expect(await soundsFor(page, 'reminder')).toBe(2);
  });

  test('stays off once turned off, after a reload too', async ({ browser, freshShop: shop }) => {
    const { page } = await screenWithNewOrder(browser, shop);
    const toggle = page.getByRole('checkbox', { name: 'Ochilmagan buyurtmani har 30 soniyada eslatish' });
    await expect(toggle).toBeChecked();
    await toggle.uncheck();
    await page.clock.runFor(2 * REMINDER_MS);
    expect(await soundsFor(page, 'reminder')).toBe(0);

    await page.reload();
    await expect(page.locator('#stStream')).toHaveText(/Jonli/);
    await expect(toggle).not.toBeChecked();
    await page.clock.runFor(2 * REMINDER_MS);
    expect(await soundsFor(page, 'reminder')).toBe(0);
    await toggle.check();
    await page.clock.runFor(REMINDER_MS);
    await expect.poll(() => soundsFor(page, 'reminder')).toBe(1);
  });
});
