import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { decorateApp } from '../../src/server/app';
import { runCli } from '../../src/server/commands/run';

import { readConfig } from '../../src/server/config';
import { type Db, openDb } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import type { SmsDeliveryRow } from '../../src/server/db/sms-deliveries';
import { errorHandling } from '../../src/server/plugins/errors';
import { smsReportRoutes } from '../../src/server/routes/sms-reports';
import { DEFAULT_SMS_TEXT, signInText } from '../../src/server/sms/code-text';
import { EskizSender } from '../../src/server/sms/eskiz-sender';
import {
  ESKIZ_REPORT_PATH,
  type EskizSettings,
  readEskizSettings,
} from '../../src/server/sms/eskiz-settings';
import { smsSetupProblem } from '../../src/server/sms/sender';
import { PHONE, post } from './auth-steps';
import { captureOutput } from './console-capture';
import { ESKIZ_EMAIL, ESKIZ_PASSWORD, type FakeCall, type FakeEskiz, startFakeEskiz } from './eskiz-fake';
import { makeTestApp, testConfig } from './helpers';
import { keptOpen } from './staff-steps';

const LOGIN = '/api/auth/login';
const REFRESH = '/api/auth/refresh';
const SEND = '/api/message/sms/send';
const FAILED_TEXT = "SMS yuborilmadi. Birozdan keyin qayta urinib ko'ring.";
const SECRET = 'cb-secret-0123456789abcdefghijklmnopqrstuv';

let fake: FakeEskiz;
beforeEach(async () => {
  fake = await startFakeEskiz();
});
afterEach(async () => {
  await fake.close();
});

function settings(extra: Partial<EskizSettings> = {}): EskizSettings {
  return {
    ...readEskizSettings({}),
    email: ESKIZ_EMAIL,
    password: ESKIZ_PASSWORD,
    base: fake.base,
    timeoutMs: 2000,
    ...extra,
  };
}

function eskizApp(extra: Partial<EskizSettings> = {}) {
  return makeTestApp({ sms: 'eskiz', eskiz: settings(extra) });
}

function start(app: FastifyInstance, phone = PHONE) {
  return post(app, '/api/market/auth/start', { phone });
}

function codeIn(call: FakeCall): string {
  return /\b(\d{6})\b/.exec(call.form.message)![1];
}

function deliveries(db: Db): SmsDeliveryRow[] {
  return repositories(db).smsDeliveries.recent(100);
}

