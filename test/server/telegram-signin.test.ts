import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkLaunch } from '../../src/server/auth/telegram-launch';
import { count, get, PHONE, post } from './auth-steps';
import { type BotApiFake, fakeBotApi } from './bot-api-fake';
import { makeTestApp } from './helpers';

/** Sign-in with the launch data Telegram hands the Mini App, checked by Telegram's documented rule. */

const TOKEN = '7000000001:AAH-shop-bot-key_for-tests';
const OTHER_TOKEN = '7000000002:AAH-another-bot';
const TG_ID = 5551234;
const NOW_S = 1_800_000_000;
const MAX_AGE = 86_400;

type Fields = [string, string][];

/** The documented rule, written out here on its own: sorted `key=value` lines but `hash`, two HMACs. */
function sign(fields: Fields, token = TOKEN): string {
  const check = fields
    .map(([k, v]) => `${k}=${v}`)
    .sort()
    .join('\n');
  const secret = createHmac('sha256', 'WebAppData').update(token).digest();
  return createHmac('sha256', secret).update(check).digest('hex');
}

function query(fields: Fields): string {
  return new URLSearchParams(fields).toString();
}

function launchFields(authDate = NOW_S, id = TG_ID): Fields {
  return [
    ['query_id', 'AAHdF6IQAAAAAN0XohDhrOrc'],
    ['user', JSON.stringify({ id, first_name: 'Aziza', username: 'aziza_k', language_code: 'uz' })],
    ['auth_date', String(authDate)],
    ['start_param', 'product-7'],
    ['signature', 'c2lnbmF0dXJlLW9mLXRoZS1sYXVuY2g'],
  ];
}

/** Good launch data: the fields and their hash. */
function launch(fields = launchFields(), token = TOKEN): string {
  return query([...fields, ['hash', sign(fields, token)]]);
}

describe('the launch data check', () => {
  const good = launchFields();
  it.each([
    { what: 'good launch data', raw: launch(), outcome: 'ok' },
    {
      what: 'a field changed after signing',
      raw: query([
        ...good.map(([k, v]): [string, string] => [k, k === 'user' ? v.replace(String(TG_ID), '1') : v]),
        ['hash', sign(good)],
      ]),
      outcome: 'untrusted',
    },
    {
      what: 'the fields in another order',
      raw: query([['hash', sign(good)], ...[...good].reverse()]),
      outcome: 'ok',
    },
    { what: "another bot's token", raw: launch(good, OTHER_TOKEN), outcome: 'untrusted' },
    { what: 'no hash', raw: query(good), outcome: 'untrusted' },
    { what: 'an empty hash', raw: query([...good, ['hash', '']]), outcome: 'untrusted' },
    {
      what: 'a hash of the wrong length',
      raw: query([...good, ['hash', sign(good).slice(0, 40)]]),
      outcome: 'untrusted',
    },
    {
      what: 'a field given twice',
      raw: `${launch()}&auth_date=${NOW_S}`,
      outcome: 'untrusted',
    },
    {
      what: 'the signature left out of the check string',
      raw: query([...good, ['hash', sign(good.filter(([k]) => k !== 'signature'))]]),
      outcome: 'untrusted',
    },
    { what: 'older than the allowed age', raw: launch(launchFields(NOW_S - MAX_AGE - 1)), outcome: 'old' },
    { what: 'just within the allowed age', raw: launch(launchFields(NOW_S - MAX_AGE)), outcome: 'ok' },
    { what: 'more than a minute ahead', raw: launch(launchFields(NOW_S + 61)), outcome: 'untrusted' },
    { what: 'a minute ahead', raw: launch(launchFields(NOW_S + 60)), outcome: 'ok' },
    {
      what: 'no auth_date',
      raw: launch(good.filter(([k]) => k !== 'auth_date')),
      outcome: 'untrusted',
    },
    {
      what: 'an auth_date that is not a number',
      raw: launch(good.map(([k, v]): [string, string] => [k, k === 'auth_date' ? '17e8' : v])),
      outcome: 'untrusted',
    },
    {
      what: 'a user that is not JSON',
      raw: launch(good.map(([k, v]): [string, string] => [k, k === 'user' ? 'Aziza' : v])),
      outcome: 'untrusted',
    },
    {
      what: 'a user without a numeric id',
      raw: launch(good.map(([k, v]): [string, string] => [k, k === 'user' ? '{"id":"5551234"}' : v])),
      outcome: 'untrusted',
    },
  ])('$what: $outcome', ({ raw, outcome }) => {
    const r = checkLaunch(raw, TOKEN, NOW_S * 1000, MAX_AGE);
    expect(r.ok ? 'ok' : r.why).toBe(outcome);
    if (r.ok)
      expect(r.launch).toMatchObject({ user: { id: TG_ID, firstName: 'Aziza' }, startParam: 'product-7' });
  });
});

