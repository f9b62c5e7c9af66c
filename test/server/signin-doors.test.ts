import { afterEach, describe, expect, it, vi } from 'vitest';
import { post } from './auth-steps';
import { makeTestApp } from './helpers';
import { CASHIER_PHONE, listStaffMember, OWNER_PHONE, staffSignIn } from './staff-steps';

/**
 * The storefront and the back office sign in through one code flow, each with its own tables.
 * The same steps, walked at both doors, give the same answers and leave their marks only in the
 * door's own tables.
 */

const DOORS = [
  {
    door: 'the storefront',
    base: '/api/market/auth',
    phone: '+998901234567',
    codes: 'signin_codes',
    sessions: 'sessions',
    signedIn: (token: string) => ({ url: '/api/market/me', headers: { 'x-zv-token': token } }),
  },
  {
    door: 'the back office',
    base: '/api/staff/auth',
    phone: OWNER_PHONE,
    codes: 'staff_codes',
    sessions: 'staff_sessions',
    signedIn: (token: string) => ({ url: '/api/staff/me', headers: { 'x-zv-staff': token } }),
  },
] as const;

const OTHER = { signin_codes: 'staff_codes', staff_codes: 'signin_codes' } as const;

const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

describe.each(DOORS)('signing in at $door', ({ base, phone, codes, sessions, signedIn }) => {
  async function door() {
    const { app, db } = await makeTestApp();
    listStaffMember(db, OWNER_PHONE, 'owner');
    const start = await post(app, `${base}/start`, { phone });
    expect(start.statusCode, start.body).toBe(200);
    const verify = (code: string) => post(app, `${base}/verify`, { phone, code });
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { app, db, code: start.json().code as string, start, verify, count };
  }

  it('counts wrong tries in its own table and voids the code at the fifth', async () => {
    const { db, code, verify, count } = await door();
    const texts: string[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await verify(wrong(code));
      expect(r.statusCode).toBe(400);
      texts.push(r.json().error);
      if (i < 4) expect(db.prepare(`SELECT attempts FROM ${codes}`).get()).toEqual({ attempts: i + 1 });
    }
    expect(texts).toEqual([
      "Kod noto'g'ri. Yana 4 marta urinish mumkin.",
      "Kod noto'g'ri. Yana 3 marta urinish mumkin.",
      "Kod noto'g'ri. Yana 2 marta urinish mumkin.",
      "Kod noto'g'ri. Yana 1 marta urinish mumkin.",
      "Kod noto'g'ri. Urinishlar tugadi — yangi kod so'rang.",
    ]);
    expect(count(codes)).toBe(0);
    expect(count(OTHER[codes])).toBe(0);
    const late = await verify(code);
    expect(late.json()).toEqual({
      ok: false,
      error: "Kod topilmadi yoki muddati o'tgan. Yangi kod so'rang.",
    });
  });

  it('uses the right code up and opens a session of its own kind', async () => {
    const { app, code, start, verify, count } = await door();
    expect(start.json()).toMatchObject({ ok: true, phone });
    const r = await verify(code);
    expect(r.statusCode, r.body).toBe(200);
    expect(count(codes)).toBe(0);
    expect(count(sessions)).toBe(1);
    const me = await app.inject({ method: 'GET', ...signedIn(r.json().token) });
    expect(me.statusCode, me.body).toBe(200);
    const again = await verify(code);
    expect(again.statusCode).toBe(400);
  });

  it('drops the dead codes of other numbers when it makes a new one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { app, db, count } = await door();
      vi.setSystemTime(Date.now() + 5 * 60_000);
      const other = await post(app, `${base}/start`, { phone: '+998935550011' });
      expect(other.statusCode, other.body).toBe(200);
      expect(db.prepare(`SELECT phone FROM ${codes}`).pluck().all()).toEqual(['+998935550011']);
      expect(count(OTHER[codes])).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds a second code back for the resend wait at its own door only', async () => {
    const { app, db } = await makeTestApp();
    // A listed number may sign in at both doors.
    listStaffMember(db, OWNER_PHONE, 'owner');
    expect((await post(app, `${base}/start`, { phone: OWNER_PHONE })).statusCode).toBe(200);
    const again = await post(app, `${base}/start`, { phone: OWNER_PHONE });
    expect(again.statusCode).toBe(429);
    expect(again.json().error).toMatch(/^Yangi kodni \d+ soniyadan keyin so'rash mumkin$/);
    const other = DOORS.find((d) => d.base !== base)!;
    const there = await post(app, `${other.base}/start`, { phone: OWNER_PHONE });
    expect(there.statusCode, there.body).toBe(200);
  });
});

describe("the storefront's requests for a staff number", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("use up only the storefront's hourly codes: the back office still sends its own five", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T09:00:00Z'));
    const { app, db } = await makeTestApp();
    listStaffMember(db, CASHIER_PHONE, 'cashier');
    const startsAt = async (base: string) => {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) {
        statuses.push((await post(app, `${base}/start`, { phone: CASHIER_PHONE })).statusCode);
        vi.setSystemTime(Date.now() + 61_000);
      }
      return statuses;
    };
    expect(await startsAt('/api/market/auth')).toEqual([200, 200, 200, 200, 200, 429]);
    expect(await startsAt('/api/staff/auth')).toEqual([200, 200, 200, 200, 200, 429]);
    const sends = db.prepare('SELECT door, COUNT(*) AS n FROM signin_sends GROUP BY door ORDER BY door');
    expect(sends.all()).toEqual([
      { door: 'market', n: 5 },
      { door: 'staff', n: 5 },
    ]);
    // And the back office's last code still signs the cashier in.
    vi.setSystemTime(Date.now() + 60 * 60_000);
    const token = await staffSignIn(app, CASHIER_PHONE);
    expect(token).toMatch(/^st_/);
  });
});

it('only the storefront points a held-back customer to the code they already have', async () => {
  const { app, db } = await makeTestApp();
  listStaffMember(db, OWNER_PHONE, 'owner');
  const replies: Record<string, unknown> = {};
  for (const { base, phone } of DOORS) {
    await post(app, `${base}/start`, { phone });
    const { error: _e, resendAfter: _w, ...rest } = (await post(app, `${base}/start`, { phone })).json();
    replies[base] = rest;
  }
  expect(replies).toEqual({
    '/api/market/auth': {
      ok: false,
      codeValid: true,
      phone: DOORS[0].phone,
      phoneMasked: '+998 90 *** ** 67',
    },
    '/api/staff/auth': { ok: false },
  });
});