describe('Eskiz start-up check', () => {
  const complete = {
    ZV_SMS: 'eskiz',
    ZV_ESKIZ_EMAIL: ESKIZ_EMAIL,
    ZV_ESKIZ_PASSWORD: ESKIZ_PASSWORD,
  };
  it.each([
    ['a complete setting', {}, null],
    ['no e-mail', { ZV_ESKIZ_EMAIL: '' }, 'ZV_ESKIZ_EMAIL'],
    ['no password', { ZV_ESKIZ_PASSWORD: '' }, 'ZV_ESKIZ_PASSWORD'],
    ['a plain http provider elsewhere', { ZV_ESKIZ_BASE: 'http://notify.example.uz' }, 'ZV_ESKIZ_BASE'],
    ['a provider address that is no address', { ZV_ESKIZ_BASE: 'notify' }, 'ZV_ESKIZ_BASE'],
    ['a local fake over http', { ZV_ESKIZ_BASE: 'http://127.0.0.1:9' }, null],
    [
      'a report address without its secret',
      { ZV_ESKIZ_CALLBACK_BASE: 'https://zelvona.uz' },
      'ZV_ESKIZ_CALLBACK_SECRET',
    ],
    ['a secret without a report address', { ZV_ESKIZ_CALLBACK_SECRET: SECRET }, 'ZV_ESKIZ_CALLBACK_BASE'],
    [
      'a guessable secret',
      { ZV_ESKIZ_CALLBACK_BASE: 'https://zelvona.uz', ZV_ESKIZ_CALLBACK_SECRET: 'short' },
      'ZV_ESKIZ_CALLBACK_SECRET',
    ],
    [
      'a report address over plain http',
      { ZV_ESKIZ_CALLBACK_BASE: 'http://zelvona.uz', ZV_ESKIZ_CALLBACK_SECRET: SECRET },
      'ZV_ESKIZ_CALLBACK_BASE',
    ],
    [
      'reports configured',
      { ZV_ESKIZ_CALLBACK_BASE: 'https://zelvona.uz', ZV_ESKIZ_CALLBACK_SECRET: SECRET },
      null,
    ],
    ['a text without the code', { ZV_SMS_TEXT: '{shop}: kirish kodingiz' }, 'ZV_SMS_TEXT'],
    ['a text with the code twice', { ZV_SMS_TEXT: '{code} {code}' }, 'ZV_SMS_TEXT'],
  ])('with %s', (_d, env, problem) => {
    const found = smsSetupProblem(readConfig({ ...complete, ...env }));
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('stops the server process and names the missing setting', async () => {
    const tsx = createRequire(import.meta.url).resolve('tsx');
    const child = spawn(
      process.execPath,
      ['--import', tsx, path.resolve(__dirname, '../../src/server/main.ts')],
      {
        env: { ...process.env, PORT: '0', ZV_DATA_DIR: '', ZV_SMS: 'eskiz', ZV_ESKIZ_EMAIL: ESKIZ_EMAIL },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (c) => {
      output += c;
    });
    child.stderr.on('data', (c) => {
      output += c;
    });
    const code = await new Promise<number | null>((r) => child.on('exit', r));
    expect(code).toBe(1);
    expect(output).toContain('Not starting');
    expect(output).toContain('ZV_ESKIZ_PASSWORD');
  });
});

describe('the sign-in text', () => {
  it('carries the code and the shop name, by default and as set', () => {
    expect(DEFAULT_SMS_TEXT).toContain('{code}');
    expect(signInText('', '', '123456')).toBe('Zelvona: kirish kodingiz 123456. Uni hech kimga aytmang.');
    expect(signInText('Kod {code} — {shop}', 'Mebel Uy', '000111')).toBe('Kod 000111 — Mebel Uy');
  });
});

describe('sending sign-in codes through Eskiz', () => {
  it('logs in with form fields, sends the code, and the code signs the customer in', async () => {
    const { app, db } = await eskizApp();
    const s = await start(app);
    expect(s.statusCode, s.body).toBe(200);
    expect(s.json().code).toBeUndefined();
    const [login] = fake.callsTo(LOGIN);
    expect(login.contentType).toContain('application/x-www-form-urlencoded');
    expect(login.form).toEqual({ email: ESKIZ_EMAIL, password: ESKIZ_PASSWORD });
    const [send] = fake.callsTo(SEND);
    expect(send.contentType).toContain('application/x-www-form-urlencoded');
    expect(send.auth).toBe(`Bearer ${fake.issued[0]}`);
    const code = codeIn(send);
    expect(send.form).toEqual({
      mobile_phone: '998901234567',
      message: `Zelvona: kirish kodingiz ${code}. Uni hech kimga aytmang.`,
      from: '4546',
    });
    const v = await post(app, '/api/market/auth/verify', { phone: PHONE, code });
    expect(v.statusCode, v.body).toBe(200);
    // The token is kept: a second code to another number logs in no more.
    expect((await start(app, '+998935550011')).statusCode).toBe(200);
    expect(fake.callsTo(LOGIN)).toHaveLength(1);
    expect(fake.callsTo(SEND).map((c) => c.form.mobile_phone)).toEqual(['998901234567', '998935550011']);
    expect(deliveries(db).map((d) => [d.provider, d.phone_tail, d.status])).toEqual([
      ['eskiz', '0011', 'waiting'],
      ['eskiz', '4567', 'waiting'],
    ]);
    expect(deliveries(db).every((d) => /^[0-9a-f-]{36}$/.test(d.message_id ?? ''))).toBe(true);
  });

  it('sends the text and sender name the settings give', async () => {
    const { app } = await makeTestApp({
      sms: 'eskiz',
      eskiz: settings({ from: 'ZELVONA' }),
      smsText: '{shop} kodi: {code}',
      shopName: 'Mebel Uy',
    });
    expect((await start(app)).statusCode).toBe(200);
    const [send] = fake.callsTo(SEND);
    expect(send.form.from).toBe('ZELVONA');
    expect(send.form.message).toBe(`Mebel Uy kodi: ${codeIn(send)}`);
  });

  it('shares one log-in between codes sent at the same time', async () => {
    const sender = new EskizSender(settings());
    const phones = ['+998901110001', '+998901110002', '+998901110003', '+998901110004'];
    await Promise.all(phones.map((p) => sender.send(p, 'Kod 123456')));
    expect(fake.callsTo(LOGIN)).toHaveLength(1);
    expect(fake.callsTo(SEND)).toHaveLength(4);
  });
});

describe('the Eskiz token', () => {
  it('is refreshed after a 401 and the code sent again', async () => {
    const { app } = await eskizApp();
    expect((await start(app)).statusCode).toBe(200);
    fake.expireTokens();
    expect((await start(app, '+998935550011')).statusCode).toBe(200);
    expect(fake.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      `POST ${LOGIN}`,
      `POST ${SEND}`,
      `POST ${SEND}`,
      `PATCH ${REFRESH}`,
      `POST ${SEND}`,
    ]);
    const [refresh] = fake.callsTo(REFRESH);
    expect(refresh.auth).toBe(`Bearer ${fake.issued[0]}`);
    expect(fake.callsTo(SEND)[2].auth).toBe(`Bearer ${fake.issued[1]}`);
  });

  it('is got by logging in again when refreshing fails', async () => {
    const { app } = await eskizApp();
    expect((await start(app)).statusCode).toBe(200);
    fake.expireTokens();
    fake.answer(REFRESH, { status: 401, body: { message: 'Token has expired' } });
    expect((await start(app, '+998935550011')).statusCode).toBe(200);
    expect(fake.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      `POST ${LOGIN}`,
      `POST ${SEND}`,
      `POST ${SEND}`,
      `PATCH ${REFRESH}`,
      `POST ${LOGIN}`,
      `POST ${SEND}`,
    ]);
  });

  it('is refreshed before it expires, without a refused send', async () => {
    let now = Date.now();
    fake.lifetimeSeconds = 2 * 60 * 60;
    const sender = new EskizSender(settings(), () => now);
    await sender.send(PHONE, 'Kod 123456');
    now += 50 * 60 * 1000;
    await sender.send(PHONE, 'Kod 123456');
    expect(fake.callsTo(REFRESH)).toHaveLength(0);
    now += 20 * 60 * 1000;
    await sender.send(PHONE, 'Kod 123456');
    expect(fake.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      `POST ${LOGIN}`,
      `POST ${SEND}`,
      `POST ${SEND}`,
      `PATCH ${REFRESH}`,
      `POST ${SEND}`,
    ]);
  });
});

