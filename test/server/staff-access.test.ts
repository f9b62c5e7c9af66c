import Fastify, { type RouteOptions } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { decorateApp } from '../../src/server/app';
import { openDb } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import { staffRoutes } from '../../src/server/staff/routes';
import type { StaffPreHandler } from '../../src/server/staff/staff-session';
import { get, order, PHONE, post, signIn } from './auth-steps';
import { makeTestApp, testConfig } from './helpers';
import { CASHIER_PHONE, listStaffMember, staffRequest, staffSignIn, staffTeam } from './staff-steps';

/** Routes anyone may call: the sign-in steps and the page. */
const PUBLIC = new Set([
  'POST /api/staff/auth/start',
  'POST /api/staff/auth/verify',
  'POST /api/staff/auth/logout',
  'GET /staff',
]);

interface StaffRouteInfo {
  method: 'GET' | 'POST';
  url: string;
  role: string | null;
  hasBodySchema: boolean;
}

/** Every route the back office registers, read from Fastify's own route table. */
async function staffRouteList(): Promise<StaffRouteInfo[]> {
  const app = Fastify();
  const db = openDb(null);
  decorateApp(app, testConfig(), db);
  const routes: StaffRouteInfo[] = [];
  app.addHook('onRoute', (r: RouteOptions) => {
    for (const method of [r.method].flat()) {
      if (method === 'HEAD') continue;
      const pre = r.preHandler as StaffPreHandler | undefined;
      routes.push({
        method: method as 'GET' | 'POST',
        url: r.url,
        role: pre && typeof pre.role === 'string' ? pre.role : null,
        hasBodySchema: !!(r.schema as { body?: unknown } | undefined)?.body,
      });
    }
  });
  await app.register(staffRoutes);
  await app.ready();
  await app.close();
  db.close();
  return routes;
}

/** Well-formed input of the routes that need some, so that only the access check can refuse them. */
const SAMPLES: Record<string, { query?: string; body?: object }> = {
  'POST /api/staff/orders/:code/status': { body: { status: 'cancelled', version: 0 } },
  'GET /api/staff/customer': { query: '?phone=%2B998901234567' },
  'GET /api/staff/report/orders.csv': { query: '?from=2027-01-01&to=2027-01-31' },
  'POST /api/staff/promos': { body: { phone: '+998901234567', code: 'SALOM10' } },
  'POST /api/staff/rate': { body: { usdRate: 12900 } },
  'POST /api/staff/team/role': { body: { phone: '+998901110009', role: 'owner' } },
  'POST /api/staff/team': { body: { phone: '+998901110009', name: 'Olim' } },
  'POST /api/staff/team/remove': { body: { phone: '+998901110009' } },
  'POST /api/staff/catalog/preview': { body: { fileName: 'a.json', file: '{}', pictures: [] } },
  'POST /api/staff/catalog/apply': { body: { importId: '0'.repeat(32) } },
  'POST /api/staff/catalog/cancel': { body: { importId: '0'.repeat(32) } },
  'GET /api/staff/stock': { query: '?q=stul' },
  'POST /api/staff/stock': { body: { productId: 1, stock: 1 } },
};

/** The route's address with its parameters and sample query filled in. */
function concrete(r: StaffRouteInfo, code: string): string {
  return r.url.replace(':code', code).replace(':id', '1') + (SAMPLES[`${r.method} ${r.url}`]?.query ?? '');
}

