import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import type { ServerConfig } from '../../src/server/config';
import type { ShopBot } from '../../src/server/telegram/shop-bot';
import { type BotApiFake, fakeBotApi } from './bot-api-fake';
import { makeTestApp } from './helpers';

/** Small updates as Telegram sends them, and a shop whose bot talks to the fake Bot API. */

export const BOT_TOKEN = '123456:AAbb-cc_DD';
export const WEBHOOK_SECRET = 'hook-Secret_0123456789abcdef';
export const SITE = 'https://shop.example';
export const AZIZA = { id: 501, is_bot: false, first_name: 'Aziza' };
export const PRIVATE_CHAT = { id: AZIZA.id, type: 'private', first_name: 'Aziza' };
export const GROUP_CHAT = { id: -100777, type: 'group', title: 'Mebel' };

let nextUpdate = 1;

export function messageUpdate(fields: Record<string, unknown>, chat: object = PRIVATE_CHAT) {
  const id = nextUpdate++;
  return {
    update_id: id,
    message: { message_id: id, date: Math.floor(Date.now() / 1000), chat, from: AZIZA, ...fields },
  };
}

export function commandUpdate(text: string) {
  return messageUpdate({
    text,
    entities: [{ type: 'bot_command', offset: 0, length: text.split(' ')[0].length }],
  });
}

export function contactUpdate(contact: Record<string, unknown>, chat: object = PRIVATE_CHAT) {
  return messageUpdate({ contact: { first_name: 'Aziza', ...contact } }, chat);
}

export function memberUpdate(status: 'kicked' | 'member') {
  const date = Math.floor(Date.now() / 1000);
  const bot = { id: 7000000001, is_bot: true, first_name: 'Zelvona' };
  return {
    update_id: nextUpdate++,
    my_chat_member: {
      chat: PRIVATE_CHAT,
      from: AZIZA,
      date,
      old_chat_member: { user: bot, status: status === 'kicked' ? 'member' : 'kicked' },
      new_chat_member: { user: bot, status, ...(status === 'kicked' ? { until_date: 0 } : {}) },
    },
  };
}

const fakes: { close: () => Promise<void> }[] = [];
afterEach(async () => {
  for (const f of fakes.splice(0)) await f.close();
});

/**
 * A shop whose bot talks to the fake Bot API; closed after each test.
 * `prepare` tells the fake what to answer before the bot asks it anything.
 */
export async function botShop(
  overrides: Partial<ServerConfig> = {},
  prepare: (fake: BotApiFake) => void = () => {},
) {
  const fake = await fakeBotApi();
  fakes.push(fake);
  prepare(fake);
  const { app, db } = await makeTestApp({
    telegramToken: BOT_TOKEN,
    telegramApi: fake.base,
    telegramWebhookSecret: WEBHOOK_SECRET,
    site: SITE,
    ...overrides,
  });
  const bot = app.telegram?.bot as ShopBot;
  return { fake, app, db, bot };
}

/** The same shop once its bot knows its account. */
export async function readyBotShop(overrides: Partial<ServerConfig> = {}) {
  const shop = await botShop(overrides);
  await shop.bot.ready;
  return shop;
}

/**
 * Posts `update` to the webhook with `secret` (null: no secret header) and waits until the bot has
 * handled what it took.
 */
export async function deliver(app: FastifyInstance, update: object, secret: string | null = WEBHOOK_SECRET) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/telegram/webhook',
    headers: secret === null ? {} : { 'x-telegram-bot-api-secret-token': secret },
    payload: update,
  });
  await app.telegram?.bot?.settled();
  return res;
}
