/*
 * Checks phone sign-in from end to end: asking for a code, verifying it, naming the customer,
 * using the token and logging out, plus the refusals along that path and the SMS sender behind it.
 * In demo mode the start reply carries the code, which is how most steps get it; the gateway tests
 * read it from the message instead. Tests that depend on time fake the clock before their first
 * request and then move it by hand. Where a refusal must leave nothing behind, the database is
 * read directly.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashToken } from '../../src/server/auth/secrets';
import { smsSetupProblem, smsStartNotice } from '../../src/server/sms/sender';
import { get, me, PHONE, post, signIn } from './auth-steps';
import { makeTestApp, testConfig } from './helpers';

// Puts the real Date back even after a failed test, so a faked clock cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

/** Only the clock is faked: Fastify's own timers keep running. */
function fakeClock(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-20T09:00:00Z'));
}

/**
 * Faked time stands still between calls, so the gaps are exact. Date.now() already reads the faked
 * clock, which makes repeated calls add up.
 */
function advance(ms: number): void {
  vi.setSystemTime(new Date(Date.now() + ms));
}

/**
 * Returns the response unchecked, since many callers expect a refusal. The ip becomes the client
 * address the server sees; left out, inject reports a loopback address.
 */
async function start(app: Parameters<typeof post>[0], phone = PHONE, ip?: string) {
  const r = await app.inject({
    method: 'POST',
    url: '/api/market/auth/start',
    payload: JSON.stringify({ phone }),
    headers: { 'content-type': 'application/json' },
    ...(ip ? { remoteAddress: ip } : {}),
  });
  return r;
}

describe('sign-in path', () => {
  it('goes start, verify, name, snapshot, logout, and the token is refused afterwards', async () => {
    const { app, db } = await makeTestApp();
    // Spaces, brackets and dashes are dropped: the reply gives the normalised phone, and the later
    // steps use that form.
    const s = await start(app, ' +998 (90) 123-45-67 ');
    expect(s.statusCode).toBe(200);
    expect(s.json()).toMatchObject({
      ok: true,
      phone: '+998901234567',
      phoneMasked: '+998 90 *** ** 67',
      resendAfter: 60,
    });
    expect(s.json().code).toMatch(/^[0-9]{6}$/);

    const v = await post(app, '/api/market/auth/verify', { phone: s.json().phone, code: s.json().code });
    expect(v.statusCode).toBe(200);
    expect(v.json()).toMatchObject({ ok: true, needName: true });
    const token = v.json().token as string;
    // 32 bytes make 43 base64url characters without padding, the length the unknown-token case
    // below uses.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);

    // Neither the code nor the token is kept in the clear.
    const stored = JSON.stringify([
      db.prepare('SELECT * FROM sessions').all(),
      db.prepare('SELECT * FROM signin_codes').all(),
    ]);
    expect(stored).not.toContain(token);
    // The table holds the hash of the token, so the token itself exists only in the reply to the
    // customer.
    expect(db.prepare('SELECT token_hash FROM sessions').get()).toEqual({ token_hash: hashToken(token) });
    // A successful verify removes the code's row, so nothing is left to use a second time.
    expect(db.prepare('SELECT COUNT(*) AS n FROM signin_codes').get()).toEqual({ n: 0 });

    const n = await post(
      app,
      '/api/market/auth/name',
      { firstName: '  Aziza ', lastName: 'Karimova ' },
      token,
    );
    expect(n.statusCode).toBe(200);
    // Both names are trimmed before they are joined, so the full name has exactly one space in it.
    expect(n.json().customer).toMatchObject({ firstName: 'Aziza', name: 'Aziza Karimova' });

    const snap = await me(app, token);
    // toEqual fixes the whole customer object: a new account has no address key, while the
    // wishlist is present and empty.
    expect(snap.customer).toEqual({
      firstName: 'Aziza',
      lastName: 'Karimova',
      name: 'Aziza Karimova',
      phone: '+998901234567',
      wishlist: [],
    });
    expect(snap).toMatchObject({ ok: true, orders: [], reviews: [], pendingReviews: [], promos: [] });

    const out = await post(app, '/api/market/auth/logout', {}, token);
    expect(out.json()).toEqual({ ok: true });
    const after = await get(app, '/api/market/me', token);
    expect(after.statusCode).toBe(401);
    expect(after.json().ok).toBe(false);
    expect(typeof after.json().error).toBe('string');
    // A route that writes must refuse the ended session as well, not just the snapshot.
    const wish = await post(app, '/api/market/me/wishlist', { productId: 1, on: true }, token);
    expect(wish.statusCode).toBe(401);
  });

  it('knows a returning customer: the second sign-in needs no name and keeps the account', async () => {
    fakeClock();
    const { app } = await makeTestApp();
    const first = await signIn(app);
    // One second past the 60-second resend spacing; without it the next start would answer 429.
    advance(61 * 1000);
    // Nine local digits without the country prefix lead to the same account, which needName: false
    // confirms.
    const s = await start(app, '90 123 45 67');
    const v = await post(app, '/api/market/auth/verify', { phone: s.json().phone, code: s.json().code });
    expect(v.json().needName).toBe(false);
    // Both sessions stand on their own.
    expect((await me(app, first)).customer.firstName).toBe('Aziza');
    expect((await me(app, v.json().token)).customer.firstName).toBe('Aziza');
  });

  // The three cases differ in how far the token gets: absent, too short, and 43 characters that
  // decode to 32 bytes but match no session. The answer is the same 401.
  it.each([
    ['missing token', undefined],
    ['malformed token', 'abc'],
    ['well-formed unknown token', 'A'.repeat(43)],
  ])('answers 401 on the snapshot for a %s', async (_d, token) => {
    const { app } = await makeTestApp();
    const r = await get(app, '/api/market/me', token);
    expect(r.statusCode).toBe(401);
    expect(r.json()).toMatchObject({ ok: false });
  });

  it('lets a session run out after its lifetime without use', async () => {
    fakeClock();
    const { app } = await makeTestApp();
    const token = await signIn(app);
    // No request is made in between, so nothing could have prolonged the session.
    advance(181 * 24 * 3600 * 1000);
    expect((await get(app, '/api/market/me', token)).statusCode).toBe(401);
  });
});

