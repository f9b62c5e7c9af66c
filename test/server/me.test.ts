import { describe, expect, it } from 'vitest';
import { me, OTHER_PHONE, order, PHONE, post, signIn } from './auth-steps';
import { makeTestApp } from './helpers';
import { runShop as shop } from './staff-steps';

describe('account snapshot', () => {
  it('holds the orders with their lines and totals, the pending reviews and the promo codes', async () => {
    const { app, db } = await makeTestApp();
    const token = await signIn(app);
    const first = await order(app, [
      { id: 2, qty: 2, color: 'Oq' },
      { id: 14, qty: 1, color: 'Pushti' },
    ]);
    const second = await order(app, [
      { id: 9, qty: 1, color: '' },
      { id: 2, qty: 1, color: '' },
    ]);
    await order(app, [{ id: 5, qty: 1, color: '' }], OTHER_PHONE);
    expect(
      (
        await shop(
          db,
          'promo',
          'add',
          'BAHOR10',
          '--phone',
          '90 123 45 67',
          '--title',
          'Bahor aksiyasi',
          '--pct',
          '10',
          '--expires',
          '2099-12-31',
        )
      ).code,
    ).toBe(0);
    expect((await shop(db, 'promo', 'add', 'OTHER', '--phone', OTHER_PHONE)).code).toBe(0);

    const snap = await me(app, token);
    expect(snap.orders.map((o) => o.orderId)).toEqual([second.orderId, first.orderId]);
    const o = snap.orders[1];
    expect(o.status).toBe('new');
    expect(Number.isNaN(Date.parse(o.createdAt))).toBe(false);
    expect(o.items[0]).toEqual({
      productId: 2,
      productName: 'Karavot «Malika»',
      color: 'Oq',
      colorHex: '#e5e7eb',
      qty: 2,
      price: 7_700_000,
      currency: 'UZS',
    });
    expect(o.items[1]).toMatchObject({ productId: 14, currency: 'USD' });
    expect(o.totalsByCur).toEqual({ UZS: 15_400_000, USD: o.items[1].price });
    // Newest order first, each product once.
    expect(snap.pendingReviews.map((p) => p.productId)).toEqual([9, 2, 14]);
    expect(snap.promos).toEqual([
      { code: 'BAHOR10', title: 'Bahor aksiyasi', discountPct: 10, expiresAt: '2099-12-31T18:59:59.999Z' },
    ]);
  });

  it('drops a reviewed product and a product of a cancelled order from the pending reviews', async () => {
    const { app, db } = await makeTestApp();
    const token = await signIn(app);
    await order(app, [{ id: 2, qty: 1, color: '' }]);
    const cancelled = await order(app, [{ id: 9, qty: 1, color: '' }]);
    await shop(db, 'orders', 'status', cancelled.orderId, 'cancelled');
    expect(
      (await post(app, '/api/market/review', { productId: 2, rating: 5, text: '' }, token)).statusCode,
    ).toBe(200);
    const snap = await me(app, token);
    expect(snap.pendingReviews).toEqual([]);
    expect(snap.reviews).toEqual([
      expect.objectContaining({ productId: 2, productName: 'Karavot «Malika»', rating: 5 }),
    ]);
    expect(snap.orders.map((x) => x.status)).toEqual(['cancelled', 'new']);
  });
});

describe('wishlist', () => {
  it('adds and removes idempotently, in the order of adding, answering the customer', async () => {
    const { app } = await makeTestApp();
    const token = await signIn(app);
    const steps: [number, boolean, number[]][] = [
      [3, true, [3]],
      [1, true, [3, 1]],
      [3, true, [3, 1]],
      [3, false, [1]],
      [3, false, [1]],
      [3, true, [1, 3]],
    ];
    for (const [productId, on, list] of steps) {
      const r = await post(app, '/api/market/me/wishlist', { productId, on }, token);
      expect(r.statusCode).toBe(200);
      expect(r.json().customer.wishlist).toEqual(list);
      expect(r.json().customer.phone).toBe(PHONE);
    }
    expect((await me(app, token)).customer.wishlist).toEqual([1, 3]);
  });

  it.each([
    ['no token', false, { productId: 1, on: true }, 401],
    ['an id as text', true, { productId: '1', on: true }, 400],
    ['a fractional id', true, { productId: 1.5, on: true }, 400],
    ['a missing flag', true, { productId: 1 }, 400],
    ['a flag as text', true, { productId: 1, on: 'true' }, 400],
    ['a product outside the catalog', true, { productId: 99999, on: true }, 404],
  ])('refuses %s and keeps the list', async (_d, withToken, body, status) => {
    const { app } = await makeTestApp();
    const token = await signIn(app);
    const r = await post(app, '/api/market/me/wishlist', body, withToken ? token : undefined);
    expect(r.statusCode).toBe(status);
    expect(r.json().ok).toBe(false);
    expect((await me(app, token)).customer.wishlist).toEqual([]);
  });

  it('takes out an id that has left the catalog', async () => {
    const { app, db } = await makeTestApp();
    const token = await signIn(app);
    db.prepare('INSERT INTO wishlist (customer_id, product_id) VALUES (1, 99999)').run();
    const r = await post(app, '/api/market/me/wishlist', { productId: 99999, on: false }, token);
    expect(r.json().customer.wishlist).toEqual([]);
  });
});