/** Launch data made just now, as Telegram hands it to a Mini App opened this moment. */
function freshLaunch(id = TG_ID, ageS = 0): string {
  return launch(launchFields(Math.floor(Date.now() / 1000) - ageS, id));
}

function signInWith(app: FastifyInstance, initData: unknown) {
  return post(app, '/api/market/auth/telegram', { initData });
}

let botApiFake: BotApiFake;
beforeAll(async () => {
  botApiFake = await fakeBotApi();
});
afterAll(() => botApiFake.close());

/** An app whose bot learns its account from a fake Bot API, so nothing here reaches out. */
async function telegramApp() {
  return makeTestApp({ telegramToken: TOKEN, telegramApi: botApiFake.base });
}

describe('POST /api/market/auth/telegram', () => {
  it('waits for the contact, then opens a session like an SMS sign-in, asking for a name only once', async () => {
    const { app, db } = await telegramApp();
    const initData = freshLaunch();
    const waiting = await signInWith(app, initData);
    expect(waiting.statusCode).toBe(409);
    expect(waiting.json()).toEqual({ ok: false, error: 'Telefon raqamingiz hali kelmadi', waiting: true });

    // The bot keeps the contact the customer shared; the same launch data may now be used.
    app.repos.telegramUsers.link(TG_ID, PHONE, 'Aziza', Date.now());
    const first = await signInWith(app, initData);
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json()).toEqual({ ok: true, token: expect.any(String), needName: true });
    const token = first.json().token as string;
    const named = await post(
      app,
      '/api/market/auth/name',
      { firstName: 'Aziza', lastName: 'Karimova' },
      token,
    );
    expect(named.statusCode, named.body).toBe(200);
    const account = await get(app, '/api/market/me', token);
    expect(account.statusCode, account.body).toBe(200);
    expect(account.json().customer).toMatchObject({ phone: PHONE, firstName: 'Aziza' });

    const again = await signInWith(app, freshLaunch(TG_ID, 1));
    expect(again.json()).toEqual({ ok: true, token: expect.any(String), needName: false });
    expect(again.json().token).not.toBe(token);
    // No code was made or sent for either sign-in.
    expect(count(db, 'signin_codes') + count(db, 'signin_sends') + count(db, 'sms_deliveries')).toBe(0);
  });

  it.each([
    {
      what: 'replayed',
      data: () => freshLaunch(),
      status: 401,
      error: "Telegram ma'lumotlari tasdiqlanmadi",
    },
    {
      what: 'tampered',
      data: () => freshLaunch().replace('Aziza', 'Bobur'),
      status: 401,
      error: "Telegram ma'lumotlari tasdiqlanmadi",
    },
    {
      what: 'too old',
      data: () => freshLaunch(TG_ID, MAX_AGE + 5),
      status: 401,
      error: 'Telegram seansi eskirdi. Ilovani qaytadan oching.',
    },
    { what: 'missing', data: () => undefined, status: 401, error: "Telegram ma'lumotlari tasdiqlanmadi" },
  ])('refuses launch data that is $what, opening no session', async ({ what, data, status, error }) => {
    const { app, db } = await telegramApp();
    app.repos.telegramUsers.link(TG_ID, PHONE, 'Aziza', Date.now());
    const initData = data();
    if (what === 'replayed') expect((await signInWith(app, initData)).statusCode).toBe(200);
    const sessions = count(db, 'sessions');
    const r = await signInWith(app, initData);
    expect(r.statusCode).toBe(status);
    expect(r.json()).toEqual({ ok: false, error });
    expect(count(db, 'sessions')).toBe(sessions);
  });

  it('is off without a bot token', async () => {
    const { app } = await makeTestApp();
    const r = await signInWith(app, freshLaunch());
    expect(r.statusCode).toBe(503);
    expect(r.json()).toEqual({ ok: false, error: 'Telegram orqali kirish hozir ishlamaydi' });
  });

  it('prunes spent launch data once it is too old to be accepted anyway', async () => {
    const { app, db } = await telegramApp();
    app.repos.telegramUsers.link(TG_ID, PHONE, 'Aziza', Date.now());
    app.repos.telegramLaunches.spend('long-gone', Date.now() - (MAX_AGE + 120) * 1000);
    app.repos.telegramLaunches.spend('recent', Date.now() - 1000);
    expect((await signInWith(app, freshLaunch())).statusCode).toBe(200);
    const kept = db.prepare('SELECT hash FROM telegram_launches ORDER BY used_at').all() as {
      hash: string;
    }[];
    expect(kept.map((r) => r.hash).slice(0, 1)).toEqual(['recent']);
    expect(kept).toHaveLength(2);
  });
});
