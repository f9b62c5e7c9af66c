import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readEskizSettings } from '../../src/server/sms/eskiz-settings';
import { captureOutput } from './console-capture';
import { ESKIZ_EMAIL, ESKIZ_PASSWORD, type FakeEskiz, startFakeEskiz } from './eskiz-fake';
import { makeTestApp } from './helpers';
import { CASHIER_PHONE, listStaffMember, staffRequest } from './staff-steps';

/** The back office's sign-in with a real SMS provider: who gets an SMS, and what the reply tells. */

const SEND = '/api/message/sms/send';
const STRANGER = '+998909998877';

let fake: FakeEskiz;
beforeEach(async () => {
  fake = await startFakeEskiz();
});
afterEach(async () => {
  await fake.close();
});

async function eskizShop() {
  const shop = await makeTestApp({
    sms: 'eskiz',
    eskiz: { ...readEskizSettings({}), email: ESKIZ_EMAIL, password: ESKIZ_PASSWORD, base: fake.base },
  });
  listStaffMember(shop.db, CASHIER_PHONE, 'cashier');
  return shop;
}

const codesOf = (db: Awaited<ReturnType<typeof eskizShop>>['db']) =>
  db.prepare('SELECT phone FROM staff_codes ORDER BY phone').pluck().all();

describe('the back-office sign-in with SMS', () => {
  it('answers a listed and an unlisted number with the same status and body, and texts only the listed one', async () => {
    const { app, db } = await eskizShop();
    const start = (phone: string) => staffRequest(app, 'POST', '/api/staff/auth/start', undefined, { phone });
    const stranger = await start(STRANGER);
    const listed = await start(CASHIER_PHONE);
    const view = (r: Awaited<ReturnType<typeof start>>) => {
      const { phone, phoneMasked, ...rest } = r.json();
      return { status: r.statusCode, rest, tail: [phone.slice(-2), phoneMasked.slice(-2)] };
    };
    expect(view(stranger)).toEqual({ status: 200, rest: { ok: true, resendAfter: 60 }, tail: ['77', '77'] });
    expect({ ...view(listed), tail: null }).toEqual({ ...view(stranger), tail: null });
    // The listed number's SMS goes out after the reply.
    await vi.waitFor(() => expect(fake.callsTo(SEND)).toHaveLength(1));
    expect(fake.callsTo(SEND)[0].form.mobile_phone).toBe(CASHIER_PHONE.slice(1));
    // Both numbers hold a code, so the door answers their wrong codes alike too.
    expect(codesOf(db)).toEqual([STRANGER, CASHIER_PHONE].sort());
  });

  it('takes a code back when its SMS fails after the reply, so that a new one may be asked for at once', async () => {
    const { app, db } = await eskizShop();
    fake.answer(SEND, { status: 500, body: {} }, { status: 500, body: {} });
    const start = () =>
      staffRequest(app, 'POST', '/api/staff/auth/start', undefined, { phone: CASHIER_PHONE });
    const { log } = await captureOutput(async () => {
      expect((await start()).statusCode).toBe(200);
      await vi.waitFor(() => expect(codesOf(db)).toEqual([]));
    });
    expect(log).toContain('Staff sign-in SMS not sent: Eskiz send answered 500');
    expect((await start()).statusCode).toBe(200);
    await vi.waitFor(() => expect(fake.callsTo(SEND)).toHaveLength(3));
    expect(codesOf(db)).toEqual([CASHIER_PHONE]);
  });
});