describe('delivery address', () => {
  const full = {
    region: 'Toshkent',
    district: 'Chilonzor',
    street: "Bunyodkor ko'chasi ",
    house: '12–34',
    note: '',
  };

  it('stores the five fields as typed with the time of saving', async () => {
    const { app } = await makeTestApp();
    const token = await signIn(app);
    const before = Date.now();
    const r = await post(app, '/api/market/me/address', { address: full }, token);
    expect(r.statusCode).toBe(200);
    const a = r.json().customer.address;
    expect(a).toMatchObject(full);
    expect(Date.parse(a.updatedAt)).toBeGreaterThanOrEqual(before - 1000);
    expect((await me(app, token)).customer.address).toEqual(a);
  });

  it.each([
    ['region', 60],
    ['district', 60],
    ['street', 120],
    ['house', 30],
    ['note', 200],
  ])('takes %s up to %i characters and refuses one more', async (key, max) => {
    const { app } = await makeTestApp();
    const token = await signIn(app);
    const ok = await post(
      app,
      '/api/market/me/address',
      { address: { ...full, [key]: 'x'.repeat(max) } },
      token,
    );
    expect(ok.statusCode).toBe(200);
    const long = await post(
      app,
      '/api/market/me/address',
      { address: { ...full, [key]: 'y'.repeat(max + 1) } },
      token,
    );
    expect(long.statusCode).toBe(400);
    expect(long.json().error).toContain(String(max));
    expect((await me(app, token)).customer.address?.[key]).toBe('x'.repeat(max));
  });

  it.each([
    ['a blank region', { ...full, region: '   ' }, 400],
    ['a blank street', { ...full, street: '' }, 400],
    ['a field that is not text', { ...full, house: 12 }, 400],
    ['no address record', 'Toshkent', 400],
  ])('refuses %s and saves nothing', async (_d, address, status) => {
    const { app } = await makeTestApp();
    const token = await signIn(app);
    const r = await post(app, '/api/market/me/address', { address }, token);
    expect(r.statusCode).toBe(status);
    expect(r.json().ok).toBe(false);
    expect((await me(app, token)).customer.address).toBeUndefined();
  });

  it('refuses a request without a token', async () => {
    const { app } = await makeTestApp();
    expect((await post(app, '/api/market/me/address', { address: full })).statusCode).toBe(401);
  });
});

describe('promo command', () => {
  it.each([
    ['a missing phone', ['promo', 'add', 'BAHOR']],
    ['a foreign phone', ['promo', 'add', 'BAHOR', '--phone', '+7 912 345 67 89']],
    ['a code with spaces', ['promo', 'add', 'BA HOR', '--phone', PHONE]],
    ['a percentage over 100', ['promo', 'add', 'BAHOR', '--phone', PHONE, '--pct', '120']],
    ['a date that does not exist', ['promo', 'add', 'BAHOR', '--phone', PHONE, '--expires', '2026-02-30']],
    ['a date already past', ['promo', 'add', 'BAHOR', '--phone', PHONE, '--expires', '2020-01-01']],
    [
      'a moment already past',
      ['promo', 'add', 'BAHOR', '--phone', PHONE, '--expires', '2020-01-01T10:00:00Z'],
    ],
  ])('refuses %s', async (_d, args) => {
    const { db } = await makeTestApp();
    const r = await shop(db, ...args);
    expect(r.code).not.toBe(0);
    expect(r.err).toMatch(/\S/);
    expect((db.prepare('SELECT COUNT(*) AS n FROM promos').get() as { n: number }).n).toBe(0);
  });

  it("takes today's date in shop time, which lasts to the day's end", async () => {
    const { db } = await makeTestApp();
    const today = new Date(Date.now() + 5 * 60 * 60 * 1000).toISOString().slice(0, 10);
    const r = await shop(db, 'promo', 'add', 'BUGUN', '--phone', PHONE, '--expires', today);
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
  });

  it('names a past date as past', async () => {
    const { db } = await makeTestApp();
    const r = await shop(db, 'promo', 'add', 'ESKI', '--phone', PHONE, '--expires', '2020-01-01');
    expect(r.err).toBe("Muddat o'tib ketgan sana bo'lmasin");
  });

  it('refuses the same code twice for one number and lists what it gave', async () => {
    const { db } = await makeTestApp();
    expect((await shop(db, 'promo', 'add', 'BAHOR', '--phone', PHONE)).code).toBe(0);
    expect((await shop(db, 'promo', 'add', 'BAHOR', '--phone', '901234567')).code).toBe(1);
    const list = await shop(db, 'promo', 'list');
    expect(list.out).toContain('BAHOR');
    expect(list.out).toContain(PHONE);
  });
});
