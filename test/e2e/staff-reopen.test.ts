/** The owner opening a closed order again from its card; a cashier's card offers no way back. */
import { expect, test } from './fixtures';
import {
  CASHIER,
  listStaff,
  OWNER,
  orderCard,
  placeOrder,
  staffApi,
  staffPage,
  tokenOf,
} from './staff-steps';

test('the owner reopens a done order to accepted, which every screen then shows', async ({
  browser,
  freshShop: shop,
}) => {
  await listStaff(shop);
  const owner = await staffPage(browser, shop, OWNER);
  const cashier = await staffPage(browser, shop, CASHIER);
  const code = await placeOrder(shop);
  // The cashier works the order from another screen, signed in as the same person.
  const counter = await staffApi(shop, { token: await tokenOf(cashier) });
  await counter.accept(code);
  const { order } = (await counter.call(`/api/staff/orders/${code}`)) as { order: { version: number } };
  await counter.call(`/api/staff/orders/${code}/status`, { status: 'done', version: order.version });

  for (const page of [owner, cashier]) {
    await expect(orderCard(page, code).locator('.st-badge')).toHaveText('Yakunlandi');
    await orderCard(page, code).getByRole('button', { name: 'Ochish' }).click();
  }
  await expect(orderCard(cashier, code).getByRole('button', { name: 'Mijozning boshqa' })).toBeVisible();
  await expect(orderCard(cashier, code).getByRole('button', { name: 'Qayta ochish' })).toHaveCount(0);

  await orderCard(owner, code).getByRole('button', { name: 'Qayta ochish' }).click();
  await expect(orderCard(owner, code).locator('.st-badge')).toHaveText('Qabul qilindi');
  await expect(orderCard(owner, code).getByRole('button', { name: 'Yakunlash' })).toBeVisible();
  await expect(orderCard(owner, code).locator('.st-accepted')).toContainText('Dilshod Egasi');
  // The change reaches the cashier's screen through the live stream.
  await expect(orderCard(cashier, code).locator('.st-badge')).toHaveText('Qabul qilindi');
  await expect(orderCard(cashier, code).getByRole('button', { name: 'Yakunlash' })).toBeVisible();
});