describe('failures of the provider', () => {
  /** One sign-in start against the scripted fake: the reply, what the server logged, and the code sent. */
  async function failingStart(extra: Partial<EskizSettings> = {}) {
    const { app, db } = await eskizApp(extra);
    const { result, log } = await captureOutput(() => start(app));
    return { reply: result, log, db, app };
  }

  it.each([
    ['a 5xx answer', [{ status: 503, body: { message: 'Service busy' } }]],
    ['a cut connection', ['drop' as const]],
  ])('sends once more after %s', async (_d, answers) => {
    fake.answer(SEND, ...answers);
    const { reply, db } = await failingStart();
    expect(reply.statusCode, reply.body).toBe(200);
    expect(fake.callsTo(SEND)).toHaveLength(2);
    expect(deliveries(db).map((d) => d.status)).toEqual(['waiting']);
  });

  it.each([
    [
      'two 5xx answers',
      [
        { status: 502, body: { message: 'Bad gateway' } },
        { status: 500, body: { message: 'Server error' } },
      ],
      2,
      'Eskiz send answered 500: {"message":"Server error"}',
    ],
    [
      'a 4xx answer, which is final',
      [{ status: 400, body: { status: 'error', message: 'Text not approved' } }],
      1,
      'Eskiz send answered 400: {"status":"error","message":"Text not approved"}',
    ],
    ['two cut connections', ['drop' as const, 'drop' as const], 2, 'Eskiz send failed: not reachable'],
  ])('answers the customer with the failure text after %s', async (_d, answers, sends, logged) => {
    fake.answer(SEND, ...answers);
    const { reply, log, db, app } = await failingStart();
    expect(reply.statusCode).toBe(502);
    expect(reply.json()).toEqual({ ok: false, error: FAILED_TEXT });
    expect(fake.callsTo(SEND)).toHaveLength(sends);
    expect(log).toContain('Sign-in SMS not sent');
    expect(log).toContain(logged);
    expect(deliveries(db).map((d) => [d.status, d.message_id])).toEqual([['failed', null]]);
    // Nothing of the failed code is kept: the customer may ask again at once.
    expect(db.prepare('SELECT COUNT(*) AS n FROM signin_codes').get()).toEqual({ n: 0 });
    expect((await start(app)).statusCode).toBe(200);
  });

  it('gives up after two calls that outlast the time limit', async () => {
    fake.answer(SEND, 'hang', 'hang');
    const began = Date.now();
    const { reply, log } = await failingStart({ timeoutMs: 300 });
    expect(reply.statusCode).toBe(502);
    expect(reply.json().error).toBe(FAILED_TEXT);
    expect(fake.callsTo(SEND)).toHaveLength(2);
    expect(log).toContain('Eskiz send failed: no answer within 0.3 s');
    // Well under the 10 s default: the set limit holds each of the two calls.
    expect(Date.now() - began).toBeLessThan(4000);
  });

  it('holds a log-in that does not answer to the same limit', async () => {
    fake.answer(LOGIN, 'hang', 'hang');
    const { reply, log } = await failingStart({ timeoutMs: 300 });
    expect(reply.statusCode).toBe(502);
    expect(fake.callsTo(LOGIN)).toHaveLength(2);
    expect(fake.callsTo(SEND)).toHaveLength(0);
    expect(log).toContain('Eskiz login failed: no answer within 0.3 s');
  });

  it('does not retry a refused log-in', async () => {
    const { reply, log } = await failingStart({ password: 'not-the-password' });
    expect(reply.statusCode).toBe(502);
    expect(fake.callsTo(LOGIN)).toHaveLength(1);
    expect(log).toContain('Eskiz login answered 401: {"message":"Invalid credentials"}');
  });
});

