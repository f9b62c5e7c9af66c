import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Api } from 'grammy';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/server/app';
import type { ServerConfig } from '../../src/server/config';
import { type Db, dbFileOf, openDb } from '../../src/server/db/open';
import type { OrderStatus } from '../../src/server/db/orders';
import { seedDemoIfEmpty } from '../../src/server/seed/demo';
import { changeOrderStatus } from '../../src/server/shop/order-status';
import { COMMAND_LINE } from '../../src/server/shop/who';
import { NEWS_BACKOFF_MS, NEWS_MAX_TRIES, OrderNewsSender } from '../../src/server/telegram/order-news';
import { OTHER_PHONE, order, PHONE } from './auth-steps';
import { BOT_REFUSALS, type BotApiFake, type BotReply, fakeBotApi } from './bot-api-fake';
import { captureOutput } from './console-capture';
import { makeTestApp, testConfig } from './helpers';
import { fakeSmsGateway } from './sms-gateway-fake';
import { staffRequest, staffTeam } from './staff-steps';

/** The news of an order's status change in the customer's Telegram chat, or by SMS, or not at all. */

const TOKEN = '7000000001:AAH-shop-bot-key_for-tests';
const TG_ID = 5551234;
const SITE = 'https://zelvona.example';

const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0)) await close();
});

/**
 * The app talking to a fake Bot API, its sender's own timer set far off: each test drives the
 * sender with `tick(now)` at the moments it names.
 */
async function newsApp(overrides: Partial<ServerConfig> = {}, status?: () => number) {
  const bot = await fakeBotApi(status);
  closing.push(bot.close);
  const { app, db } = await makeTestApp({
    telegramToken: TOKEN,
    telegramApi: bot.base,
    telegramPollMs: 3_600_000,
    site: SITE,
    ...overrides,
  });
  return { app, db, bot };
}

/** A new order of `phone`. */
async function newOrder(app: FastifyInstance, phone = PHONE): Promise<string> {
  return (await order(app, [{ id: 2, qty: 1, color: '' }], phone)).orderId;
}

function move(app: FastifyInstance, code: string, to: OrderStatus): number {
  const now = Date.now();
  const r = changeOrderStatus(app.repos, COMMAND_LINE, code, to, null, now);
  expect(r.ok).toBe(true);
  return now;
}

function newsOf(db: Db, code: string) {
  return db
    .prepare(
      `SELECT n.status, n.state, n.channel, n.attempts, n.next_at FROM order_news n
       JOIN orders o ON o.id = n.order_id WHERE o.code = ? ORDER BY n.id`,
    )
    .all(code) as { status: string; state: string; channel: string; attempts: number; next_at: number }[];
}

const sent = (bot: BotApiFake) => bot.callsOf('sendMessage');

