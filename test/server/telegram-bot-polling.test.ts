import { describe, expect, it } from 'vitest';
import { BOT_TEXTS } from '../../src/server/telegram/bot-texts';
import { botShop, commandUpdate, deliver } from './telegram-bot-fixtures';

/** Resolves once `check` holds, looking again each time the event loop has had a turn of work. */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 10));
}

describe('long polling', () => {
  it('deletes the webhook first, takes an update pushed into the fake, and stops with the server', async () => {
    const { app, fake, bot } = await botShop({ telegramPolling: true });
    await bot.ready;
    await until(() => fake.callsOf('getUpdates').length > 0);
    const methods = fake.calls.map((c) => c.method);
    expect(methods.indexOf('deleteWebhook')).toBeGreaterThan(-1);
    expect(methods.indexOf('deleteWebhook')).toBeLessThan(methods.indexOf('getUpdates'));
    expect(fake.callsOf('getUpdates')[0].body).toMatchObject({
      allowed_updates: ['message', 'my_chat_member'],
    });

    fake.pushUpdate(commandUpdate('/start product-12'));
    await until(() => fake.callsOf('sendMessage').length > 0);
    expect(fake.callsOf('sendMessage')[0].body.text).toBe(BOT_TEXTS.product);

    expect((await deliver(app, commandUpdate('/start'))).statusCode).toBe(404);
    await app.close();
    expect(bot.bot.isRunning()).toBe(false);
    expect(fake.callsOf('sendMessage')).toHaveLength(1);
  });
});
