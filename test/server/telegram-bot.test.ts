import { describe, expect, it, vi } from 'vitest';
import { BOT_TEXTS } from '../../src/server/telegram/bot-texts';
import { BOT_REFUSALS, FAKE_BOT_INFO } from './bot-api-fake';
import { makeTestApp } from './helpers';
import {
  AZIZA,
  BOT_TOKEN,
  botShop,
  commandUpdate,
  contactUpdate,
  deliver,
  GROUP_CHAT,
  memberUpdate,
  readyBotShop,
  SITE,
  WEBHOOK_SECRET,
} from './telegram-bot-fixtures';

describe('the webhook', () => {
  it.each([
    { what: 'no secret header', secret: null, status: 401 },
    { what: 'a wrong secret', secret: 'hook-Secret_0123456789abcdeX', status: 401 },
    { what: 'a shorter secret', secret: 'hook', status: 401 },
    { what: "Telegram's secret", secret: WEBHOOK_SECRET, status: 200 },
  ])('with $what answers $status, and handles the update only then', async ({ secret, status }) => {
    const { app, fake } = await readyBotShop();
    const res = await deliver(app, commandUpdate('/start'), secret);
    expect(res.statusCode).toBe(status);
    expect(fake.callsOf('sendMessage')).toHaveLength(status === 200 ? 1 : 0);
  });

  it('answers before the bot has made its own calls', async () => {
    const { app, fake, bot } = await readyBotShop();
    const release = fake.hold('sendMessage');
    const res = await app.inject({
      method: 'POST',
      url: '/api/telegram/webhook',
      headers: { 'x-telegram-bot-api-secret-token': WEBHOOK_SECRET },
      payload: commandUpdate('/start'),
    });
    expect(res.json()).toEqual({ ok: true });
    release();
    await bot.settled();
    expect(fake.callsOf('sendMessage')).toHaveLength(1);
    expect(fake.callsOf('setChatMenuButton')).toHaveLength(1);
  });

  it('handles an update Telegram delivers twice once', async () => {
    const { app, fake } = await readyBotShop();
    const update = commandUpdate('/start');
    expect((await deliver(app, update)).statusCode).toBe(200);
    expect((await deliver(app, update)).statusCode).toBe(200);
    expect(fake.callsOf('sendMessage')).toHaveLength(1);
  });

  it('asks Telegram to come again while the bot does not know its account yet', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { app, fake } = await botShop({}, (f) =>
      f.refuseNext(
        'getMe',
        BOT_REFUSALS.serverError(),
        BOT_REFUSALS.serverError(),
        BOT_REFUSALS.serverError(),
      ),
    );
    const res = await deliver(app, commandUpdate('/start'));
    expect(res.statusCode).toBe(503);
    expect(fake.callsOf('sendMessage')).toHaveLength(0);
    expect((await app.inject('/api/market/telegram')).json()).toEqual({ ok: true, startLink: null });
    warned.mockRestore();
  });

  it('is not there without the secret', async () => {
    const { app } = await readyBotShop({ telegramWebhookSecret: '' });
    expect((await deliver(app, commandUpdate('/start'))).statusCode).toBe(404);
  });
});

describe('/start', () => {
  const shopButton = { text: BOT_TEXTS.openShop, web_app: { url: `${SITE}/telegram` } };
  const productButton = {
    text: BOT_TEXTS.openProduct,
    web_app: { url: `${SITE}/telegram?startapp=product-7` },
  };
  it.each([
    ['no payload', '/start', BOT_TEXTS.welcome('Zelvona'), shopButton],
    ['a product', '/start product-7', BOT_TEXTS.product, productButton],
    ['a payload that names no product', '/start hello', BOT_TEXTS.welcome('Zelvona'), shopButton],
    ['a product id that is not digits', '/start product-7x', BOT_TEXTS.welcome('Zelvona'), shopButton],
    ['product 0', '/start product-0', BOT_TEXTS.welcome('Zelvona'), shopButton],
  ])(
    'with %s answers with the Mini App button and sets the menu button',
    async (_w, text, answer, button) => {
      const { app, fake } = await readyBotShop();
      await deliver(app, commandUpdate(text));
      const [sent] = fake.callsOf('sendMessage');
      expect(sent.url).toBe(`/bot${BOT_TOKEN}/sendMessage`);
      expect(sent.body).toMatchObject({
        chat_id: AZIZA.id,
        text: answer,
        reply_markup: { inline_keyboard: [[button]] },
      });
      expect(fake.callsOf('setChatMenuButton').map((c) => c.body)).toEqual([
        {
          chat_id: AZIZA.id,
          menu_button: { type: 'web_app', text: BOT_TEXTS.menuButton, web_app: { url: `${SITE}/telegram` } },
        },
      ]);
    },
  );

  it('greets with the shop name set, and is not answered in a group', async () => {
    const { app, fake } = await readyBotShop({ shopName: 'Mebel Uy' });
    await deliver(app, commandUpdate('/start'));
    expect(fake.callsOf('sendMessage')[0].body.text).toBe(BOT_TEXTS.welcome('Mebel Uy'));
    const inGroup = commandUpdate('/start');
    await deliver(app, { ...inGroup, message: { ...inGroup.message, chat: GROUP_CHAT } });
    expect(fake.callsOf('sendMessage')).toHaveLength(1);
  });

  it('is off, saying why once, when the site is no https address; the link is then null', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { app } = await botShop({ site: 'http://shop.example' });
    expect(app.telegram?.bot).toBeNull();
    expect(app.telegram?.api).toBeDefined();
    expect(warned.mock.calls.map((c) => c[0])).toEqual([
      'The shop bot is off: ZV_MARKET_SITE must be an https address (or http on this machine) for the Mini App, not "http://shop.example".',
    ]);
    expect((await app.inject('/api/market/telegram')).json()).toEqual({ ok: true, startLink: null });
    warned.mockRestore();
  });
});