describe('news of a status change in Telegram', () => {
  it('sends exactly one message per change to accepted, done and cancelled, also after a restart', async () => {
    const { app, db, bot } = await newsApp();
    app.repos.telegramUsers.link(TG_ID, PHONE, 'Aziza', Date.now());
    const kept = await newOrder(app);
    const dropped = await newOrder(app);
    move(app, kept, 'accepted');
    move(app, kept, 'done');
    move(app, dropped, 'cancelled');
    expect(sent(bot)).toHaveLength(0);
    await app.orderNews.tick();
    await app.orderNews.tick(Date.now() + 3_600_000);
    expect(sent(bot).map((c) => c.body)).toEqual([
      {
        chat_id: TG_ID,
        text: `Zelvona: ${kept} buyurtmangiz holati — "Qabul qilindi".\nBuyurtmalaringiz profilingizda: ${SITE}/`,
        link_preview_options: { is_disabled: true },
        reply_markup: {
          inline_keyboard: [
            [{ text: 'Buyurtmalarim', web_app: { url: `${SITE}/telegram?startapp=orders` } }],
          ],
        },
      },
      expect.objectContaining({
        chat_id: TG_ID,
        text: expect.stringContaining(`${kept} buyurtmangiz holati — "Yakunlandi"`),
      }),
      expect.objectContaining({
        chat_id: TG_ID,
        text: expect.stringContaining(`${dropped} buyurtmangiz holati — "Bekor qilindi"`),
      }),
    ]);
    expect(newsOf(db, kept).map((n) => [n.status, n.state, n.channel])).toEqual([
      ['accepted', 'sent', 'telegram'],
      ['done', 'sent', 'telegram'],
    ]);

    // Another server on the same database (the restart) owes nothing more.
    const again = await buildApp(
      testConfig({ telegramToken: TOKEN, telegramApi: bot.base, telegramPollMs: 3_600_000 }),
      db,
    );
    await again.ready();
    await again.orderNews.tick(Date.now() + 7_200_000);
    await again.close();
    expect(sent(bot)).toHaveLength(3);
  });

  it('leaves the order as the change made it, and the change unhurried, when the Bot API fails', async () => {
    const { app, db, bot } = await newsApp({}, () => 502);
    const { cashier } = await staffTeam(app, db);
    app.repos.telegramUsers.link(TG_ID, PHONE, 'Aziza', Date.now());
    const code = await newOrder(app);
    const open = await staffRequest(app, 'GET', `/api/staff/orders/${code}`, cashier);
    const r = await staffRequest(app, 'POST', `/api/staff/orders/${code}/status`, cashier, {
      status: 'accepted',
      version: open.json().order.version,
    });
    expect(r.statusCode, r.body).toBe(200);
    expect(sent(bot)).toHaveLength(0);
    const before = (await staffRequest(app, 'GET', `/api/staff/orders/${code}`, cashier)).json().order;
    await app.orderNews.tick();
    expect(sent(bot)).toHaveLength(1);
    const after = (await staffRequest(app, 'GET', `/api/staff/orders/${code}`, cashier)).json().order;
    expect({ status: after.status, version: after.version }).toEqual({
      status: 'accepted',
      version: before.version,
    });
    expect(newsOf(db, code)).toMatchObject([{ state: 'pending', attempts: 1 }]);
  });

  it("waits as long as a 429's retry_after says before the next try", async () => {
    const { app, db, bot } = await newsApp();
    app.repos.telegramUsers.link(TG_ID, PHONE, 'Aziza', Date.now());
    bot.refuseNext('sendMessage', BOT_REFUSALS.tooMany(37));
    const code = await newOrder(app);
    const t0 = move(app, code, 'accepted');
    await app.orderNews.tick(t0);
    expect(newsOf(db, code)).toEqual([expect.objectContaining({ state: 'pending', next_at: t0 + 37_000 })]);
    await app.orderNews.tick(t0 + 36_999);
    expect(sent(bot)).toHaveLength(1);
    await app.orderNews.tick(t0 + 37_000);
    expect(sent(bot)).toHaveLength(2);
    expect(newsOf(db, code)).toMatchObject([{ state: 'sent', attempts: 2 }]);
  });

  it.each([
    {
      what: 'a 502',
      refuse: (bot: BotApiFake) =>
        bot.refuseNext('sendMessage', ...Array(NEWS_MAX_TRIES).fill(BOT_REFUSALS.serverError())),
      api: null,
    },
    // Nothing listens there: the connection is refused.
    { what: 'no connection', refuse: () => {}, api: 'http://127.0.0.1:9' },
  ])('backs off on $what, doubling, and gives up after the last try', async ({ refuse, api }) => {
    const { app, db, bot } = await newsApp(api ? { telegramApi: api } : {});
    refuse(bot);
    app.repos.telegramUsers.link(TG_ID, PHONE, 'Aziza', Date.now());
    const code = await newOrder(app);
    let at = move(app, code, 'accepted');
    const waits: number[] = [];
    const { log } = await captureOutput(async () => {
      for (let i = 0; i < NEWS_MAX_TRIES; i++) {
        await app.orderNews.tick(at - 1);
        expect(newsOf(db, code)[0].attempts).toBe(i);
        await app.orderNews.tick(at);
        const [row] = newsOf(db, code);
        if (row.state !== 'pending') break;
        waits.push(row.next_at - at);
        at = row.next_at;
      }
    });
    expect(log).toContain(`Order news of ${code} by telegram: ${api ? 'HttpError' : '502 Bad Gateway'}`);
    expect(log).not.toContain(TOKEN.split(':')[1]);
    expect(waits.slice(0, 4)).toEqual([1, 2, 4, 8].map((k) => k * NEWS_BACKOFF_MS));
    expect(newsOf(db, code)).toMatchObject([{ state: 'failed', attempts: NEWS_MAX_TRIES }]);
    if (!api) expect(sent(bot)).toHaveLength(NEWS_MAX_TRIES);
  });

  it.each([
    { what: 'a 403 (the bot blocked)', reply: BOT_REFUSALS.blocked(), state: 'blocked', canWrite: 0 },
    {
      what: 'a 400 (chat not found)',
      reply: {
        status: 400,
        body: { ok: false, error_code: 400, description: 'Bad Request: chat not found' },
      },
      state: 'failed',
      canWrite: 1,
    },
  ] as { what: string; reply: BotReply; state: string; canWrite: number }[])(
    'on $what ends the news as $state and never tries it again',
    async ({ reply, state, canWrite }) => {
      const { app, db, bot } = await newsApp();
      app.repos.telegramUsers.link(TG_ID, PHONE, 'Aziza', Date.now());
      bot.refuseNext('sendMessage', reply);
      const code = await newOrder(app);
      const t0 = move(app, code, 'accepted');
      await app.orderNews.tick(t0);
      await app.orderNews.tick(t0 + 24 * 3_600_000);
      expect(sent(bot)).toHaveLength(1);
      expect(newsOf(db, code)).toMatchObject([{ state, channel: 'telegram', attempts: 1 }]);
      expect(app.repos.telegramUsers.byId(TG_ID)?.can_write).toBe(canWrite);
      // The next change of a customer who blocked the bot is not sent there at all.
      move(app, code, 'done');
      await app.orderNews.tick();
      expect(sent(bot)).toHaveLength(canWrite ? 2 : 1);
    },
  );
});