describe('the back-office route list', () => {
  it('names a role in the preHandler of every route but the sign-in steps, and a body schema on every POST', async () => {
    const routes = await staffRouteList();
    expect(routes.length).toBeGreaterThan(12);
    for (const r of routes) {
      const key = `${r.method} ${r.url}`;
      if (PUBLIC.has(key)) expect(r.role, key).toBeNull();
      else expect(r.role, key).toMatch(/^(owner|cashier)$/);
      if (r.method === 'POST') expect(r.hasBodySchema, key).toBe(true);
    }
    expect(routes.filter((r) => r.role === 'owner').map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining([
        'POST /api/staff/rate',
        'GET /api/staff/audit',
        'POST /api/staff/catalog/apply',
        'GET /api/staff/team',
        'POST /api/staff/team/role',
        'GET /api/staff/report/orders.csv',
      ]),
    );
  });

  it('refuses a customer token on every protected route, in either header, and a cashier on every owner route', async () => {
    const routes = (await staffRouteList()).filter((r) => r.role !== null);
    const { app, db } = await makeTestApp();
    const { owner, cashier } = await staffTeam(app, db);
    const customer = await signIn(app);
    // A customer who is also on the staff list: the customer token still opens nothing here.
    listStaffMember(db, '+998901110009', 'owner');
    const staffAsCustomer = await signIn(app, '+998901110009', 'Olim', 'Egasi');
    const { orderId } = await order(app, [{ id: 2, qty: 1, color: 'Oq' }]);
    for (const r of routes) {
      const url = concrete(r, orderId);
      const body = r.method === 'POST' ? (SAMPLES[`${r.method} ${r.url}`]?.body ?? {}) : undefined;
      for (const [header, token] of [
        ['x-zv-token', customer],
        ['x-zv-staff', customer],
        ['x-zv-staff', staffAsCustomer],
        ['x-zv-staff', `st_${customer}`],
        ['x-zv-staff', ''],
      ] as const) {
        const res = await staffRequest(app, r.method, url, token, body, header);
        expect(res.statusCode, `${r.method} ${r.url} with ${header}`).toBe(401);
        expect(res.json()).toEqual({ ok: false, error: 'Avval xodim sifatida kiring' });
      }
      // The event stream stays open once it is let in; the stream tests open it for real.
      if (r.url === '/api/staff/events') continue;
      const asCashier = await staffRequest(app, r.method, url, cashier, body);
      if (r.role === 'owner') {
        expect(asCashier.statusCode, `${r.method} ${r.url}`).toBe(403);
        expect(asCashier.json().error).toBe("Bu amal faqat do'kon egasiga ruxsat etilgan");
        const asOwner = await staffRequest(app, r.method, url, owner, body);
        expect([401, 403], `${r.method} ${r.url}`).not.toContain(asOwner.statusCode);
      } else {
        expect([401, 403], `${r.method} ${r.url}`).not.toContain(asCashier.statusCode);
      }
    }
  });

  it('never lets a staff token act as a customer', async () => {
    const { app, db } = await makeTestApp();
    listStaffMember(db, PHONE, 'owner');
    const staff = await staffSignIn(app, PHONE);
    for (const token of [staff, staff.slice(3)]) {
      expect((await get(app, '/api/market/me', token)).statusCode).toBe(401);
      const wish = await post(app, '/api/market/me/wishlist', { productId: 2, on: true }, token);
      expect(wish.statusCode).toBe(401);
    }
  });
});

