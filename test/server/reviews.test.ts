import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { repositories } from '../../src/server/db/repositories';
import { count, get, OTHER_PHONE, order, post, signIn } from './auth-steps';
import { makeTestApp } from './helpers';

async function reviews(app: FastifyInstance, id: number | string, token?: string) {
  return get(app, `/api/market/reviews?id=${id}`, token);
}

async function card(app: FastifyInstance, id: number): Promise<{ rating: number; reviewCount: number }> {
  const r = await get(app, '/api/market/products');
  return (r.json().products as { id: number; rating: number; reviewCount: number }[]).find(
    (p) => p.id === id,
  )!;
}

/** A signed-in buyer of product 2. */
async function buyer(
  app: FastifyInstance,
  phone?: string,
  first = 'Aziza',
  last = 'Karimova',
): Promise<string> {
  const token = await signIn(app, phone, first, last);
  await order(app, [{ id: 2, qty: 1, color: '' }], phone);
  return token;
}

describe('who may review', () => {
  it('gives the standing flags for signed out, signed in without buying, and buyer', async () => {
    const { app } = await makeTestApp();
    const out = await reviews(app, 2);
    expect(out.json()).toMatchObject({
      ok: true,
      authed: false,
      bought: false,
      mine: false,
      count: 0,
      avg: 0,
    });
    expect(out.json().dist).toEqual([0, 0, 0, 0, 0]);

    const looker = await signIn(app, OTHER_PHONE, 'Bobur', '');
    expect((await reviews(app, 2, looker)).json()).toMatchObject({
      authed: true,
      bought: false,
      mine: false,
    });

    const token = await buyer(app);
    expect((await reviews(app, 2, token)).json()).toMatchObject({ authed: true, bought: true, mine: false });
    await post(app, '/api/market/review', { productId: 2, rating: 5, text: '' }, token);
    expect((await reviews(app, 2, token)).json()).toMatchObject({ authed: true, bought: true, mine: true });
    // A refused token reads as signed out, not as a failure.
    expect((await reviews(app, 2, 'A'.repeat(43))).json()).toMatchObject({ ok: true, authed: false });
  });

  it.each([
    ['signed out', 'none', 401],
    ['signed in without an order', 'looker', 403],
    ['whose only order was cancelled', 'cancelled', 403],
    ['who bought it', 'buyer', 200],
  ])('answers a customer %s with %i', async (_d, who, status) => {
    const { app, db } = await makeTestApp();
    let token: string | undefined;
    if (who === 'looker') token = await signIn(app);
    if (who === 'buyer') token = await buyer(app);
    if (who === 'cancelled') {
      token = await signIn(app);
      const o = await order(app, [{ id: 2, qty: 1, color: '' }]);
      repositories(db).orders.setStatus(o.orderId, 'cancelled', Date.now());
    }
    const r = await post(app, '/api/market/review', { productId: 2, rating: 4, text: 'Yaxshi' }, token);
    expect(r.statusCode).toBe(status);
    expect(r.json().ok).toBe(status === 200);
    if (status !== 200) expect(r.json().error).toMatch(/\S/);
    expect(count(db, 'reviews')).toBe(status === 200 ? 1 : 0);
  });

  it.each([
    ['a rating of 0', { rating: 0 }, 400],
    ['a rating of 6', { rating: 6 }, 400],
    ['a rating of 4.5', { rating: 4.5 }, 400],
    ['a rating as text', { rating: '5' }, 400],
    ['no rating', { rating: undefined }, 400],
    ['a text of 401 characters', { text: 'x'.repeat(401) }, 400],
    ['a text that is not text', { text: 5 }, 400],
    ['a product id as text', { productId: '2' }, 400],
    ['a product outside the catalog', { productId: 99999 }, 404],
  ])('refuses %s', async (_d, change, status) => {
    const { app, db } = await makeTestApp();
    const token = await buyer(app);
    const r = await post(app, '/api/market/review', { productId: 2, rating: 4, text: '', ...change }, token);
    expect(r.statusCode).toBe(status);
    expect(r.json().ok).toBe(false);
    expect(count(db, 'reviews')).toBe(0);
  });

  it('takes 400 characters after trimming and refuses a second review of the same product', async () => {
    const { app, db } = await makeTestApp();
    const token = await buyer(app);
    const text = 'y'.repeat(400);
    const r = await post(app, '/api/market/review', { productId: 2, rating: 3, text: `  ${text}\n ` }, token);
    expect(r.statusCode).toBe(200);
    const again = await post(app, '/api/market/review', { productId: 2, rating: 5, text: '' }, token);
    expect(again.statusCode).toBe(409);
    expect(again.json().ok).toBe(false);
    expect(count(db, 'reviews')).toBe(1);
    expect((await reviews(app, 2)).json().items[0].text).toBe(text);
  });
});