describe('sign-in refusals', () => {
  // The last column is a fragment of the expected message: incomplete input and a number outside
  // the country's form get different texts. The last two cases hold the right digits and fail for
  // other reasons, one being a JSON number and the other 57 characters long.
  it.each([
    ['the bare prefix', '+998 ', "Telefon raqamni to'liq kiriting"],
    ['eight digits', '90 123 45 6', "Telefon raqamni to'liq kiriting"],
    ['a foreign number', '+7 912 345 67 89', "O'zbekiston"],
    ['too many digits', '+998 90 123 45 678', "O'zbekiston"],
    ['a number', 998901234567, "Telefon raqamni to'liq kiriting"],
    ['an over-long text', '+998 90 123 45 67' + ' '.repeat(40), "Telefon raqamni to'liq kiriting"],
  ])('refuses %s as the phone, sending nothing', async (_d, phone, text) => {
    const { app, db } = await makeTestApp();
    const r = await post(app, '/api/market/auth/start', { phone });
    expect(r.statusCode).toBe(400);
    expect(r.json().ok).toBe(false);
    expect(r.json().error).toContain(text);
    expect(db.prepare('SELECT COUNT(*) AS n FROM signin_codes').get()).toEqual({ n: 0 });
  });

  // These codes fail on their form, before any comparison with the stored one. The numeric case
  // shows that six digits must also arrive as text.
  it.each([
    ['five digits', '12345'],
    ['seven digits', '1234567'],
    ['letters', '12a456'],
    ['a number', 123456],
  ])('refuses a code of %s without spending a try', async (_d, code) => {
    const { app, db } = await makeTestApp();
    await start(app);
    const r = await post(app, '/api/market/auth/verify', { phone: PHONE, code });
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe('6 xonali kodni kiriting');
    // The row is still there with its counter at 0, so a typing slip costs the customer nothing.
    expect(db.prepare('SELECT attempts FROM signin_codes').get()).toEqual({ attempts: 0 });
  });

  // Gives a well-formed code sure to differ from the real one, even if that happens to be
  // '000000'.
  function wrong(code: string): string {
    return code === '000000' ? '000001' : '000000';
  }

  it('voids a code after five wrong tries, even when the right one comes next', async () => {
    const { app } = await makeTestApp();
    const s = await start(app);
    const code = s.json().code as string;
    const texts: string[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await post(app, '/api/market/auth/verify', { phone: PHONE, code: wrong(code) });
      expect(r.statusCode).toBe(400);
      texts.push(r.json().error);
    }
    // The message counts the tries left: after the first wrong one 4 remain, after the fourth 1,
    // and the fifth ends the code.
    expect(texts[0]).toContain('4 marta');
    expect(texts[3]).toContain('1 marta');
    expect(texts[4]).toContain('Urinishlar tugadi');
    // The right code now fails too, and the reply must not contain a token.
    const late = await post(app, '/api/market/auth/verify', { phone: PHONE, code });
    expect(late.statusCode).toBe(400);
    expect(late.json().ok).toBe(false);
    expect(late.json().token).toBeUndefined();
  });

  it('accepts the right code after fewer than five wrong tries', async () => {
    const { app } = await makeTestApp();
    const s = await start(app);
    // Four wrong tries leave one, so the right code goes in as the fifth and last.
    for (let i = 0; i < 4; i++)
      await post(app, '/api/market/auth/verify', { phone: PHONE, code: wrong(s.json().code) });
    const r = await post(app, '/api/market/auth/verify', { phone: PHONE, code: s.json().code });
    expect(r.statusCode).toBe(200);
    expect(r.json().token).toBeTruthy();
  });

  it('refuses a code after its five minutes, and a code used once', async () => {
    fakeClock();
    const { app } = await makeTestApp();
    const s = await start(app);
    // One millisecond past the five-minute life, the smallest step that tests the limit.
    advance(5 * 60 * 1000 + 1);
    const late = await post(app, '/api/market/auth/verify', { phone: PHONE, code: s.json().code });
    expect(late.statusCode).toBe(400);
    expect(late.json().error).toContain("muddati o'tgan");

    advance(61 * 1000);
    const s2 = await start(app);
    const ok = await post(app, '/api/market/auth/verify', { phone: PHONE, code: s2.json().code });
    expect(ok.statusCode).toBe(200);
    // No time has passed since the successful verify, so this refusal comes from the code being
    // used, not from its age.
    const again = await post(app, '/api/market/auth/verify', { phone: PHONE, code: s2.json().code });
    expect(again.statusCode).toBe(400);
  });

  it('keeps the resend spacing and replaces the old code with the new one', async () => {
    fakeClock();
    const { app } = await makeTestApp();
    const first = await start(app);
    advance(30 * 1000);
    const early = await start(app);
    expect(early.statusCode).toBe(429);
    // 30 of the 60 seconds have passed, so the reply names the 30 that remain.
    expect(early.json()).toMatchObject({ ok: false, resendAfter: 30 });
    // Brings the gap to exactly 60 seconds, and the request is accepted: the limit itself counts
    // as waited.
    advance(30 * 1000);
    const second = await start(app);
    expect(second.statusCode).toBe(200);
    // Two codes can come out equal, and then the old one would rightly be accepted, so its refusal
    // is checked only when they differ.
    if (second.json().code !== first.json().code) {
      const old = await post(app, '/api/market/auth/verify', { phone: PHONE, code: first.json().code });
      expect(old.statusCode).toBe(400);
    }
    const r = await post(app, '/api/market/auth/verify', { phone: PHONE, code: second.json().code });
    expect(r.statusCode).toBe(200);
  });

  it('an early second send points to the code still held, which then signs in', async () => {
    fakeClock();
    const { app } = await makeTestApp();
    const first = await start(app);
    // 60 - 18.5 leaves 41.5 seconds, which the reply rounds up to 42. Rounding down would tell the
    // customer to come back while the spacing still holds.
    advance(18_500);
    const early = await start(app, '+998 90 123 45 67');
    expect(early.statusCode).toBe(429);
    expect(early.headers['retry-after']).toBe('42');
    // Besides the wait, codeValid and the phone fields let a client go on to the code entry step.
    // The phone comes back normalised although this request spelled it with spaces.
    expect(early.json()).toEqual({
      ok: false,
      error: "Yangi kodni 42 soniyadan keyin so'rash mumkin",
      resendAfter: 42,
      codeValid: true,
      phone: PHONE,
      phoneMasked: first.json().phoneMasked,
    });
    const r = await post(app, '/api/market/auth/verify', { phone: PHONE, code: first.json().code });
    expect(r.statusCode).toBe(200);
  });

  // Both ways of spending end the code but not the spacing: the next request is still too early,
  // yet there is no live code to point to.
  it.each([
    {
      what: 'a code already used',
      spend: async (app: Parameters<typeof post>[0], code: string) => {
        await post(app, '/api/market/auth/verify', { phone: PHONE, code });
      },
    },
    {
      what: 'a code voided by five wrong tries',
      spend: async (app: Parameters<typeof post>[0], code: string) => {
        // A plain string here, hiding the helper of the same name; '111111' serves when the real
        // code is '000000'.
        const wrong = code === '000000' ? '111111' : '000000';
        for (let i = 0; i < 5; i++) await post(app, '/api/market/auth/verify', { phone: PHONE, code: wrong });
      },
    },
  ])(
    'an early second send after $what is refused as before, without pointing to a code',
    async ({ spend }) => {
      fakeClock();
      const { app } = await makeTestApp();
      const first = await start(app);
      await spend(app, first.json().code);
      advance(10_000);
      const early = await start(app);
      expect(early.statusCode).toBe(429);
      // toEqual also proves that codeValid, phone and phoneMasked are absent. 10 of 60 seconds
      // have passed, hence 50.
      expect(early.json()).toEqual({
        ok: false,
        error: "Yangi kodni 50 soniyadan keyin so'rash mumkin",
        resendAfter: 50,
      });
    },
  );

  it('takes the resend spacing from the settings', async () => {
    fakeClock();
    const { app } = await makeTestApp({ resendAfter: 5 });
    expect((await start(app)).json().resendAfter).toBe(5);
    // With a spacing of 5 seconds, 4 are too few and the one added below makes exactly enough.
    advance(4000);
    expect((await start(app)).statusCode).toBe(429);
    advance(1000);
    expect((await start(app)).statusCode).toBe(200);
  });

  it('sends one number at most five codes an hour', async () => {
    fakeClock();
    const { app } = await makeTestApp();
    for (let i = 0; i < 5; i++) {
      expect((await start(app)).statusCode).toBe(200);
      // 61 seconds clears the resend spacing each time, so the sixth request, 305 seconds after
      // the first, can only meet the hourly limit.
      advance(61 * 1000);
    }
    const sixth = await start(app);
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json().ok).toBe(false);
    // By now even the fifth send, made 244 seconds after the first, is more than an hour old: 305
    // + 3600 - 244 = 3661 seconds.
    advance(60 * 60 * 1000);
    expect((await start(app)).statusCode).toBe(200);
  });

  it('limits the codes asked for from one client address, whatever the numbers', async () => {
    const { app } = await makeTestApp();
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      // Slicing the leading 1 off 10,000,000 + i leaves seven digits with their zeros, so i = 7
      // gives +998900000007. A new number each time keeps the per-number spacing out of the way.
      const r = await start(app, `+99890${String(10_000_000 + i).slice(1)}`, '203.0.113.7');
      statuses.push(r.statusCode);
    }
    expect(statuses).toEqual(Array(20).fill(200));
    // The 21st request uses a fresh number, so the shared client address is what stops it. The
    // same number then succeeds from another address, so the refusal put no wait on the number.
    const limited = await start(app, '+998977777777', '203.0.113.7');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ ok: false });
    expect(typeof limited.json().error).toBe('string');
    // Another address is not held back.
    expect((await start(app, '+998977777777', '203.0.113.8')).statusCode).toBe(200);
  });

  it('does not hold back a client on this machine in demo mode, where the reply carries the code anyway', async () => {
    const { app } = await makeTestApp();
    // 25 requests go past the 20 allowed above. The addresses alternate between plain IPv4
    // loopback and its IPv6-mapped form, which must be recognised as the same machine.
    for (let i = 0; i < 25; i++) {
      const r = await start(
        app,
        `+99891${String(10_000_000 + i).slice(1)}`,
        i % 2 ? '::ffff:127.0.0.1' : '127.0.0.1',
      );
      expect(r.statusCode).toBe(200);
    }
  });

  // The second column is a mere flag: any text in it sends the real token from signIn, and
  // undefined sends none. ' A ' counts as one letter because the spaces are trimmed first.
  it.each([
    ['a missing token', undefined, { firstName: 'Aziza' }, 401],
    ['a one-letter name', 'token', { firstName: ' A ', lastName: '' }, 400],
    ['a 41-letter name', 'token', { firstName: 'A'.repeat(41) }, 400],
    ['a 41-letter family name', 'token', { firstName: 'Aziza', lastName: 'K'.repeat(41) }, 400],
    ['a name that is not text', 'token', { firstName: 12 }, 400],
  ])('refuses the name step with %s', async (_d, tok, body, status) => {
    const { app } = await makeTestApp();
    const token = await signIn(app, PHONE, '');
    const r = await post(app, '/api/market/auth/name', body, tok ? token : undefined);
    expect(r.statusCode).toBe(status);
    expect(r.json().ok).toBe(false);
    // Read back through the snapshot: the refused name was not stored, not even its valid part.
    expect((await me(app, token)).customer.firstName).toBe('');
  });

  it('refuses two names too long together for an order; the longest pair it takes orders under its stored name', async () => {
    const { app } = await makeTestApp();
    const token = await signIn(app, PHONE, '');
    // Each name is within its own limit of 40 after trimming, but joined by a space they make 40 +
    // 1 + 40 = 81, one over the shared limit.
    const both40 = { firstName: 'A'.repeat(40), lastName: ` ${'K'.repeat(40)} ` };
    const refused = await post(app, '/api/market/auth/name', both40, token);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ ok: false, error: 'Ism va familiya birgalikda 80 belgidan oshmasin' });
    expect((await me(app, token)).customer.firstName).toBe('');

    // One letter fewer gives 40 + 1 + 39 = 80, the longest pair accepted.
    const fits = { firstName: 'A'.repeat(40), lastName: 'K'.repeat(39) };
    expect((await post(app, '/api/market/auth/name', fits, token)).statusCode).toBe(200);
    const stored = (await me(app, token)).customer.name;
    expect(stored).toHaveLength(80);
    // Sends the stored name back unchanged: the order route must take whatever the name step let
    // through, or such a customer could not order.
    const placed = await post(app, '/api/market/order', {
      name: stored,
      phone: PHONE,
      note: '',
      items: [{ id: 9, qty: 1, color: '' }],
    });
    expect(placed.statusCode, placed.body).toBe(200);
  });

  // Where there is a body it names a valid phone, so the refusal rests on the content type and not
  // on the number.
  it.each([
    ['text/plain', 'text/plain', '{"phone":"+998901234567"}'],
    ['a form post', 'application/x-www-form-urlencoded', 'phone=%2B998901234567'],
    ['no body type', undefined, undefined],
  ])('refuses %s with 415', async (_d, type, payload) => {
    const { app, db } = await makeTestApp();
    const r = await app.inject({
      method: 'POST',
      url: '/api/market/auth/start',
      ...(payload !== undefined ? { payload } : {}),
      headers: type ? { 'content-type': type } : {},
    });
    expect(r.statusCode).toBe(415);
    expect(r.json().ok).toBe(false);
    expect(db.prepare('SELECT COUNT(*) AS n FROM signin_codes').get()).toEqual({ n: 0 });
  });

  it('answers unreadable JSON and a body over the limit with ok: false', async () => {
    const { app } = await makeTestApp();
    // Injected directly because post would stringify its payload and so could not send broken
    // JSON.
    const bad = await app.inject({
      method: 'POST',
      url: '/api/market/auth/start',
      payload: '{"phone":',
      headers: { 'content-type': 'application/json' },
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().ok).toBe(false);
    // 70 * 1024 is 71,680 characters of padding beside a valid phone, so size is the reason for
    // the 413.
    const big = await post(app, '/api/market/auth/start', { phone: PHONE, pad: 'x'.repeat(70 * 1024) });
    expect(big.statusCode).toBe(413);
    expect(big.json().ok).toBe(false);
  });
});

