/*
 * Drives the shop's checkout through two order refusals, an hourly limit per phone number and a
 * locked database, and checks that each leaves the shopper able to order. Both tests put one
 * product in the cart through the page, send the form, compare the error text and then send again
 * until an order number shows. The cart badge must still read 1 after the refusal.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, test } from './fixtures';

async function openCheckoutWithOne(page: Page): Promise<void> {
  await page.locator('#mkGrid').getByRole('button', { name: "Savatga qo'shish" }).first().click();
  await expect(page.locator('#mkCartBadge')).toHaveText('1');
  await page.locator('#mkHeader').getByRole('button', { name: 'Savat' }).click();
  await page.locator('#mkCartFoot').getByRole('button', { name: 'Buyurtma berish' }).click();
  await expect(page.locator('#mkCheckoutModal')).toHaveClass(/\bopen\b/);
}

test.describe('an order over the limit of its phone number', () => {
  test.use({ freshShopEnv: { ZV_ORDERS_PER_PHONE_HOUR: '1' } });

  test('shows the server refusal in the checkout, keeps the cart, and another number orders', async ({
    page,
    freshShop,
  }) => {
    await page.goto(freshShop.url);
    const card = page.locator('#mkCheckoutCard');
    // Playwright's fill replaces what a field holds, so a second call starts from clean values.
    const send = async (phone: string) => {
      await card.getByLabel('Ism familiya').fill('Ali Valiyev');
      await card.getByLabel('Telefon raqam').fill(phone);
      await card.getByRole('button', { name: 'Buyurtmani yuborish' }).click();
    };

    // The number's one order of the hour, placed earlier.
    const first = await page.request.post(`${freshShop.url}/api/market/order`, {
      data: { name: 'Ali Valiyev', phone: '+998901112233', items: [{ id: 1, qty: 1, color: '' }] },
    });
    expect(first.status()).toBe(200);

    await openCheckoutWithOne(page);
    // The same digits as the order above, now with spaces: the refusal shows that both spellings
    // count as one number.
    await send('+998 90 111 22 33');
    await expect(page.locator('#mkCheckoutError')).toHaveText(
      "Bu raqamdan juda ko'p buyurtma berildi. Birozdan keyin qayta urinib ko'ring.",
    );
    // The button must come back to life, since the next send clicks it again.
    await expect(card.getByRole('button', { name: 'Buyurtmani yuborish' })).toBeEnabled();
    await expect(page.locator('#mkCartBadge')).toHaveText('1');

    await send('+998 90 111 22 44');
    await expect(card.getByText(/ZV-\d{6}/)).toBeVisible();
  });
});

test.describe('an order while the back office holds the database', () => {
  test('shows the busy text within a second or so, keeps the cart, and goes through when the lock is gone', async ({
    page,
    freshShop,
  }) => {
    await page.goto(freshShop.url);
    await openCheckoutWithOne(page);
    const card = page.locator('#mkCheckoutCard');
    await card.getByLabel('Ism familiya').fill('Ali Valiyev');
    await card.getByLabel('Telefon raqam').fill('+998 90 111 22 55');
    // A second process takes the write lock, as a long catalog import would.
    const other = new Database(path.join(freshShop.dataDir, 'shop.sqlite'));
    try {
      // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until a later
      // statement.
      other.exec('BEGIN IMMEDIATE');
      await card.getByRole('button', { name: 'Buyurtmani yuborish' }).click();
      await expect(page.locator('#mkCheckoutError')).toHaveText(
        "Server hozir band. Birozdan keyin qayta urinib ko'ring.",
      );
      await expect(page.locator('#mkCartBadge')).toHaveText('1');
    } finally {
      // ROLLBACK outside a transaction throws, which would happen here if BEGIN itself had failed.
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    }
    // Nothing is filled in again, so the form must have kept its values through the refusal.
    await card.getByRole('button', { name: 'Buyurtmani yuborish' }).click();
    await expect(card.getByText(/ZV-\d{6}/)).toBeVisible();
  });
});