describe('delivery reports', () => {
  const reportsOn = { callbackBase: 'https://zelvona.example', callbackSecret: SECRET };

  function report(app: FastifyInstance, secret: string, body: string, type = 'application/json') {
    return app.inject({
      method: 'POST',
      url: `${ESKIZ_REPORT_PATH}/${secret}`,
      payload: body,
      headers: { 'content-type': type },
    });
  }

  it('asks for reports at the secret address and takes them as JSON or form fields', async () => {
    const { app, db } = await eskizApp(reportsOn);
    expect((await start(app)).statusCode).toBe(200);
    expect((await start(app, '+998935550011')).statusCode).toBe(200);
    const [first, second] = fake.callsTo(SEND);
    expect(first.form.callback_url).toBe(`https://zelvona.example${ESKIZ_REPORT_PATH}/${SECRET}`);
    const [idOf4567, idOf0011] = deliveries(db)
      .sort((a, b) => a.id - b.id)
      .map((d) => d.message_id!);
    expect(second.form.mobile_phone).toBe('998935550011');

    const json = await report(app, SECRET, JSON.stringify({ message_id: idOf4567, status: 'DELIVRD' }));
    expect(json.statusCode, json.body).toBe(200);
    expect(json.json()).toEqual({ ok: true, known: true });
    const form = await report(
      app,
      SECRET,
      new URLSearchParams({ id: idOf0011, status: 'UNDELIV' }).toString(),
      'application/x-www-form-urlencoded',
    );
    expect(form.statusCode, form.body).toBe(200);
    const byTail = Object.fromEntries(deliveries(db).map((d) => [d.phone_tail, d.status]));
    expect(byTail).toEqual({ '4567': 'DELIVRD', '0011': 'UNDELIV' });
    const unknown = await report(app, SECRET, JSON.stringify({ message_id: 'nobody', status: 'DELIVRD' }));
    expect(unknown.json()).toEqual({ ok: true, known: false });
  });

  it('refuses reports that do not come through the secret address, or say nothing', async () => {
    const { app, db } = await eskizApp(reportsOn);
    expect((await start(app)).statusCode).toBe(200);
    const id = deliveries(db)[0].message_id!;
    const forged = JSON.stringify({ message_id: id, status: 'DELIVRD' });
    for (const secret of [SECRET.slice(0, -1), `${SECRET}x`, 'x'.repeat(SECRET.length)]) {
      const r = await report(app, secret, forged);
      expect(r.statusCode, secret).toBe(404);
      expect(r.json().ok).toBe(false);
    }
    for (const body of [
      JSON.stringify({ status: 'DELIVRD' }),
      JSON.stringify({ message_id: id }),
      JSON.stringify({ message_id: id, status: '<script>' }),
      '{"message_id":',
    ]) {
      const r = await report(app, SECRET, body);
      expect(r.statusCode, body).toBe(400);
      expect(r.json().ok).toBe(false);
    }
    expect(deliveries(db)[0].status).toBe('waiting');
  });

  it('has no route when reports are not configured', async () => {
    const { app } = await eskizApp();
    expect((await start(app)).statusCode).toBe(200);
    expect(fake.callsTo(SEND)[0].form.callback_url).toBeUndefined();
    const r = await report(app, SECRET, JSON.stringify({ message_id: 'x', status: 'DELIVRD' }));
    expect(r.statusCode).toBe(404);
  });
});

