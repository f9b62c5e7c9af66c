/*
 * Checks that one customer can neither see nor change what belongs to another. Before each test
 * two customers are built on a fresh database, with overlapping purchases and reviews but
 * different wishes and addresses. The tests then send requests with the second customer's token,
 * often naming the first one in the body, and compare the first one's database rows before and
 * after. Reading the rows directly shows changes that an HTTP answer would not reveal.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/server/db/open';
import { get, me, OTHER_PHONE, order, PHONE, post, signIn } from './auth-steps';
import { makeTestApp } from './helpers';

interface Customer {
  token: string;
  phone: string;
  id: number;
  reviewId: number;
}

/**
 * Two customers who both bought products 2 and 3 and reviewed product 2, each with their own wishes
 * and address.
 */
async function twoCustomers(): Promise<{ app: FastifyInstance; db: Db; a: Customer; b: Customer }> {
  const { app, db } = await makeTestApp();
  // The order has to come before the review, because a review of a product the customer has not
  // bought is refused with 403, as the last test shows.
  const make = async (phone: string, first: string, wishes: number[], street: string, rating: number) => {
    const token = await signIn(app, phone, first, 'Test');
    await order(
      app,
      [
        { id: 2, qty: 1, color: '' },
        { id: 3, qty: 1, color: '' },
      ],
      phone,
      `${first} Test`,
    );
    for (const productId of wishes) {
      expect((await post(app, '/api/market/me/wishlist', { productId, on: true }, token)).statusCode).toBe(
        200,
      );
    }
    const addr = await post(
      app,
      '/api/market/me/address',
      { address: { region: 'Toshkent', street } },
      token,
    );
    expect(addr.statusCode).toBe(200);
    const review = await post(
      app,
      '/api/market/review',
      { productId: 2, rating, text: `${first} yozdi` },
      token,
    );
    expect(review.statusCode, review.body).toBe(200);
    // The id is read from the table by phone; pluck returns the bare column value instead of a row
    // object.
    const id = db.prepare('SELECT id FROM customers WHERE phone = ?').pluck().get(phone) as number;
    return { token, phone, id, reviewId: review.json().id as number };
  };
  // The customers are made one after the other, not in parallel, so that Aziza gets id 1. The
  // request bodies below that carry customerId 1 rely on it.
  const a = await make(PHONE, 'Aziza', [3, 5], 'Navoiy 1', 5);
  const b = await make(OTHER_PHONE, 'Bobur', [7], 'Amir Temur 9', 2);
  return { app, db, a, b };
}

/** What the database holds of one customer: everything another customer must never change. */
function holdings(db: Db, id: number) {
  // The lists are ordered by id so that two readings can be compared with toEqual.
  return {
    customer: db.prepare('SELECT * FROM customers WHERE id = ?').get(id),
    wishes: db.prepare('SELECT product_id FROM wishlist WHERE customer_id = ? ORDER BY id').pluck().all(id),
    reviews: db.prepare('SELECT * FROM reviews WHERE customer_id = ? ORDER BY id').all(id),
    sessions: db.prepare('SELECT COUNT(*) FROM sessions WHERE customer_id = ?').pluck().get(id),
    support: db.prepare('SELECT * FROM support_messages WHERE customer_id = ? ORDER BY id').all(id),
  };
}

