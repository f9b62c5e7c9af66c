import { describe, expect, it, vi } from 'vitest';
import { OrderBatcher } from '../../src/server/db/order-batch';
import { type NewOrder, Orders } from '../../src/server/db/orders';
import { repositories } from '../../src/server/db/repositories';
import { order, post } from './auth-steps';
import { makeTestApp } from './helpers';

// Every group that `placeMany` wrote and returned is one committed transaction.
const committed = { groups: 0 };
const placeMany = Orders.prototype.placeMany;
vi.spyOn(Orders.prototype, 'placeMany').mockImplementation(function (this: Orders, ...args) {
  const out = placeMany.apply(this, args);
  committed.groups++;
  return out;
});

function newOrder(name: string, qty = 1): NewOrder {
  return {
    name,
    phone: '+998901234567',
    phoneNorm: '+998901234567',
    note: '',
    lines: [
      { productId: 2, productName: 'Stol', color: '', colorHex: null, qty, price: 10, currency: 'UZS' },
      { productId: 9, productName: 'Stul', color: '', colorHex: null, qty: 1, price: 5, currency: 'UZS' },
    ],
  };
}

describe('orders arriving together', () => {
  it('are stored once each, with distinct codes and running queue numbers, in shared commits', async () => {
    // Sixty orders from one address at once: more than the per-address limit lets through.
    const { app, db } = await makeTestApp({ orderLimits: null });
    const before = committed.groups;
    const n = 60;
    const replies = await Promise.all(
      Array.from({ length: n }, (_, i) =>
        order(app, [{ id: 2, qty: 1 + (i % 3), color: '' }], `+99890${String(1_000_000 + i).slice(-7)}`),
      ),
    );
    expect(new Set(replies.map((r) => r.orderId)).size).toBe(n);
    expect(replies.map((r) => r.queueNo).sort((a, b) => a - b)).toEqual(
      Array.from({ length: n }, (_, i) => i + 1),
    );
    const stored = repositories(db).orders.list(null);
    expect(stored.map((o) => o.orderId).sort()).toEqual(replies.map((r) => r.orderId).sort());
    for (const r of replies) {
      const o = stored.find((s) => s.orderId === r.orderId)!;
      expect(o.queueNo).toBe(r.queueNo);
      expect(o.items).toHaveLength(1);
    }
    const commits = committed.groups - before;
    expect(commits).toBeGreaterThan(0);
    expect(commits).toBeLessThan(n);
  });

  it('keep the good orders of a group when one of them cannot be stored', async () => {
    const { db } = await makeTestApp();
    // A quantity of 0 breaks a table constraint inside the transaction, after the order row was written.
    const results = repositories(db).orders.placeMany([
      { order: newOrder('Ali'), now: Date.now() },
      { order: newOrder('Bad', 0), now: Date.now() },
      { order: newOrder('Vali'), now: Date.now() },
    ]);
    expect(results[0]).not.toBeInstanceOf(Error);
    expect(results[1]).toBeInstanceOf(Error);
    expect(results[2]).not.toBeInstanceOf(Error);
    const stored = repositories(db).orders.list(null);
    expect(stored.map((o) => o.name).sort()).toEqual(['Ali', 'Vali']);
    expect(stored.map((o) => o.queueNo).sort()).toEqual([1, 2]);
    expect(stored.every((o) => o.items.length === 2)).toBe(true);
    const lines = db.prepare('SELECT count(*) AS n FROM order_items').get() as { n: number };
    expect(lines.n).toBe(4);
  });

  it('settle each waiting order with its own outcome, and every one when the write fails', async () => {
    const { db } = await makeTestApp();
    const batcher = new OrderBatcher(repositories(db));
    const settled = await Promise.allSettled([
      batcher.place(newOrder('Ali')),
      batcher.place(newOrder('Bad', 0)),
      batcher.place(newOrder('Vali')),
    ]);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);

    db.exec('CREATE TRIGGER no_orders BEFORE INSERT ON orders BEGIN SELECT RAISE(ABORT, "closed"); END');
    const failing = await Promise.allSettled([batcher.place(newOrder('A')), batcher.place(newOrder('B'))]);
    expect(failing.map((s) => s.status)).toEqual(['rejected', 'rejected']);
    expect(repositories(db).orders.list(null)).toHaveLength(2);
  });

  it('refuse a bad order alone while the others of the same moment are placed', async () => {
    const { app, db } = await makeTestApp();
    const good = { name: 'Aziza Karimova', phone: '+998901234567', note: '', items: [{ id: 2, qty: 1 }] };
    const [a, bad, b] = await Promise.all([
      post(app, '/api/market/order', good),
      post(app, '/api/market/order', { ...good, items: [{ id: 2, qty: 51 }] }),
      post(app, '/api/market/order', good),
    ]);
    expect([a.statusCode, bad.statusCode, b.statusCode]).toEqual([200, 400, 200]);
    expect(bad.json()).toMatchObject({ ok: false });
    expect(repositories(db).orders.list(null)).toHaveLength(2);
  });
});