describe('SMS sender', () => {
  // The last column is null for a usable setting, otherwise a fragment of the problem text. Demo
  // on every address passes when chosen explicitly and not as a default. Plain http is refused for
  // another host, while the gateway tests below use it on loopback.
  it.each([
    ['demo by default on a loopback address', {}, null],
    ['demo by default on every address', { host: '0.0.0.0', smsExplicit: false, sms: 'demo' }, 'loopback'],
    ['explicit demo on every address', { host: '0.0.0.0', smsExplicit: true, sms: 'demo' }, null],
    ['an https gateway', { host: '0.0.0.0', smsExplicit: true, sms: 'https://sms.example.uz/send' }, null],
    ['a plain http gateway elsewhere', { smsExplicit: true, sms: 'http://sms.example.uz/send' }, 'ZV_SMS'],
    ['a word that names no sender', { smsExplicit: true, sms: 'twilio' }, 'ZV_SMS'],
  ])('checks %s', (_d, overrides, problem) => {
    const config = { ...testConfig({ smsExplicit: false }), ...overrides };
    const found = smsSetupProblem(config);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('warns only about an explicit demo mode', () => {
    expect(smsStartNotice(testConfig({ sms: 'demo', smsExplicit: true }))).toContain('demo');
    expect(smsStartNotice(testConfig({ sms: 'demo', smsExplicit: false }))).toBeNull();
  });

  it('refuses to build the app with an unusable SMS setting', async () => {
    // The setting is checked while the app is being built, so a mistake shows at startup and not
    // at a customer's first sign-in.
    await expect(makeTestApp({ sms: 'nonsense' })).rejects.toThrow(/ZV_SMS/);
  });

  // Starts a small HTTP server in place of an SMS provider. It records the body and authorization
  // header of each request and answers with the given status; the caller must close it, hence the
  // finally blocks below.
  async function gateway(status: number) {
    const seen: { body: string; auth: string | undefined }[] = [];
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => {
        body += c;
      });
      req.on('end', () => {
        // Recorded before the answer goes out, so seen is complete once the app's own reply has
        // arrived.
        seen.push({ body, auth: req.headers.authorization });
        res.writeHead(status).end();
      });
    });
    // Port 0 lets the system pick a free port, which can be read from address() only after
    // listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
    return { url, seen, close: () => new Promise<void>((r) => server.close(() => r())) };
  }

  it('sends the code through the gateway and leaves it out of the reply', async () => {
    const gw = await gateway(200);
    try {
      const { app } = await makeTestApp({ sms: gw.url, smsToken: 'secret-key' });
      const s = await start(app);
      expect(s.statusCode).toBe(200);
      // Outside demo mode the code must reach the customer by message alone.
      expect(s.json().code).toBeUndefined();
      expect(gw.seen).toHaveLength(1);
      expect(gw.seen[0].auth).toBe('Bearer secret-key');
      const sent = JSON.parse(gw.seen[0].body) as { to: string; text: string };
      expect(sent.to).toBe(PHONE);
      // The word boundaries pick a group of exactly six digits, not part of a longer number.
      // Verifying with it proves that the code sent is the code stored.
      const code = /\b(\d{6})\b/.exec(sent.text)![1];
      const v = await post(app, '/api/market/auth/verify', { phone: PHONE, code });
      expect(v.statusCode).toBe(200);
    } finally {
      await gw.close();
    }
  });

  it('reports a failed gateway and lets the customer ask again at once', async () => {
    const gw = await gateway(500);
    try {
      const { app, db } = await makeTestApp({ sms: gw.url });
      const s = await start(app);
      expect(s.statusCode).toBe(502);
      expect(s.json().ok).toBe(false);
      // The row goes when sending fails; otherwise the customer would wait out the spacing for a
      // code that never came.
      expect(db.prepare('SELECT COUNT(*) AS n FROM signin_codes').get()).toEqual({ n: 0 });
      // A second 502, not a 429, and two requests at the gateway: the app really tried again.
      expect((await start(app)).statusCode).toBe(502);
      expect(gw.seen).toHaveLength(2);
    } finally {
      await gw.close();
    }
  });
});