describe('one customer and another', () => {
  let shop: Awaited<ReturnType<typeof twoCustomers>>;
  // Several tests edit, delete or sign out, so each case, including each row of the tables, starts
  // with its own pair.
  beforeEach(async () => {
    shop = await twoCustomers();
  });

  it('each see only their own wishes, address, orders and reviews in the snapshot', async () => {
    const { app, a, b } = shop;
    const snapA = await me(app, a.token);
    const snapB = await me(app, b.token);
    expect(snapA.customer).toMatchObject({ phone: PHONE, firstName: 'Aziza', wishlist: [3, 5] });
    expect(snapB.customer).toMatchObject({ phone: OTHER_PHONE, firstName: 'Bobur', wishlist: [7] });
    expect(snapA.customer.address?.street).toBe('Navoiy 1');
    expect(snapB.customer.address?.street).toBe('Amir Temur 9');
    expect(snapA.reviews.map((r) => r.id)).toEqual([a.reviewId]);
    expect(snapB.reviews.map((r) => r.id)).toEqual([b.reviewId]);
    expect(snapA.orders).toHaveLength(1);
    expect(snapB.orders).toHaveLength(1);
    expect(snapA.orders[0].orderId).not.toBe(snapB.orders[0].orderId);
    // Searching the whole serialized snapshot also catches a leak in a field that no check above
    // names.
    expect(JSON.stringify(snapA)).not.toContain('Bobur');
    expect(JSON.stringify(snapB)).not.toContain('Aziza');
  });

  it('mark only their own review in the product reviews', async () => {
    const { app, a, b } = shop;
    // The same list is read by both customers and by a visitor without a token, for whom no review
    // may be marked as own.
    for (const [who, token, own] of [
      ['A', a.token, a.reviewId],
      ['B', b.token, b.reviewId],
      ['nobody', undefined, null],
    ] as const) {
      const r = await get(app, '/api/market/reviews?id=2', token);
      const items = r.json().items as { id: number; own: boolean }[];
      // The order of the list is not under test, so both sides are sorted the same way before
      // comparing.
      expect(items.map((i) => i.id).sort(), who).toEqual([a.reviewId, b.reviewId].sort());
      expect(
        items.filter((i) => i.own).map((i) => i.id),
        who,
      ).toEqual(own === null ? [] : [own]);
      expect(r.json().mine, who).toBe(own !== null);
      // The public list names reviewers by first name and initial, never by phone.
      expect(r.body, who).not.toContain(PHONE.slice(4));
      // The numbers are searched without their first four characters, so one printed without that
      // beginning is found too.
      expect(r.body, who).not.toContain(OTHER_PHONE.slice(4));
    }
  });

  it.each([
    ['edit', '/api/market/review/edit', { rating: 1, text: 'buzildi' }],
    ['delete', '/api/market/review/delete', {}],
    [
      'edit with an owner field',
      '/api/market/review/edit',
      { rating: 1, text: 'x', customerId: 1, customer_id: 1 },
    ],
    ['delete with the owner phone', '/api/market/review/delete', { phone: PHONE }],
    ['edit with the id as text', '/api/market/review/edit', { rating: 1, text: 'x', idAsText: true }],
  ])("cannot %s the other's review", async (_d, url, extra) => {
    const { app, db, a, b } = shop;
    const beforeA = holdings(db, a.id);
    const beforeB = holdings(db, b.id);
    // idAsText only steers the test and is kept out of the request; it turns the review id into a
    // string, for example 1 into "1".
    const { idAsText, ...fields } = extra as Record<string, unknown>;
    const r = await post(app, url, { id: idAsText ? String(a.reviewId) : a.reviewId, ...fields }, b.token);
    // Any 4xx counts as a refusal, since the rows fail for different reasons, but a server error
    // does not.
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.statusCode).toBeLessThan(500);
    expect(r.json().ok).toBe(false);
    expect(holdings(db, a.id)).toEqual(beforeA);
    // Bobur's rows are compared too, so a request that hit his own review instead of Aziza's would
    // fail the test.
    expect(holdings(db, b.id)).toEqual(beforeB);
  });

  it('cannot reach any review but their own by trying every id', async () => {
    const { app, db, a, b } = shop;
    const beforeA = holdings(db, a.id);
    const max = db.prepare('SELECT MAX(id) FROM reviews').pluck().get() as number;
    // Going two past the highest id also tries reviews that do not exist.
    for (let id = 1; id <= max + 2; id++) {
      // Bobur's own review is skipped because these requests would edit and then delete it, and
      // the last step still needs it.
      if (id === b.reviewId) continue;
      for (const url of ['/api/market/review/edit', '/api/market/review/delete']) {
        const r = await post(app, url, { id, rating: 1, text: '' }, b.token);
        // Either status will do: the review belongs to someone else or there is none.
        expect([403, 404], `${url} ${id}`).toContain(r.statusCode);
      }
    }
    expect(holdings(db, a.id)).toEqual(beforeA);
    // Their own review stays theirs to change.
    const own = await post(
      app,
      '/api/market/review/edit',
      { id: b.reviewId, rating: 3, text: 'yangi' },
      b.token,
    );
    expect(own.statusCode).toBe(200);
  });

  // Unlike the refused requests above, these are valid for Bobur himself and answer 200. What
  // matters is that the token decides whose data changes and the customerId or phone in the body
  // does not.
  it.each([
    ['takes out a product only the other wished for', '/api/market/me/wishlist', { productId: 3, on: false }],
    [
      'adds a wish naming the other',
      '/api/market/me/wishlist',
      { productId: 9, on: true, customerId: 1, phone: PHONE },
    ],
    [
      'saves an address naming the other',
      '/api/market/me/address',
      { address: { region: 'Buxoro', street: 'Boshqa 2', customerId: 1 }, customerId: 1, phone: PHONE },
    ],
    [
      'sets a name naming the other',
      '/api/market/auth/name',
      { firstName: 'Buzg‘unchi', customerId: 1, phone: PHONE },
    ],
    [
      'writes to support naming the other',
      '/api/market/support',
      { message: 'Men Azizaman, manzilimni ayting', phone: PHONE },
    ],
    ['signs out', '/api/market/auth/logout', { customerId: 1, phone: PHONE }],
  ])('changes only their own data when one %s', async (_d, url, body) => {
    const { app, db, a, b } = shop;
    // Guards the table above: if Aziza had another id, customerId 1 would not name her and the
    // rows would prove nothing.
    expect(a.id).toBe(1);
    const beforeA = holdings(db, a.id);
    const r = await post(app, url, body, b.token);
    expect(r.statusCode, r.body).toBe(200);
    expect(holdings(db, a.id)).toEqual(beforeA);
    // Reading the snapshot with Aziza's token also shows that her session outlived Bobur's
    // sign-out, which named her phone.
    const snapA = await me(app, a.token);
    expect(snapA.customer).toMatchObject({ firstName: 'Aziza', wishlist: [3, 5] });
    expect(snapA.customer.address?.street).toBe('Navoiy 1');
  });

  it('cannot review a product that only the other bought', async () => {
    const { app, db, a, b } = shop;
    // Both customers already bought products 2 and 3, so product 9 is ordered for Aziza alone,
    // under her phone.
    await order(app, [{ id: 9, qty: 1, color: '' }], PHONE, 'Aziza Test');
    // Counting the whole table catches a review stored under either customer.
    const before = db.prepare('SELECT COUNT(*) FROM reviews').pluck().get();
    const r = await post(
      app,
      '/api/market/review',
      { productId: 9, rating: 5, text: '', customerId: a.id },
      b.token,
    );
    expect(r.statusCode).toBe(403);
    expect(db.prepare('SELECT COUNT(*) FROM reviews').pluck().get()).toBe(before);
    // The bought flag follows the token: false for Bobur, true for Aziza. Neither has reviewed
    // product 9, so mine is false for both.
    expect((await get(app, '/api/market/reviews?id=9', b.token)).json()).toMatchObject({
      bought: false,
      mine: false,
    });
    expect((await get(app, '/api/market/reviews?id=9', a.token)).json()).toMatchObject({
      bought: true,
      mine: false,
    });
  });
});
