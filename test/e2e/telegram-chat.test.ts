import path from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import type { Shop } from './fixtures';
import { CASHIER, listStaff, orderCard, staffPage } from './staff-steps';
import { WEBHOOK_SECRET, withBot } from './telegram-bot';
import {
  type LaunchUser,
  launchFragment,
  launchMiniApp,
  posted,
  signedInitData,
  stubTelegram,
  telegramSends,
} from './telegram-launch';

const expect = withBot.expect;

/** The contact the customer shares in the bot's chat, as Telegram delivers it to the webhook. */
async function shareContact(shop: Shop, user: LaunchUser, phone: string): Promise<void> {
  const res = await fetch(`${shop.url}/api/telegram/webhook`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Telegram-Bot-Api-Secret-Token': WEBHOOK_SECRET },
    body: JSON.stringify({
      update_id: 900_000 + user.id,
      message: {
        message_id: 41,
        date: Math.floor(Date.now() / 1000),
        chat: { id: user.id, type: 'private', first_name: user.first_name },
        from: { id: user.id, is_bot: false, first_name: user.first_name },
        contact: { phone_number: phone, first_name: user.first_name, user_id: user.id },
      },
    }),
  });
  expect(res.status, await res.text()).toBe(200);
}

function smsRows(shop: Shop): number {
  const db = new Database(path.join(shop.dataDir, 'shop.sqlite'), { readonly: true });
  try {
    return ['signin_codes', 'signin_sends', 'sms_deliveries']
      .map((t) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n)
      .reduce((a, b) => a + b, 0);
  } finally {
    db.close();
  }
}

/**
 * Signs in inside the Mini App with Telegram: the customer shares the number in the bot's chat when
 * Telegram asks, then gives a name, the account being new.
 */
async function signInWithTelegram(page: Page, shop: Shop, user: LaunchUser, phone: string): Promise<void> {
  await launchMiniApp(page, shop.url, signedInitData(user));
  await page.locator('#mkProfileBtn').click();
  await page.getByRole('button', { name: 'Telegram orqali kirish' }).click();
  await expect.poll(async () => (await posted(page, 'web_app_request_phone')).length).toBe(1);
  await shareContact(shop, user, phone);
  await telegramSends(page, 'phone_requested', { status: 'sent' });
  await expect(page.getByRole('heading', { name: 'Tanishib olaylik' })).toBeVisible();
  await page.locator('#mkAuthFirst').fill(user.first_name);
  await page.getByRole('button', { name: 'Saqlash va davom etish' }).click();
  await expect(page.locator('#mkAuthModal')).not.toHaveClass(/\bopen\b/);
  await expect(page.locator('#mkProfileLabel')).toHaveText(user.first_name);
}

withBot.describe('the Mini App with the shop bot', () => {
  withBot(
    "shares a product into a chat with the product's own Mini App link",
    async ({ page, freshShop: shop }) => {
      await stubTelegram(page);
      const linkLoaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/market/telegram');
      await page.goto(
        `${shop.url}/telegram${launchFragment(signedInitData({ id: 5550005, first_name: 'Dilnoza' }))}`,
      );
      const startLink = (await (await linkLoaded).json()).startLink as string;
      expect(startLink).toMatch(/^https:\/\/t\.me\/[A-Za-z0-9_]+(\/[A-Za-z0-9_]+)?\?startapp=$/);
      const first = page.locator('#mkGrid .mk-card').first();
      const id = Number(await first.getAttribute('data-id'));
      const name = (await first.getAttribute('aria-label')) ?? '';
      await first.locator('[data-mk="mkShare"]').click();
      await expect.poll(() => posted(page, 'web_app_open_tg_link')).toHaveLength(1);
      const [shared] = await posted(page, 'web_app_open_tg_link');
      const target = new URL(`https://t.me${String(shared.data?.path_full)}`);
      expect(target.pathname).toBe('/share/url');
      expect(target.searchParams.get('url')).toBe(`${startLink}product-${id}`);
      expect(target.searchParams.get('text')).toBe(name);
      await expect(page.locator('#mkShareModal')).not.toHaveClass(/\bopen\b/);
    },
  );

  withBot('sign-in with Telegram ends signed in, and no SMS is sent', async ({ page, freshShop: shop }) => {
    const user = { id: 5550003, first_name: 'Nodira' };
    await signInWithTelegram(page, shop, user, '998905550003');
    await expect(page.locator('#mkProfileBtn')).toHaveClass(/authed/);
    expect(smsRows(shop)).toBe(0);
    // The session is kept as the SMS sign-in keeps it: a new visit is still signed in.
    await page.reload();
    await expect(page.locator('#mkProfileLabel')).toHaveText(user.first_name);
    // Signed out in the same launch, whose data the server took once, only the SMS sign-in is left.
    await page.locator('#mkProfileBtn').click();
    await page.getByRole('button', { name: 'Chiqish' }).click();
    await expect(page.locator('#mkProfileLabel')).toHaveText('Kirish');
    await page.locator('#mkProfileBtn').click();
    await expect(page.locator('#mkAuthPhone')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Telegram orqali kirish' })).toHaveCount(0);
  });

  withBot(
    "a cashier accepting the order in /staff sends the customer's message",
    async ({ page, browser, freshShop: shop, bot }) => {
      const user = { id: 5550004, first_name: 'Jasur' };
      await listStaff(shop);
      await signInWithTelegram(page, shop, user, '+998 90 555 00 04');
      await page.locator('#mkGrid').getByRole('button', { name: "Savatga qo'shish" }).first().click();
      await page.locator('#mkHeader').getByRole('button', { name: 'Savat' }).click();
      await telegramSends(page, 'main_button_pressed');
      await expect(page.locator('#mkPhone')).toHaveValue(/555/);
      await page.locator('#mkName').fill('Jasur Olimov');
      await telegramSends(page, 'main_button_pressed');
      const code = (await page.locator('#mkCheckoutCard .mk-order-code').textContent())?.trim() ?? '';
      expect(code).not.toBe('');

      // Beside the bot's thanks for the number, exactly one message tells of the order.
      const news = () =>
        bot
          .callsOf('sendMessage')
          .filter((c) => c.body.chat_id === user.id && String(c.body.text).includes(code))
          .map((c) => String(c.body.text));
      const cashier = await staffPage(browser, shop, CASHIER);
      const card = orderCard(cashier, code);
      await card.getByRole('button', { name: 'Ochish' }).click();
      await card.getByRole('button', { name: 'Qabul qilish' }).click();
      await expect(card.locator('.st-badge')).toHaveText('Qabul qilindi');
      await expect.poll(() => news().length).toBe(1);
      expect(news()[0]).toContain('Qabul qilindi');

      // The message's button opens the Mini App on the customer's orders, this one among them.
      const message = bot.callsOf('sendMessage').find((c) => String(c.body.text).includes(code));
      const markup = message?.body.reply_markup as {
        inline_keyboard: { text: string; web_app: { url: string } }[][];
      };
      const [button] = markup.inline_keyboard[0];
      expect(button.text).toBe('Buyurtmalarim');
      const target = new URL(button.web_app.url);
      expect(`${target.pathname}${target.search}`).toBe('/telegram?startapp=orders');
      const launch = launchFragment(signedInitData(user, { startParam: 'orders' }));
      await page.goto(`${shop.url}${target.pathname}${target.search}${launch}`);
      await expect(page.locator('#mkProfilePage')).toHaveClass(/\bopen\b/);
      await expect(page.locator('#mkProfileMain')).toContainText(code);
    },
  );
});