describe('staff sign-in', () => {
  it('answers a listed and an unlisted number alike, and opens nothing for either without its code', async () => {
    const { app, db } = await makeTestApp();
    listStaffMember(db, CASHIER_PHONE, 'cashier');
    const STRANGER = '+998909998877';
    const at = (url: string, body: unknown) => staffRequest(app, 'POST', url, undefined, body);
    /** A reply with the number's own parts (its number, its mask, its demo code) taken out. */
    const shape = (r: { statusCode: number; json: () => Record<string, unknown> }) => {
      const { phone, phoneMasked, code, ...rest } = r.json();
      return { status: r.statusCode, rest, kinds: [typeof phone, typeof phoneMasked, typeof code] };
    };
    const replies: Record<string, unknown>[] = [];
    for (const phone of [CASHIER_PHONE, STRANGER]) {
      const start = await at('/api/staff/auth/start', { phone });
      const wrong = await at('/api/staff/auth/verify', {
        phone,
        code: start.json().code === '000000' ? '000001' : '000000',
      });
      const resend = await at('/api/staff/auth/start', { phone });
      const { error: _e, resendAfter: _w, ...held } = resend.json();
      replies.push({
        start: shape(start),
        phone: start.json().phone,
        wrong: [wrong.statusCode, wrong.json()],
        resend: [resend.statusCode, held],
      });
    }
    expect(replies[1]).toEqual({ ...replies[0], phone: STRANGER });
    expect(replies[0]).toMatchObject({
      start: { status: 200, rest: { ok: true, resendAfter: 60 }, kinds: ['string', 'string', 'string'] },
      wrong: [400, { ok: false, error: "Kod noto'g'ri. Yana 4 marta urinish mumkin." }],
      resend: [429, { ok: false }],
    });
  });

  it('opens nothing with a code sent before the number left the list', async () => {
    const { app, db } = await makeTestApp();
    listStaffMember(db, CASHIER_PHONE, 'cashier');
    const start = await staffRequest(app, 'POST', '/api/staff/auth/start', undefined, {
      phone: CASHIER_PHONE,
    });
    expect(start.statusCode).toBe(200);
    repositories(db).staff.remove(CASHIER_PHONE);
    const verify = await staffRequest(app, 'POST', '/api/staff/auth/verify', undefined, {
      phone: CASHIER_PHONE,
      code: start.json().code,
    });
    expect(verify.statusCode).toBe(403);
  });

  it("takes no customer's code, keeps a resend wait of its own, and refuses bad fields with their own texts", async () => {
    const { app, db } = await makeTestApp();
    listStaffMember(db, CASHIER_PHONE, 'cashier');
    const customerStart = await post(app, '/api/market/auth/start', { phone: CASHIER_PHONE });
    expect(customerStart.statusCode).toBe(200);
    const withCustomerCode = await staffRequest(app, 'POST', '/api/staff/auth/verify', undefined, {
      phone: CASHIER_PHONE,
      code: customerStart.json().code,
    });
    expect(withCustomerCode.statusCode).toBe(400);
    expect(withCustomerCode.json().error).toBe("Kod topilmadi yoki muddati o'tgan. Yangi kod so'rang.");
    const startStaff = () =>
      staffRequest(app, 'POST', '/api/staff/auth/start', undefined, { phone: CASHIER_PHONE });
    expect((await startStaff()).statusCode).toBe(200);
    const again = await startStaff();
    expect(again.statusCode).toBe(429);
    expect(again.json().error).toMatch(/soniyadan keyin/);
    for (const [body, error] of [
      [{ phone: CASHIER_PHONE, code: '12345' }, '6 xonali kodni kiriting'],
      [{ phone: CASHIER_PHONE }, '6 xonali kodni kiriting'],
      [{ phone: 998901110002, code: '123456' }, "Telefon raqamni to'liq kiriting"],
      [{ phone: '+998 90', code: '123456' }, "Telefon raqamni to'liq kiriting"],
    ] as const) {
      const r = await staffRequest(app, 'POST', '/api/staff/auth/verify', undefined, body);
      expect(r.statusCode, JSON.stringify(body)).toBe(400);
      expect(r.json()).toEqual({ ok: false, error });
    }
  });

  it('lasts 12 hours by default and as many hours as the setting says, and ends at sign-out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-12-01T08:00:00Z'));
      for (const [hours, lasts] of [
        [undefined, 12],
        [2, 2],
      ] as const) {
        const { app, db } = await makeTestApp(hours === undefined ? {} : { staffSessionHours: hours });
        listStaffMember(db, CASHIER_PHONE, 'cashier');
        const token = await staffSignIn(app, CASHIER_PHONE);
        vi.setSystemTime(Date.now() + (lasts * 60 - 1) * 60_000);
        expect((await staffRequest(app, 'GET', '/api/staff/me', token)).statusCode).toBe(200);
        vi.setSystemTime(Date.now() + 2 * 60_000);
        expect((await staffRequest(app, 'GET', '/api/staff/me', token)).statusCode).toBe(401);
        vi.setSystemTime(Date.now() + 60 * 60_000);
      }
      const { app, db } = await makeTestApp();
      listStaffMember(db, CASHIER_PHONE, 'cashier');
      const token = await staffSignIn(app, CASHIER_PHONE);
      expect((await staffRequest(app, 'POST', '/api/staff/auth/logout', token, {})).statusCode).toBe(200);
      expect((await staffRequest(app, 'GET', '/api/staff/me', token)).statusCode).toBe(401);
    } finally {
      vi.useRealTimers();
    }
  });
});
