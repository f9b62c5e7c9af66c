import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashToken } from '../../src/server/auth/secrets';
import { readConfig } from '../../src/server/config';
import { DEFAULT_CONNECTION_LIMITS } from '../../src/server/limits/settings';
import { get, OTHER_PHONE, PHONE, post, signIn } from './auth-steps';
import { makeTestApp } from './helpers';
import { startServerProcess } from './server-process';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/** Only the clock is faked: Fastify's own timers keep running. */
function fakeClock(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-20T09:00:00Z'));
}

function advance(ms: number): void {
  vi.setSystemTime(new Date(Date.now() + ms));
}

function start(app: FastifyInstance, phone: string, ip = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/api/market/auth/start',
    payload: JSON.stringify({ phone }),
    headers: { 'content-type': 'application/json' },
    remoteAddress: ip,
  });
}

function verify(app: FastifyInstance, phone: string, code: string) {
  return post(app, '/api/market/auth/verify', { phone, code });
}

function wrongFor(code: string, n = 0): string {
  // Any six digits but the right ones.
  let c = (Number(code) + 1 + n) % 1_000_000;
  if (c === Number(code)) c = (c + 1) % 1_000_000;
  return String(c).padStart(6, '0');
}

describe('a sign-in code', () => {
  it.each([
    ['used once', 0, 0, true, false],
    ['after 4 wrong tries', 4, 0, false, true],
    ['after 5 wrong tries', 5, 0, false, false],
    ['at 4 min 59 s', 0, 5 * MINUTE - 1000, false, true],
    ['at 5 minutes', 0, 5 * MINUTE, false, false],
    ['after 2 wrong tries and 5 minutes', 2, 5 * MINUTE + 1, false, false],
  ])('%s: the right code is taken only while the code lives', async (_d, wrong, wait, usedFirst, taken) => {
    fakeClock();
    const { app } = await makeTestApp();
    const code = (await start(app, PHONE)).json().code as string;
    if (usedFirst) expect((await verify(app, PHONE, code)).statusCode).toBe(200);
    for (let i = 0; i < wrong; i++)
      expect((await verify(app, PHONE, wrongFor(code, i))).statusCode).toBe(400);
    advance(wait);
    const r = await verify(app, PHONE, code);
    expect(r.statusCode, r.body).toBe(taken ? 200 : 400);
    expect(r.json().ok).toBe(taken);
    expect(typeof r.json().token).toBe(taken ? 'string' : 'undefined');
  });

  it('checks at most 5 of 50 guesses sent at once, and the right code behind them is refused', async () => {
    // Fifty requests at once open more connections than one address may hold.
    const { app } = await makeTestApp({
      connectionLimits: { ...DEFAULT_CONNECTION_LIMITS, perAddress: 100 },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const code = (await start(app, PHONE)).json().code as string;
    const guesses = Array.from({ length: 49 }, (_, i) => wrongFor(code, i));
    const replies = await Promise.all(
      [...guesses, code].map((c) =>
        fetch(`${base}/api/market/auth/verify`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: PHONE, code: c }),
        }).then(async (r) => ({ status: r.status, j: (await r.json()) as { ok: boolean; error?: string } })),
      ),
    );
    // A guess that was compared with the code answers with the tries left or with their end.
    const checked = replies.filter((r) => /Yana \d+ marta|Urinishlar tugadi/.test(r.j.error ?? ''));
    expect(checked.length).toBeLessThanOrEqual(5);
    expect(replies.filter((r) => r.j.ok)).toEqual([]);
    expect(replies.every((r) => r.status === 400 || r.status === 429)).toBe(true);
    expect((await verify(app, PHONE, code)).statusCode).toBe(400);
  });
});