describe('reviews reply', () => {
  it('lists reviews newest first with the short name and marks the own one', async () => {
    const { app } = await makeTestApp();
    const a = await buyer(app, undefined, 'Aziza', 'karimova');
    const b = await buyer(app, OTHER_PHONE, 'Bobur', '');
    await post(app, '/api/market/review', { productId: 2, rating: 5, text: 'Zo‘r' }, a);
    await post(app, '/api/market/review', { productId: 2, rating: 2, text: '' }, b);
    const r = (await reviews(app, 2, a)).json();
    expect(r).toMatchObject({ ok: true, count: 2, avg: 3.5, dist: [0, 1, 0, 0, 1] });
    expect(r.items.map((i: { name: string; own: boolean }) => [i.name, i.own])).toEqual([
      ['Bobur', false],
      ['Aziza K.', true],
    ]);
    expect(r.items[1].editedAt).toBeUndefined();
    expect(Number.isNaN(Date.parse(r.items[1].createdAt))).toBe(false);
  });

  it.each([
    ['an unknown product', '99999', 404],
    ['an id that is not a number', 'abc', 400],
    ['no id', '', 400],
  ])('answers ok: false for %s', async (_d, id, status) => {
    const { app } = await makeTestApp();
    const r = await reviews(app, id);
    expect(r.statusCode).toBe(status);
    expect(r.json().ok).toBe(false);
  });
});

describe('editing and deleting', () => {
  it('lets the author edit and delete, and the catalog rating and count follow each step', async () => {
    const { app } = await makeTestApp();
    const a = await buyer(app);
    const b = await buyer(app, OTHER_PHONE, 'Bobur', 'Aliyev');
    expect(await card(app, 2)).toMatchObject({ rating: 0, reviewCount: 0 });

    const ra = (await post(app, '/api/market/review', { productId: 2, rating: 5, text: '' }, a)).json().id;
    expect(await card(app, 2)).toMatchObject({ rating: 5, reviewCount: 1 });
    await post(app, '/api/market/review', { productId: 2, rating: 4, text: '' }, b);
    expect(await card(app, 2)).toMatchObject({ rating: 4.5, reviewCount: 2 });

    const edit = await post(app, '/api/market/review/edit', { id: ra, rating: 1, text: ' Yomon ' }, a);
    expect(edit.statusCode).toBe(200);
    expect(await card(app, 2)).toMatchObject({ rating: 2.5, reviewCount: 2 });
    const item = (await reviews(app, 2, a)).json().items.find((i: { own: boolean }) => i.own);
    expect(item).toMatchObject({ rating: 1, text: 'Yomon' });
    expect(item.editedAt).toBeTruthy();

    expect((await post(app, '/api/market/review/delete', { id: ra }, a)).statusCode).toBe(200);
    expect(await card(app, 2)).toMatchObject({ rating: 4, reviewCount: 1 });
    expect((await reviews(app, 2, a)).json()).toMatchObject({ mine: false, bought: true, count: 1 });
  });

  it.each([
    ['someone else', 'other', 403],
    ['a signed-out caller', 'none', 401],
    ['the author, for a review that is gone', 'gone', 404],
  ])('refuses an edit and a delete by %s', async (_d, who, status) => {
    const { app, db } = await makeTestApp();
    const a = await buyer(app);
    const id = (await post(app, '/api/market/review', { productId: 2, rating: 5, text: 'Asl' }, a)).json().id;
    let token: string | undefined;
    let target = id;
    if (who === 'other') token = await buyer(app, OTHER_PHONE, 'Bobur', '');
    if (who === 'gone') {
      token = a;
      target = id + 100;
    }
    const edit = await post(app, '/api/market/review/edit', { id: target, rating: 1, text: 'Soxta' }, token);
    expect(edit.statusCode).toBe(status);
    expect(edit.json().ok).toBe(false);
    const del = await post(app, '/api/market/review/delete', { id: target }, token);
    expect(del.statusCode).toBe(status);
    expect(db.prepare('SELECT rating, text, edited_at FROM reviews').all()).toEqual([
      { rating: 5, text: 'Asl', edited_at: null },
    ]);
  });

  it.each([
    ['a rating of 0', { rating: 0 }],
    ['a rating of 4.5', { rating: 4.5 }],
    ['a text of 401 characters', { text: 'z'.repeat(401) }],
  ])('refuses an edit with %s and keeps the review', async (_d, change) => {
    const { app, db } = await makeTestApp();
    const a = await buyer(app);
    const id = (await post(app, '/api/market/review', { productId: 2, rating: 5, text: 'Asl' }, a)).json().id;
    const r = await post(app, '/api/market/review/edit', { id, rating: 3, text: '', ...change }, a);
    expect(r.statusCode).toBe(400);
    expect(db.prepare('SELECT rating, text FROM reviews').get()).toEqual({ rating: 5, text: 'Asl' });
  });
});
