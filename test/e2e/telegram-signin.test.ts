import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { withBot } from './telegram-bot';
import { launchMiniApp, posted, signedInitData, telegramSends } from './telegram-launch';

const USER = { id: 5550002, first_name: 'Jasur' };

async function openSignIn(page: Page, url: string, initData: string): Promise<void> {
  await launchMiniApp(page, url, initData);
  await page.locator('#mkProfileBtn').click();
  await expect(page.locator('#mkAuthModal')).toHaveClass(/\bopen\b/);
}

const telegramButton = (page: Page) => page.getByRole('button', { name: 'Telegram orqali kirish' });
const errorLine = (page: Page) => page.locator('#mkAuthError');

withBot.describe('sign-in with Telegram, refused or declined', () => {
  withBot(
    'is offered before the SMS sign-in; declined, the SMS sign-in goes on as on the website',
    async ({ page, freshShop: shop }) => {
      await openSignIn(page, shop.url, signedInitData(USER));
      // Telegram first, the number for an SMS code after it.
      const order = await page
        .locator('#mkAuthCard')
        .evaluate((card) => [...card.querySelectorAll('#tgSignIn, #mkAuthPhone')].map((el) => el.id));
      expect(order).toEqual(['tgSignIn', 'mkAuthPhone']);

      await telegramButton(page).click();
      await expect.poll(async () => (await posted(page, 'web_app_request_phone')).length).toBe(1);
      await telegramSends(page, 'phone_requested', { status: 'cancelled' });
      await expect(errorLine(page)).toHaveText('Raqam ulashilmadi — SMS kod orqali kiring.');
      await expect(telegramButton(page)).toBeEnabled();
      await expect(page.locator('#mkAuthPhone')).toBeFocused();

      await page.locator('#mkAuthPhone').fill('+998 90 555 00 02');
      await page.locator('#mkAuthBtn').click();
      await expect(page.locator('.mk-auth-demo-code')).toHaveText(/^\d{6}$/);
    },
  );

  withBot.describe('shows the refusal of launch data the server does not take', () => {
    for (const c of [
      {
        what: "another bot's launch data",
        initData: () => signedInitData(USER, { token: '7000000002:AAH-another-bot' }),
        text: "Telegram ma'lumotlari tasdiqlanmadi",
      },
      {
        what: 'launch data two days old',
        initData: () => signedInitData(USER, { authDate: Math.floor(Date.now() / 1000) - 2 * 86_400 }),
        text: 'Telegram seansi eskirdi. Ilovani qaytadan oching.',
      },
    ]) {
      withBot(c.what, async ({ page, freshShop: shop }) => {
        await openSignIn(page, shop.url, c.initData());
        await telegramButton(page).click();
        await expect(errorLine(page)).toHaveText(c.text);
        expect(await posted(page, 'web_app_request_phone')).toEqual([]);
        await expect(page.locator('#mkAuthModal')).toHaveClass(/\bopen\b/);
      });
    }
  });
});

test('without a bot the shop says that sign-in with Telegram is off', async ({ page, shop }) => {
  await openSignIn(page, shop.url, signedInitData(USER));
  await telegramButton(page).click();
  await expect(errorLine(page)).toHaveText('Telegram orqali kirish hozir ishlamaydi');
});