describe('send limits', () => {
  function retryAfter(r: { headers: Record<string, unknown> }): number {
    const h = r.headers['retry-after'];
    expect(typeof h, 'Retry-After').toBe('string');
    expect(h).toMatch(/^[1-9][0-9]*$/);
    return Number(h);
  }

  it('answers a code asked for again too soon with 429 and Retry-After', async () => {
    fakeClock();
    const { app } = await makeTestApp();
    expect((await start(app, PHONE)).statusCode).toBe(200);
    advance(20 * 1000);
    const early = await start(app, PHONE);
    expect(early.statusCode).toBe(429);
    expect(early.json()).toMatchObject({ ok: false, error: expect.any(String) });
    expect(retryAfter(early)).toBe(40);
    advance(40 * 1000);
    expect((await start(app, PHONE)).statusCode).toBe(200);
  });

  it('answers a sixth code within an hour with 429 and a Retry-After until the first one leaves the hour', async () => {
    fakeClock();
    const { app } = await makeTestApp();
    for (let i = 0; i < 5; i++) {
      expect((await start(app, PHONE, `198.51.100.${i + 1}`)).statusCode).toBe(200);
      advance(2 * MINUTE);
    }
    // Five sent at 0, 2, 4, 6 and 8 minutes; now it is 10 minutes past the first.
    const sixth = await start(app, PHONE, '198.51.100.99');
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json()).toMatchObject({ ok: false, error: expect.any(String) });
    const wait = retryAfter(sixth);
    expect(wait).toBe(50 * 60);
    advance(wait * 1000 - 1000);
    expect((await start(app, PHONE, '198.51.100.99')).statusCode).toBe(429);
    advance(1000);
    expect((await start(app, PHONE, '198.51.100.99')).statusCode).toBe(200);
  });

  it('sends one SMS for fifty requests for one number at once', async () => {
    let sms = 0;
    const gateway = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        sms++;
        res.writeHead(200).end();
      });
    });
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    try {
      const { app } = await makeTestApp({
        sms: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/`,
      });
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) => start(app, PHONE, `198.51.100.${i + 1}`)),
      );
      const statuses = replies.map((r) => r.statusCode).sort();
      expect(statuses).toEqual([200, ...Array(49).fill(429)]);
      for (const r of replies.filter((x) => x.statusCode === 429)) retryAfter(r);
      expect(sms).toBe(1);
    } finally {
      await new Promise<void>((r) => gateway.close(() => r()));
    }
  });

  it('answers the twenty-first code from one address with 429 and Retry-After, whatever the numbers', async () => {
    const { app } = await makeTestApp();
    for (let i = 0; i < 20; i++) {
      const r = await start(app, `+9989070000${String(i).padStart(2, '0')}`, '203.0.113.50');
      expect(r.statusCode, r.body).toBe(200);
    }
    const limited = await start(app, '+998907000099', '203.0.113.50');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ ok: false, error: expect.any(String) });
    expect(retryAfter(limited)).toBeGreaterThan(0);
    expect((await start(app, '+998907000099', '203.0.113.51')).statusCode).toBe(200);
  });
});

describe('known and unknown numbers', () => {
  /** The reply's status, its keys, and the type of each value. */
  function shape(r: { statusCode: number; json: () => Record<string, unknown> }) {
    const j = r.json();
    return {
      status: r.statusCode,
      fields: Object.keys(j)
        .sort()
        .map((k) => `${k}:${typeof j[k]}`),
    };
  }

  type Step = (app: FastifyInstance, phone: string) => Promise<Awaited<ReturnType<typeof start>>>;
  const steps: [string, Step][] = [
    ['the first code', (app, phone) => start(app, phone)],
    [
      'a code asked for again too soon',
      async (app, phone) => {
        await start(app, phone);
        return start(app, phone);
      },
    ],
    [
      'a wrong code',
      async (app, phone) => {
        const code = (await start(app, phone)).json().code as string;
        return verify(app, phone, wrongFor(code));
      },
    ],
    ['a code that was never sent', (app, phone) => verify(app, phone, '123456')],
  ];

  it.each(steps)('get replies of one shape for %s', async (_d, step) => {
    fakeClock();
    const { app } = await makeTestApp();
    // The known number has an account, a name and a past sign-in; the other was never seen.
    await signIn(app, PHONE, 'Aziza', 'Karimova');
    advance(2 * MINUTE);
    const replies = [await step(app, PHONE), await step(app, OTHER_PHONE)];
    const [known, unknown] = replies;
    expect(shape(known)).toEqual(shape(unknown));
    // Texts are the same too, but for the masked number itself.
    const text = (r: typeof known) => JSON.stringify({ ...r.json(), phone: 0, phoneMasked: 0, code: 0 });
    expect(text(known)).toBe(text(unknown));
  });
});

describe('session tokens', () => {
  it('are 256 random bits, each different, and stored only as their hash', async () => {
    const { app, db } = await makeTestApp();
    const tokens = new Set<string>();
    for (let i = 0; i < 12; i++) {
      const phone = `+9989011100${String(i).padStart(2, '0')}`;
      const code = (await start(app, phone)).json().code as string;
      const t = (await verify(app, phone, code)).json().token as string;
      expect(Buffer.from(t, 'base64url').length * 8).toBeGreaterThanOrEqual(128);
      tokens.add(t);
    }
    expect(tokens.size).toBe(12);
    const everything = JSON.stringify(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[])
        .filter((t) => t.name !== 'product_pictures')
        .map((t) => db.prepare(`SELECT * FROM "${t.name}"`).all()),
    );
    for (const t of tokens) {
      expect(everything).not.toContain(t);
      expect(everything).toContain(hashToken(t));
    }
  });

  it('keeps a sign-in code only as a salted hash', async () => {
    const { app, db } = await makeTestApp();
    const code = (await start(app, PHONE)).json().code as string;
    const rows = JSON.stringify(db.prepare('SELECT * FROM signin_codes').all());
    expect(rows).not.toMatch(new RegExp(`"${code}"`));
    expect(db.prepare('SELECT code_hash FROM signin_codes').pluck().get()).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['ZV_SESSION_DAYS unset', {}, 90],
    ['ZV_SESSION_DAYS=7', { ZV_SESSION_DAYS: '7' }, 7],
    ['ZV_SESSION_DAYS=0', { ZV_SESSION_DAYS: '0' }, 90],
    ['ZV_SESSION_DAYS=abc', { ZV_SESSION_DAYS: 'abc' }, 90],
    ['ZV_SESSION_DAYS=-5', { ZV_SESSION_DAYS: '-5' }, 90],
    ['ZV_SESSION_DAYS=1e400', { ZV_SESSION_DAYS: '1e400' }, 90],
    ['ZV_SESSION_DAYS=0.5', { ZV_SESSION_DAYS: '0.5' }, 0.5],
  ])('take their lifetime from %s', (_d, env, days) => {
    expect(readConfig(env).sessionDays).toBe(days);
  });

  it.each([
    ['the default 90 days, used every day', undefined, 90],
    ['a 7-day setting, used every day', 7, 7],
  ])('end after %s', async (_d, sessionDays, days) => {
    fakeClock();
    const { app } = await makeTestApp(sessionDays === undefined ? {} : { sessionDays });
    const token = await signIn(app);
    for (let d = 1; d < days; d++) {
      advance(DAY);
      expect((await get(app, '/api/market/me', token)).statusCode, `day ${d}`).toBe(200);
    }
    advance(DAY - 1000);
    expect((await get(app, '/api/market/me', token)).statusCode).toBe(200);
    advance(1000);
    const late = await get(app, '/api/market/me', token);
    expect(late.statusCode).toBe(401);
    expect(late.json().ok).toBe(false);
    const wish = await post(app, '/api/market/me/wishlist', { productId: 2, on: true }, token);
    expect(wish.statusCode).toBe(401);
  });

  it('end at sign-out on every signed-in route, while another session of the customer stays', async () => {
    fakeClock();
    const { app } = await makeTestApp();
    const gone = await signIn(app);
    advance(61 * 1000);
    const kept = await signIn(app, PHONE, '');
    expect((await post(app, '/api/market/auth/logout', {}, gone)).json()).toEqual({ ok: true });
    const calls: [string, unknown][] = [
      ['/api/market/me/wishlist', { productId: 2, on: true }],
      ['/api/market/me/address', { address: { region: 'Toshkent', street: 'Navoiy 1' } }],
      ['/api/market/support', { message: 'Salom, savolim bor edi.' }],
      ['/api/market/auth/name', { firstName: 'Boshqa' }],
      ['/api/market/review', { productId: 2, rating: 5, text: '' }],
    ];
    expect((await get(app, '/api/market/me', gone)).statusCode).toBe(401);
    for (const [url, body] of calls) expect((await post(app, url, body, gone)).statusCode, url).toBe(401);
    const reviews = await get(app, '/api/market/reviews?id=2', gone);
    expect(reviews.json()).toMatchObject({ ok: true, authed: false });
    expect((await get(app, '/api/market/me', kept)).statusCode).toBe(200);
  });
});

/** Everything the process writes to its console while `fn` runs. */
async function captured(fn: () => Promise<void>): Promise<string> {
  const lines: string[] = [];
  const keep = (...args: unknown[]) => {
    lines.push(args.map((a) => (a instanceof Error ? `${a.message}\n${a.stack}` : String(a))).join(' '));
  };
  for (const m of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
    vi.spyOn(console, m).mockImplementation(keep);
  }
  const out = vi.spyOn(process.stdout, 'write').mockImplementation((c) => {
    lines.push(String(c));
    return true;
  });
  const err = vi.spyOn(process.stderr, 'write').mockImplementation((c) => {
    lines.push(String(c));
    return true;
  });
  try {
    await fn();
  } finally {
    out.mockRestore();
    err.mockRestore();
  }
  return lines.join('\n');
}

describe('logs', () => {
  it('hold no code and no token, also when requests fail inside the server', async () => {
    const secrets: string[] = [];
    const gateway = http.createServer((_req, res) => res.writeHead(503).end());
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    try {
      const log = await captured(async () => {
        const { app, db } = await makeTestApp();
        const code = (await start(app, PHONE)).json().code as string;
        secrets.push(code);
        await verify(app, PHONE, wrongFor(code));
        const token = (await verify(app, PHONE, code)).json().token as string;
        secrets.push(token);
        await post(app, '/api/market/auth/name', { firstName: 'Aziza' }, token);
        // Failures inside the server while the request carries the token and a code.
        db.close();
        // One body that each of these routes would take.
        const body = {
          name: 'Aziza',
          phone: PHONE,
          code,
          productId: 2,
          on: true,
          items: [{ id: 2, qty: 1, color: '' }],
        };
        for (const url of ['/api/market/auth/verify', '/api/market/me/wishlist', '/api/market/order']) {
          const r = await post(app, url, body, token);
          expect(r.statusCode, url).toBe(500);
          expect(r.json().ok).toBe(false);
        }
        expect((await get(app, '/api/market/me', token)).statusCode).toBe(500);
        expect((await get(app, `/api/market/reviews?id=2&code=${code}`, token)).statusCode).toBe(500);
        // A failing SMS gateway.
        const gw = await makeTestApp({
          sms: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/s?key=gw-secret-1`,
        });
        expect((await start(gw.app, OTHER_PHONE)).statusCode).toBe(502);
        secrets.push('gw-secret-1');
      });
      // The failures themselves are logged, only without the secrets.
      expect(log).toMatch(/failed/);
      expect(log).toContain('SMS not sent');
      for (const s of secrets) expect(log).not.toContain(s);
    } finally {
      await new Promise<void>((r) => gateway.close(() => r()));
    }
  });

  it('of a running server process hold no code and no token', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-log-'));
    const server = await startServerProcess(dir);
    try {
      const base = server.url;
      const call = (url: string, body: unknown, token?: string) =>
        fetch(`${base}${url}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { 'x-zv-token': token } : {}) },
          body: JSON.stringify(body),
        }).then((r) => r.json() as Promise<Record<string, unknown>>);
      const code = (await call('/api/market/auth/start', { phone: PHONE })).code as string;
      await call('/api/market/auth/verify', { phone: PHONE, code: wrongFor(code) });
      const token = (await call('/api/market/auth/verify', { phone: PHONE, code })).token as string;
      await call('/api/market/auth/name', { firstName: 'Aziza' }, token);
      await fetch(`${base}/api/market/me`, { headers: { 'x-zv-token': token } });
      await call('/api/market/auth/logout', {}, token);
      await fetch(`${base}/api/market/me?token=${token}`, { headers: { 'x-zv-token': token } });
      expect(code).toMatch(/^[0-9]{6}$/);
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      await server.stop();
      expect(server.output()).toContain('listening');
      expect(server.output()).not.toContain(code);
      expect(server.output()).not.toContain(token);
    } finally {
      server.child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('the sign-in limit per address', () => {
  it('counts the addresses of one IPv6 /64 as one, and another /64 apart', async () => {
    const { app } = await makeTestApp();
    const startFrom = (address: string, i: number) =>
      app.inject({
        method: 'POST',
        url: '/api/market/auth/start',
        remoteAddress: address,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ phone: `+99894${String(2_000_000 + i).slice(-7)}` }),
      });
    for (let i = 0; i < 20; i++) {
      const r = await startFrom(`2001:db8:77:1::${(i + 1).toString(16)}`, i);
      expect(r.statusCode, r.body).toBe(200);
    }
    const over = await startFrom('2001:db8:77:1:ffff::1', 99);
    expect(over.statusCode).toBe(429);
    expect(over.headers['retry-after']).toMatch(/^[1-9][0-9]*$/);
    expect((await startFrom('2001:db8:77:2::1', 98)).statusCode).toBe(200);
  });
});