describe('a message that went out while another process held the write lock', () => {
  it('is written down as sent once the lock is free, and not sent again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-news-'));
    closing.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    const db = openDb(dir);
    const app = await buildApp(testConfig({ telegramPollMs: 3_600_000 }), db);
    await app.ready();
    const other = new Database(dbFileOf(dir));
    closing.push(async () => {
      other.close();
      await app.close();
      db.close();
    });
    seedDemoIfEmpty(app.repos);
    app.repos.telegramUsers.link(TG_ID, PHONE, 'Aziza', Date.now());
    const code = await newOrder(app);
    const t0 = move(app, code, 'accepted');
    const chats: number[] = [];
    // The command line (say) takes the lock while the message is on its way, for longer than one write waits.
    const bot = {
      sendMessage: async (chat: number) => {
        chats.push(chat);
        other.exec('BEGIN IMMEDIATE');
        setTimeout(() => other.exec('COMMIT'), 1500);
        return {};
      },
    } as unknown as Api;
    const sender = new OrderNewsSender(
      app.repos,
      { bot, sms: null, shopName: 'Zelvona', site: SITE, miniApp: false },
      3_600_000,
    );
    await captureOutput(() => sender.tick(t0));
    await sender.tick(t0 + 3_600_000);
    expect(chats).toEqual([TG_ID]);
    expect(newsOf(db, code)).toMatchObject([{ state: 'sent', attempts: 1 }]);
  });
});

describe('news by SMS for a customer Telegram cannot reach', () => {
  it.each([
    { what: 'SMS news on, a gateway set', sms: true, gateway: true, expected: ['sms', 'sms', 'telegram'] },
    { what: 'SMS news off', sms: false, gateway: true, expected: ['', '', 'telegram'] },
    { what: 'SMS news on in demo mode', sms: true, gateway: false, expected: ['', '', 'telegram'] },
  ])('$what: $expected', async ({ sms, gateway, expected }) => {
    const smsGateway = await fakeSmsGateway();
    closing.push(smsGateway.close);
    const { app, db, bot } = await newsApp({
      orderNewsSms: sms,
      ...(gateway ? { sms: smsGateway.address } : {}),
    });
    const blockedPhone = '+998935550022';
    app.repos.telegramUsers.link(TG_ID, PHONE, 'Aziza', Date.now());
    app.repos.telegramUsers.link(TG_ID + 1, blockedPhone, 'Bobur', Date.now());
    app.repos.telegramUsers.setCanWrite(TG_ID + 1, false);
    const unlinked = await newOrder(app, OTHER_PHONE);
    const blocked = await newOrder(app, blockedPhone);
    const linked = await newOrder(app, PHONE);
    for (const code of [unlinked, blocked, linked]) move(app, code, 'accepted');
    await app.orderNews.tick();
    const channels = [unlinked, blocked, linked].map((code) => newsOf(db, code)[0]);
    expect(channels.map((n) => n.channel)).toEqual(expected);
    expect(channels.map((n) => n.state)).toEqual(expected.map((c) => (c ? 'sent' : 'skipped')));
    expect(sent(bot).map((c) => c.body.chat_id)).toEqual([TG_ID]);
    expect(smsGateway.sent).toEqual(
      sms && gateway
        ? [OTHER_PHONE, blockedPhone].map((to, i) => ({
            to,
            text: expect.stringContaining(`${[unlinked, blocked][i]} buyurtmangiz holati — "Qabul qilindi"`),
          }))
        : [],
    );
  });
});