describe('logs of the Eskiz sender', () => {
  it('hold no password, token, code or report secret, even when the provider echoes them', async () => {
    const { result, log } = await captureOutput(async () => {
      const { app } = await eskizApp({ callbackBase: 'https://zelvona.example', callbackSecret: SECRET });
      expect((await start(app)).statusCode).toBe(200);
      // The provider quotes the whole request back in its refusals.
      fake.expireTokens();
      fake.answer(REFRESH, { status: 500, body: {} }, { status: 500, body: {} });
      fake.answer(SEND, { status: 401, body: {} });
      const second = await start(app, '+998935550011');
      // Then a refusal that repeats the sent form, the token and the code.
      fake.answer(SEND, (call) => ({
        status: 422,
        body: { message: 'Rejected', request: call, token: fake.issued.at(-1), code: codeIn(call) },
      }));
      const third = await start(app, '+998935550022');
      // And a log-in that echoes the password.
      const sender = new EskizSender(settings({ base: fake.base }));
      fake.answer(LOGIN, {
        status: 403,
        body: { message: `Bad password ${ESKIZ_PASSWORD} for ${ESKIZ_EMAIL}` },
      });
      await sender.send(PHONE, 'Zelvona: kirish kodingiz 424242.').catch((err: Error) => console.error(err));
      return { second: second.statusCode, third: third.statusCode };
    });
    expect(result).toEqual({ second: 200, third: 502 });
    const secrets = [
      ESKIZ_PASSWORD,
      SECRET,
      '424242',
      ...fake.issued,
      ...fake.callsTo(SEND).map((c) => codeIn(c)),
    ];
    expect(log).toContain('Eskiz send answered 422');
    expect(log).toContain('Eskiz login answered 403');
    for (const s of secrets) expect(log, s).not.toContain(s);
  });
});

describe('the delivery report route under a request logger', () => {
  it('writes no line with the secret address', async () => {
    const lines: string[] = [];
    const logged = Fastify({
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    });
    const db = openDb(null);
    decorateApp(
      logged,
      testConfig({
        sms: 'eskiz',
        eskiz: settings({ callbackBase: 'https://zelvona.example', callbackSecret: SECRET }),
      }),
      db,
    );
    await logged.register(errorHandling);
    await logged.register(smsReportRoutes);
    try {
      const send = (body: string) =>
        logged.inject({
          method: 'POST',
          url: `${ESKIZ_REPORT_PATH}/${SECRET}`,
          payload: body,
          headers: { 'content-type': 'application/json' },
        });
      expect((await send(JSON.stringify({ message_id: 'm-1', status: 'DELIVRD' }))).statusCode).toBe(200);
      expect((await send('{"message_id":')).statusCode).toBe(400);
      db.close();
      // The failure reaches the console too, named by the route's pattern, never by its address.
      const failed = await captureOutput(() =>
        send(JSON.stringify({ message_id: 'm-1', status: 'DELIVRD' })),
      );
      expect(failed.result.statusCode).toBe(500);
      expect(failed.log).toContain(`POST ${ESKIZ_REPORT_PATH}/:secret failed`);
      expect(failed.log).toContain('The database connection is not open');
      lines.push(failed.log);
    } finally {
      await logged.close();
    }
    expect(lines.join('\n')).not.toContain(SECRET);
  });
});

describe('sms list in the back office', () => {
  async function shop(db: Db, ...args: string[]): Promise<{ code: number; out: string }> {
    const out: string[] = [];
    const shared = keptOpen(db);
    const code = await runCli(args, {
      out: (l) => out.push(l),
      err: (l) => out.push(l),
      openDb: () => shared,
    });
    return { code, out: out.join('\n') };
  }

  it('shows each code sent with the number’s end and the latest status, newest first', async () => {
    const { app, db } = await eskizApp();
    expect((await shop(db, 'sms', 'list')).out).toBe("SMS yozuvlari yo'q.");
    expect((await start(app)).statusCode).toBe(200);
    fake.answer(SEND, { status: 400, body: { message: 'Text not approved' } });
    expect((await start(app, '+998935550011')).statusCode).toBe(502);
    const listed = await shop(db, 'sms', 'list');
    expect(listed.code).toBe(0);
    const lines = listed.out.split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d {2}\*\*\*0011 {2}eskiz {2}- {2}failed$/);
    expect(lines[1]).toMatch(/\*\*\*4567 {2}eskiz {2}[0-9a-f-]{36} {2}waiting$/);
    expect(listed.out).not.toContain('901234567');
    expect((await shop(db, 'sms', 'list', '1')).out.split('\n')).toHaveLength(1);
    for (const bad of [['sms'], ['sms', 'list', '0'], ['sms', 'list', 'x'], ['sms', 'show']]) {
      expect((await shop(db, ...bad)).code, bad.join(' ')).toBe(2);
    }
  });
});
