import type http from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { order } from './auth-steps';
import { fakeBotApi } from './bot-api-fake';
import { makeTestApp } from './helpers';

const servers: http.Server[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) s.close();
});

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
}

describe('posting new orders to Telegram', () => {
  it('posts each new order once as plain text to the chat, and a failed post leaves the orders alone', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    let answer = 500;
    const bot = await fakeBotApi(() => answer);
    servers.push(bot.server);
    const { app } = await makeTestApp({
      telegramToken: '123456:AAbb-cc_DD',
      telegramChat: '-1001234',
      telegramApi: bot.base,
      telegramPollMs: 30,
    });
    const first = await order(app, [{ id: 2, qty: 2, color: 'Oq' }], '+998901234567', '<b>Aziza</b>');
    const posts = () => bot.callsOf('sendMessage');
    await until(() => posts().length === 1);
    answer = 200;
    const second = await order(app, [{ id: 9, qty: 1, color: '' }]);
    await until(() => posts().length === 2);
    await new Promise((r) => setTimeout(r, 120));
    expect(posts().map((p) => p.url)).toEqual([
      '/bot123456:AAbb-cc_DD/sendMessage',
      '/bot123456:AAbb-cc_DD/sendMessage',
    ]);
    expect(posts()[0].body).toMatchObject({
      chat_id: '-1001234',
      link_preview_options: { is_disabled: true },
    });
    expect(posts()[0].body.parse_mode).toBeUndefined();
    expect(String(posts()[0].body.text)).toMatch(
      new RegExp(
        `^Yangi buyurtma ${first.orderId} \\(navbat № 1\\)\\n<b>Aziza</b>, \\+998901234567\\n• .+ \\(Oq\\) × 2`,
      ),
    );
    expect(String(posts()[1].body.text)).toContain(second.orderId);
    expect(logged.mock.calls.map((c) => c.join(' '))).toEqual([
      `Telegram post of ${first.orderId} refused: status 500`,
    ]);
    logged.mockRestore();
  });

  it.each([
    ['a plain http address off this machine', { telegramApi: 'http://bot.example' }],
    ['a token that could change the address', { telegramToken: '1:a/../../x' }],
  ])('stays off for %s', async (_what, bad) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { app } = await makeTestApp({
      telegramToken: '123456:AAbb',
      telegramChat: '-1',
      telegramPollMs: 30,
      ...bad,
    });
    expect(warned.mock.calls[0]?.[0]).toMatch(/^Telegram is off/);
    expect(JSON.stringify(warned.mock.calls)).not.toContain('AAbb');
    expect((await order(app, [{ id: 2, qty: 1, color: 'Oq' }])).orderId).toMatch(/^ZV-/);
    warned.mockRestore();
  });
});
