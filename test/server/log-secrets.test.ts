import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/server/app';
import { openDb } from '../../src/server/db/open';
import { loggable, loggableLine } from '../../src/server/log/redact';
import { loggerOptions } from '../../src/server/plugins/logging';
import { ESKIZ_REPORT_PATH, readEskizSettings } from '../../src/server/sms/eskiz-settings';
import { post } from './auth-steps';
import { captureOutput } from './console-capture';
import { ESKIZ_EMAIL, ESKIZ_PASSWORD, type FakeEskiz, startFakeEskiz } from './eskiz-fake';
import { CALLBACK_SECRET, DELIVERY_REPORTS_ON, makeTestApp, testConfig } from './helpers';
import { CASHIER_PHONE, listStaffMember } from './staff-steps';

/** Secrets and phone numbers that reach the log by the side doors: a failure's path, a provider's echo. */

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

describe('a text as it may be logged', () => {
  it.each([
    [
      'Eskiz send answered 422: {"mobile_phone":"998935550022"}',
      'Eskiz send answered 422: {"mobile_phone":"**********22"}',
    ],
    ['mobile_phone=998935550022&from=4546', 'mobile_phone=**********22&from=4546'],
    ['to %2B998935550022 then', 'to +**********22 then'],
    ['+998 (93) 555-00-22 and 93 555 00 22', '+*** (**) ***-**-22 and ** *** ** 22'],
    ['935550022', '*******22'],
    [`POST ${ESKIZ_REPORT_PATH}/${CALLBACK_SECRET}?x=1`, `POST ${ESKIZ_REPORT_PATH}/[hidden]?x=1`],
    // Times, ids, addresses and short numbers stay.
    ['at 1767420000000 from 192.168.100.200:8080', 'at 1767420000000 from 192.168.100.200:8080'],
    [
      'order 12345678, id a1b2c3d4e5f6a7b8c9, 2027-01-03',
      'order 12345678, id a1b2c3d4e5f6a7b8c9, 2027-01-03',
    ],
  ])('%j', (text, shown) => {
    expect(loggable(text)).toBe(shown);
  });

  it('changes only the texts of a JSON line, escapes included', () => {
    const line = `${JSON.stringify({ time: 1767420000000, pid: 998935550, msg: 'a\n998935550022 "q"' })}\n`;
    expect(JSON.parse(loggableLine(line))).toEqual({
      time: 1767420000000,
      pid: 998935550,
      msg: 'a\n**********22 "q"',
    });
  });
});

describe('a delivery report refused while another process holds the write lock', () => {
  it('is logged without the secret of its address', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-logsecret-'));
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const lines: string[] = [];
    const out = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const db = openDb(dir);
    const app = await buildApp(testConfig(DELIVERY_REPORTS_ON), db, {
      logger: loggerOptions('info', { out }),
    });
    await app.ready();
    cleanups.push(async () => {
      await app.close();
      db.close();
    });
    const other = new Database(path.join(dir, 'shop.sqlite'));
    cleanups.push(() => {
      other.close();
    });
    other.exec('BEGIN IMMEDIATE');
    other.prepare("INSERT INTO catalog_meta (key, value) VALUES ('lock-test', '1')").run();
    const r = await app.inject({
      method: 'POST',
      url: `${ESKIZ_REPORT_PATH}/${CALLBACK_SECRET}`,
      payload: JSON.stringify({ message_id: 'm-1', status: 'DELIVRD' }),
      headers: { 'content-type': 'application/json' },
    });
    other.exec('ROLLBACK');
    expect(r.statusCode, r.body).toBe(503);
    const logged = lines.map((l) => JSON.parse(l));
    expect(logged.filter((l) => l.msg === 'request').map((l) => [l.status, l.path])).toEqual([
      [503, `${ESKIZ_REPORT_PATH}/[hidden]`],
    ]);
    expect(lines.join('')).not.toContain(CALLBACK_SECRET);
  });
});

describe("a provider's refusal that repeats the send form", () => {
  let fake: FakeEskiz;
  afterEach(async () => {
    await fake.close();
  });

  it.each([
    {
      door: 'storefront',
      url: '/api/market/auth/start',
      status: 502,
      logs: 'Sign-in SMS not sent: Eskiz send answered 422',
    },
    {
      door: 'back office',
      url: '/api/staff/auth/start',
      status: 200,
      logs: 'Staff sign-in SMS not sent: Eskiz send answered 422',
    },
  ])("is logged without the number at the $door's door", async ({ url, status, logs }) => {
    fake = await startFakeEskiz();
    fake.answer('/api/message/sms/send', (call) => ({
      status: 422,
      body: { message: 'Rejected', request: call },
    }));
    const { app, db } = await makeTestApp({
      sms: 'eskiz',
      eskiz: { ...readEskizSettings({}), email: ESKIZ_EMAIL, password: ESKIZ_PASSWORD, base: fake.base },
    });
    listStaffMember(db, CASHIER_PHONE, 'cashier');
    const { result, log } = await captureOutput(async () => {
      const r = await post(app, url, { phone: CASHIER_PHONE });
      // The back office sends after its reply, and takes the code back once the send failed.
      await vi.waitFor(() => expect(db.prepare('SELECT COUNT(*) FROM staff_codes').pluck().get()).toBe(0));
      return r;
    });
    expect(result.statusCode, result.body).toBe(status);
    expect(fake.calls.at(-1)?.form.mobile_phone).toBe(CASHIER_PHONE.slice(1));
    expect(log).toContain(logs);
    for (const part of [CASHIER_PHONE.slice(1), CASHIER_PHONE.slice(4), CASHIER_PHONE.slice(4, 10)]) {
      expect(log, part).not.toContain(part);
    }
  });
});

describe('a request that fails inside the server', () => {
  it('is written to the console with the numbers of its error starred', async () => {
    const db = openDb(null);
    const app = await buildApp(testConfig(), db);
    app.get('/api/test/fails', async () => {
      throw new Error('lookup for +998901234567 failed');
    });
    await app.ready();
    try {
      const { result, log } = await captureOutput(() =>
        app.inject({ method: 'GET', url: '/api/test/fails' }),
      );
      expect(result.statusCode).toBe(500);
      expect(log).toContain('GET /api/test/fails failed:');
      expect(log).not.toContain('901234567');
    } finally {
      await app.close();
      db.close();
    }
  });
});
