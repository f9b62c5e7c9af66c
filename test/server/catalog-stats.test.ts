import { describe, expect, it } from 'vitest';
import type { Db } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import { makeTestApp } from './helpers';

const DAY = 24 * 60 * 60 * 1000;

function order(db: Db, productId: number, qty: number, at: number): string {
  const placed = repositories(db).orders.place(
    {
      name: 'Ali',
      phone: '+998901234567',
      phoneNorm: '+998901234567',
      note: '',
      lines: [{ productId, productName: 'x', color: '', colorHex: null, qty, price: 1, currency: 'UZS' }],
    },
    at,
  );
  return placed.code;
}

async function product(app: Awaited<ReturnType<typeof makeTestApp>>['app'], id: number) {
  const res = await app.inject({ method: 'GET', url: '/api/market/products' });
  return (
    res.json().products as { id: number; rating: number; reviewCount: number; weekSold: number }[]
  ).find((p) => p.id === id)!;
}

describe('computed product fields', () => {
  it('averages the reviews to one decimal and follows their changes', async () => {
    const { app, db } = await makeTestApp();
    const now = Date.now();
    const ids = [1, 2, 3].map((n) => repositories(db).customers.ensure(`+99890000000${n}`, now).id);
    expect(await product(app, 2)).toMatchObject({ rating: 0, reviewCount: 0 });
    const first = repositories(db).reviews.add(
      { productId: 2, customerId: ids[0], rating: 5, text: '' },
      now,
    )!;
    repositories(db).reviews.add({ productId: 2, customerId: ids[1], rating: 4, text: '' }, now);
    repositories(db).reviews.add({ productId: 2, customerId: ids[2], rating: 4, text: '' }, now);
    expect(await product(app, 2)).toMatchObject({ rating: 4.3, reviewCount: 3 });
    expect(await product(app, 3)).toMatchObject({ rating: 0, reviewCount: 0 });
    repositories(db).reviews.delete(first);
    expect(await product(app, 2)).toMatchObject({ rating: 4, reviewCount: 2 });
  });

  it("counts the week's sales and the open orders, never cancelled ones", async () => {
    const { app, db } = await makeTestApp();
    const now = Date.now();
    order(db, 7, 2, now - DAY);
    const doneRecent = order(db, 7, 1, now - 2 * DAY);
    repositories(db).orders.setStatus(doneRecent, 'done', now);
    const doneOld = order(db, 7, 10, now - 9 * DAY);
    repositories(db).orders.setStatus(doneOld, 'done', now);
    order(db, 7, 4, now - 20 * DAY); // still open: counts
    const cancelled = order(db, 7, 20, now - DAY);
    repositories(db).orders.setStatus(cancelled, 'cancelled', now);
    order(db, 8, 3, now);
    expect((await product(app, 7)).weekSold).toBe(2 + 1 + 4);
    expect((await product(app, 8)).weekSold).toBe(3);
    expect((await product(app, 9)).weekSold).toBe(0);
  });
});
