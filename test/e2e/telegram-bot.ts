/** A shop whose bot talks to a fake Bot API on this machine, for the Mini App's browser tests. */
import { type BotApiFake, fakeBotApi } from '../server/bot-api-fake';
import { test } from './fixtures';
import { TEST_BOT_TOKEN } from './telegram-launch';

export const WEBHOOK_SECRET = 'zelvona-webhook-secret-for-tests';

export const withBot = test.extend<{ bot: BotApiFake }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  bot: async ({}, use) => {
    const bot = await fakeBotApi();
    await use(bot);
    await bot.close();
  },
  freshShopEnv: async ({ bot }, use) => {
    await use({
      ZV_TELEGRAM_TOKEN: TEST_BOT_TOKEN,
      ZV_TELEGRAM_API: bot.base,
      ZV_TELEGRAM_WEBHOOK_SECRET: WEBHOOK_SECRET,
    });
  },
});
