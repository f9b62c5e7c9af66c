/** Cancelling or finishing an order asks once, in the page's own dialog, by mouse or keyboard. */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  CASHIER,
  listStaff,
  OWNER,
  orderCard,
  placeOrder,
  policyBreaches,
  staffApi,
  staffPage,
  tokenOf,
  watchPolicy,
} from './staff-steps';

const dialog = (page: Page) => page.getByRole('dialog');

async function statusOnServer(page: Page, shop: Parameters<typeof staffApi>[0], code: string) {
  const api = await staffApi(shop, { token: await tokenOf(page) });
  const { order } = (await api.call(`/api/staff/orders/${code}`)) as { order: { status: string } };
  return order.status;
}

test.describe('the question before an act one tap should not do', () => {
  const DECLINE = [
    { how: 'Escape', decline: (page: Page) => page.keyboard.press('Escape') },
    {
      how: 'the "Yo\'q" button',
      decline: (page: Page) => dialog(page).getByRole('button', { name: "Yo'q" }).click(),
    },
  ];

  for (const { how, decline } of DECLINE) {
    test(`a cancel declined with ${how} leaves the order as it was`, async ({ browser, freshShop: shop }) => {
      await listStaff(shop);
      const page = await staffPage(browser, shop, CASHIER);
      const code = await placeOrder(shop);
      const card = orderCard(page, code);
      await card.getByRole('button', { name: 'Ochish' }).click();
      const cancel = card.getByRole('button', { name: 'Bekor qilish' });
      await cancel.click();
      await expect(dialog(page)).toBeVisible();
      await expect(dialog(page)).toHaveAccessibleName(`Buyurtma ${code} bekor qilinsinmi?`);
      await expect(dialog(page).getByRole('button', { name: "Yo'q" })).toBeFocused();

      await decline(page);
      await expect(dialog(page)).toBeHidden();
      await expect(cancel).toBeFocused();
      await expect(card.locator('.st-badge')).toHaveText('Yangi');
      expect(await statusOnServer(page, shop, code)).toBe('new');
    });
  }

  test('the keyboard stays in the question and Enter on its confirming button cancels', async ({
    browser,
    freshShop: shop,
  }) => {
    await listStaff(shop);
    const page = await staffPage(browser, shop, CASHIER, undefined, watchPolicy);
    const code = await placeOrder(shop);
    const card = orderCard(page, code);
    await card.getByRole('button', { name: 'Ochish' }).click();
    await card.getByRole('button', { name: 'Bekor qilish' }).focus();
    await page.keyboard.press('Enter');
    const no = dialog(page).getByRole('button', { name: "Yo'q" });
    const yes = dialog(page).getByRole('button', { name: 'Ha, bekor qilish' });
    await expect(no).toBeFocused();
    // Round and round its two buttons, either way, never out to the page behind.
    for (const [key, focused] of [
      ['Tab', yes],
      ['Tab', no],
      ['Shift+Tab', yes],
      ['Shift+Tab', no],
      ['Shift+Tab', yes],
    ] as const) {
      await page.keyboard.press(key);
      await expect(focused).toBeFocused();
    }
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toBeHidden();
    await expect(card.locator('.st-badge')).toHaveText('Bekor qilindi');
    expect(await statusOnServer(page, shop, code)).toBe('cancelled');
    expect(await policyBreaches(page)).toEqual([]);
  });

  test('finishing asks its own question; accepting and the owner reopening ask none', async ({
    browser,
    freshShop: shop,
  }) => {
    await listStaff(shop);
    const page = await staffPage(browser, shop, OWNER);
    const code = await placeOrder(shop);
    const card = orderCard(page, code);
    await card.getByRole('button', { name: 'Ochish' }).click();
    await card.getByRole('button', { name: 'Qabul qilish' }).click();
    await expect(card.locator('.st-badge')).toHaveText('Qabul qilindi');
    await expect(dialog(page)).toBeHidden();

    await card.getByRole('button', { name: 'Yakunlash' }).click();
    await expect(dialog(page)).toHaveAccessibleName(`Buyurtma ${code} yakunlansinmi?`);
    await dialog(page).getByRole('button', { name: 'Ha, yakunlash' }).click();
    await expect(card.locator('.st-badge')).toHaveText('Yakunlandi');

    await card.getByRole('button', { name: 'Qayta ochish' }).click();
    await expect(card.locator('.st-badge')).toHaveText('Qabul qilindi');
    await expect(dialog(page)).toBeHidden();
    // The reopened order is cancelled through the same question.
    await card.getByRole('button', { name: 'Bekor qilish' }).click();
    await dialog(page).getByRole('button', { name: 'Ha, bekor qilish' }).click();
    await expect(card.locator('.st-badge')).toHaveText('Bekor qilindi');
    expect(await statusOnServer(page, shop, code)).toBe('cancelled');
  });

  test('an order another screen moved while the question was open is not moved again', async ({
    browser,
    freshShop: shop,
  }) => {
    await listStaff(shop);
    const page = await staffPage(browser, shop, CASHIER);
    const code = await placeOrder(shop);
    const card = orderCard(page, code);
    await card.getByRole('button', { name: 'Ochish' }).click();
    await card.getByRole('button', { name: 'Bekor qilish' }).click();
    await expect(dialog(page)).toBeVisible();
    await (await staffApi(shop, { token: await tokenOf(page) })).accept(code);
    await expect(card.locator('.st-badge')).toHaveText('Qabul qilindi');

    await dialog(page).getByRole('button', { name: 'Ha, bekor qilish' }).click();
    await expect(card.locator('.st-error')).toBeVisible();
    expect(await statusOnServer(page, shop, code)).toBe('accepted');
  });
});