describe('a shared contact', () => {
  const own = { phone_number: '+998901234567', user_id: AZIZA.id, last_name: 'Karimova' };
  const kept = BOT_TEXTS.contactKept('+998 90 *** ** 67');
  it.each([
    { what: "the sender's own", contact: own, chat: undefined, reply: kept },
    {
      what: 'its own without the "+"',
      contact: { ...own, phone_number: '998901234567' },
      chat: undefined,
      reply: kept,
    },
    {
      what: "someone else's",
      contact: { ...own, user_id: 999 },
      chat: undefined,
      reply: BOT_TEXTS.contactNotOwn,
    },
    {
      what: 'one with no Telegram account',
      contact: { phone_number: own.phone_number },
      chat: undefined,
      reply: BOT_TEXTS.contactNotOwn,
    },
    { what: 'one shared in a group', contact: own, chat: GROUP_CHAT, reply: BOT_TEXTS.contactNotPrivate },
    {
      what: 'a Russian number',
      contact: { ...own, phone_number: '+79161234567' },
      chat: undefined,
      reply: BOT_TEXTS.contactNotUzbek,
    },
    {
      what: 'a short foreign number',
      contact: { ...own, phone_number: '+491234567' },
      chat: undefined,
      reply: BOT_TEXTS.contactNotUzbek,
    },
  ])(
    "$what: answered, and kept only when it is the sender's own Uzbek number",
    async ({ contact, chat, reply }) => {
      const { app, fake } = await readyBotShop();
      await deliver(app, contactUpdate(contact, chat));
      expect(fake.callsOf('sendMessage').map((c) => c.body.text)).toEqual([reply]);
      if (reply === kept) {
        expect(app.repos.telegramUsers.byId(AZIZA.id)).toMatchObject({
          phone_norm: '+998901234567',
          name: 'Aziza Karimova',
          can_write: 1,
        });
      } else {
        expect(app.repos.telegramUsers.byId(AZIZA.id)).toBeUndefined();
        expect(app.repos.telegramUsers.byPhone('+998901234567')).toBeUndefined();
      }
    },
  );
});

describe('the link afterwards', () => {
  const own = { phone_number: '+998901234567', user_id: AZIZA.id };

  it('/stop forgets it and says so; a second /stop finds nothing', async () => {
    const { app, fake } = await readyBotShop();
    await deliver(app, contactUpdate(own));
    await deliver(app, commandUpdate('/stop'));
    expect(app.repos.telegramUsers.byId(AZIZA.id)).toBeUndefined();
    await deliver(app, commandUpdate('/stop'));
    expect(
      fake
        .callsOf('sendMessage')
        .map((c) => c.body.text)
        .slice(1),
    ).toEqual([BOT_TEXTS.stopped, BOT_TEXTS.notLinked]);
  });

  it('blocking the bot stops its messages, unblocking lets them go again', async () => {
    const { app } = await readyBotShop();
    await deliver(app, contactUpdate(own));
    await deliver(app, memberUpdate('kicked'));
    expect(app.repos.telegramUsers.byId(AZIZA.id)?.can_write).toBe(0);
    await deliver(app, memberUpdate('member'));
    expect(app.repos.telegramUsers.byId(AZIZA.id)?.can_write).toBe(1);
  });
});

describe('GET /api/market/telegram', () => {
  const main = `https://t.me/${FAKE_BOT_INFO.username}?startapp=`;
  it.each([
    ["the bot's main Mini App", {}, main],
    [
      'a named Mini App',
      { telegramAppName: 'shop' },
      `https://t.me/${FAKE_BOT_INFO.username}/shop?startapp=`,
    ],
  ])('gives the start link of %s', async (_w, settings, link) => {
    const { app } = await readyBotShop(settings);
    expect((await app.inject('/api/market/telegram')).json()).toEqual({ ok: true, startLink: link });
  });

  it('is null without a bot token, and when Telegram refuses the token', async () => {
    const { app } = await makeTestApp();
    expect((await app.inject('/api/market/telegram')).json()).toEqual({ ok: true, startLink: null });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const refused = await botShop({}, (f) => f.refuseNext('getMe', BOT_REFUSALS.unauthorized()));
    expect(await refused.bot.ready).toBe(false);
    expect((await refused.app.inject('/api/market/telegram')).json()).toEqual({ ok: true, startLink: null });
    expect(logged.mock.calls.map((c) => c[0])).toEqual([
      "The shop bot is off: the Bot API refused its token (Call to 'getMe' failed! (401: Unauthorized)).",
    ]);
    expect(JSON.stringify(logged.mock.calls)).not.toContain('AAbb');
    logged.mockRestore();
  });
});
