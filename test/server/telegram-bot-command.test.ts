import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runCli } from '../../src/server/commands/run';
import { openDb } from '../../src/server/db/open';
import { telegramSettingsProblem } from '../../src/server/telegram-settings';
import { BOT_REFUSALS, fakeBotApi } from './bot-api-fake';
import { startServerProcess } from './server-process';
import { BOT_TOKEN, WEBHOOK_SECRET } from './telegram-bot-fixtures';

async function webhookCommand(env: Record<string, string>, refuse = false) {
  const fake = await fakeBotApi();
  if (refuse) fake.refuseNext('setWebhook', BOT_REFUSALS.unauthorized());
  const out: string[] = [];
  const err: string[] = [];
  try {
    const code = await runCli(['telegram', 'webhook'], {
      env: {
        ZV_TELEGRAM_TOKEN: BOT_TOKEN,
        ZV_TELEGRAM_API: fake.base,
        ZV_TELEGRAM_WEBHOOK_SECRET: WEBHOOK_SECRET,
        ZV_MARKET_SITE: 'https://shop.example/',
        ...env,
      },
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      file: { write: () => {}, terminal: false },
      openDb: () => openDb(null),
    });
    return { code, out, err, calls: fake.callsOf('setWebhook') };
  } finally {
    await fake.close();
  }
}

describe('npm run shop -- telegram webhook', () => {
  it("sets the webhook at the site's address with the secret and the updates the bot reads", async () => {
    const { code, out, err, calls } = await webhookCommand({});
    expect({ code, err }).toEqual({ code: 0, err: [] });
    expect(calls.map((c) => c.body)).toEqual([
      {
        url: 'https://shop.example/api/telegram/webhook',
        secret_token: WEBHOOK_SECRET,
        allowed_updates: ['message', 'my_chat_member'],
      },
    ]);
    expect(out).toEqual([
      "Webhook o'rnatildi: https://shop.example/api/telegram/webhook (yangiliklar: message, my_chat_member).",
    ]);
  });

  it.each([
    ['no secret', { ZV_TELEGRAM_WEBHOOK_SECRET: '' }, /^ZV_TELEGRAM_WEBHOOK_SECRET o'rnatilmagan/],
    ['no token', { ZV_TELEGRAM_TOKEN: '' }, /^ZV_TELEGRAM_TOKEN o'rnatilmagan/],
    ['polling on', { ZV_TELEGRAM_POLLING: 'on' }, /^ZV_TELEGRAM_POLLING=on/],
    ['a switch that is neither on nor off', { ZV_TELEGRAM_POLLING: 'yes' }, /ZV_TELEGRAM_POLLING is "yes"/],
    ['no site', { ZV_MARKET_SITE: '' }, /^ZV_MARKET_SITE o'rnatilmagan/],
    ['a plain http site', { ZV_MARKET_SITE: 'http://shop.example' }, /must be an https address/],
  ])('refuses with %s, asking Telegram nothing', async (_what, env, refusal) => {
    const { code, err, calls } = await webhookCommand(env);
    expect(code).toBe(1);
    expect(err).toEqual([expect.stringMatching(refusal)]);
    expect(calls).toEqual([]);
  });

  it("prints Telegram's refusal, without the token", async () => {
    const { code, err } = await webhookCommand({}, true);
    expect(code).toBe(1);
    expect(err).toEqual(["Webhook o'rnatilmadi: Call to 'setWebhook' failed! (401: Unauthorized)"]);
  });
});

describe('the Telegram settings', () => {
  it.each([
    [{}, null],
    [{ ZV_TELEGRAM_POLLING: ' ON ', ZV_ORDER_NEWS_SMS: 'off' }, null],
    [{ ZV_TELEGRAM_POLLING: 'true' }, 'ZV_TELEGRAM_POLLING is "true", which is neither on nor off.'],
    [{ ZV_ORDER_NEWS_SMS: '1' }, 'ZV_ORDER_NEWS_SMS is "1", which is neither on nor off.'],
    [
      { ZV_TELEGRAM_WEBHOOK_SECRET: 'a b' },
      expect.stringMatching(/^ZV_TELEGRAM_WEBHOOK_SECRET may hold only/),
    ],
    [{ ZV_TELEGRAM_WEBHOOK_SECRET: 'x'.repeat(257) }, expect.stringMatching(/^ZV_TELEGRAM_WEBHOOK_SECRET/)],
    [{ ZV_TELEGRAM_APP_NAME: 'my shop' }, expect.stringMatching(/^ZV_TELEGRAM_APP_NAME is "my shop"/)],
    [{ ZV_TELEGRAM_APP_NAME: 'zelvona_shop' }, null],
  ])('%j: %s', (env, problem) => {
    expect(telegramSettingsProblem(env)).toEqual(problem);
  });

  it('stop the server at start when a switch is neither on nor off', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-telegram-'));
    try {
      await expect(startServerProcess(dataDir, { ZV_TELEGRAM_POLLING: 'maybe' })).rejects.toThrow(
        'Not starting: ZV_TELEGRAM_POLLING is "maybe", which is neither on nor off.',
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
