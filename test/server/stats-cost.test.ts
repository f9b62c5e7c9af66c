import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { WEEK_SOLD_SQL } from '../../src/server/db/catalog';
import { step001 } from '../../src/server/db/migrations/001-every-table';
import { type Db, openDb } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import { SNAPSHOT_LIST_MAX } from '../../src/server/shop/account';
import { get, PHONE, signIn } from './auth-steps';
import { makeTestApp } from './helpers';

const DAY = 24 * 60 * 60 * 1000;

/** Review figures as a full pass over the reviews gives them. */
function recounted(db: Db): { id: number; n: number; total: number }[] {
  return db
    .prepare(
      'SELECT product_id AS id, COUNT(*) AS n, SUM(rating) AS total FROM reviews GROUP BY product_id ORDER BY id',
    )
    .all() as { id: number; n: number; total: number }[];
}

function kept(db: Db): { id: number; n: number; total: number }[] {
  return db.prepare('SELECT product_id AS id, n, total FROM review_stats ORDER BY id').all() as {
    id: number;
    n: number;
    total: number;
  }[];
}

function ordersOf(phone: string, count: number, at: (i: number) => number) {
  return Array.from({ length: count }, (_, i) => ({
    order: {
      name: 'Ali',
      phone,
      phoneNorm: phone,
      note: '',
      lines: [
        { productId: 2, productName: 'x', color: '', colorHex: null, qty: 1, price: 1, currency: 'UZS' },
      ],
    },
    now: at(i),
  }));
}

describe('review figures kept per product', () => {
  it('equal a full count after any run of adds, edits and deletes', () => {
    const step = fc.oneof(
      fc.record({
        kind: fc.constant('add' as const),
        product: fc.integer({ min: 1, max: 3 }),
        customer: fc.integer({ min: 0, max: 4 }),
        rating: fc.integer({ min: 1, max: 5 }),
      }),
      fc.record({
        kind: fc.constant('edit' as const),
        pick: fc.nat(),
        rating: fc.integer({ min: 1, max: 5 }),
      }),
      fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
        const db = openDb(null);
        try {
          const customers = [0, 1, 2, 3, 4].map(
            (n) => repositories(db).customers.ensure(`+99890000001${n}`, 0).id,
          );
          for (const s of steps) {
            const ids = db.prepare('SELECT id FROM reviews ORDER BY id').pluck().all() as number[];
            if (s.kind === 'add') {
              repositories(db).reviews.add(
                { productId: s.product, customerId: customers[s.customer], rating: s.rating, text: '' },
                1,
              );
            } else if (ids.length > 0 && s.kind === 'edit') {
              repositories(db).reviews.edit(ids[s.pick % ids.length], s.rating, '', 2);
            } else if (ids.length > 0) {
              repositories(db).reviews.delete(ids[s.pick % ids.length]);
            }
          }
          expect(kept(db)).toEqual(recounted(db));
        } finally {
          db.close();
        }
      }),
      { numRuns: 60 },
    );
  });

  it('are built from the reviews of a database made before they were kept', () => {
    const db = openDb(null);
    try {
      const a = repositories(db).customers.ensure('+998900000021', 0).id;
      const b = repositories(db).customers.ensure('+998900000022', 0).id;
      repositories(db).reviews.add({ productId: 4, customerId: a, rating: 5, text: '' }, 1);
      repositories(db).reviews.add({ productId: 4, customerId: b, rating: 2, text: '' }, 1);
      db.exec('DROP TABLE review_stats');
      step001.up(db);
      expect(kept(db)).toEqual([{ id: 4, n: 2, total: 7 }]);
      expect(repositories(db).catalogStats.computedStats().get(4)).toMatchObject({
        rating: 3.5,
        reviewCount: 2,
      });
    } finally {
      db.close();
    }
  });
});

describe("the week's sales", () => {
  it('reach orders only through the indexes of recent and open orders, never a pass over all of them', () => {
    const db = openDb(null);
    try {
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${WEEK_SOLD_SQL}`).all(0) as { detail: string }[];
      const details = plan.map((p) => p.detail);
      expect(details.some((d) => /orders USING (COVERING )?INDEX orders_created/.test(d))).toBe(true);
      expect(details.some((d) => /orders USING (COVERING )?INDEX orders_status/.test(d))).toBe(true);
      expect(details.filter((d) => /^SCAN (orders|o)\b/.test(d))).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('count the last week and the open orders of any age, and nothing of older closed ones', () => {
    const db = openDb(null);
    try {
      const now = Date.now();
      const placed = repositories(db).orders.placeMany([
        ...ordersOf('+998900000031', 3, () => now - 30 * DAY),
        ...ordersOf('+998900000032', 2, () => now - DAY),
      ]) as { code: string }[];
      repositories(db).orders.setStatus(placed[0].code, 'done', now);
      repositories(db).orders.setStatus(placed[1].code, 'cancelled', now);
      repositories(db).orders.setStatus(placed[3].code, 'cancelled', now);
      // Left: one open month-old order, one new order of yesterday.
      expect(repositories(db).catalogStats.computedStats(now).get(2)?.weekSold).toBe(2);
    } finally {
      db.close();
    }
  });
});

describe('the account snapshot', () => {
  it(`holds the newest ${SNAPSHOT_LIST_MAX} orders of a number that placed more, and the count of all`, async () => {
    const { app, db } = await makeTestApp();
    const token = await signIn(app, PHONE);
    const now = Date.now();
    repositories(db).orders.placeMany(
      ordersOf(PHONE, SNAPSHOT_LIST_MAX + 25, (i) => now - (SNAPSHOT_LIST_MAX + 25 - i) * 60_000),
    );
    const me = (await get(app, '/api/market/me', token)).json();
    expect(me.orders).toHaveLength(SNAPSHOT_LIST_MAX);
    expect(me.ordersTotal).toBe(SNAPSHOT_LIST_MAX + 25);
    const times = me.orders.map((o: { createdAt: string }) => Date.parse(o.createdAt));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(times[0]).toBe(now - 60_000);
    expect(me.pendingReviews.length).toBeLessThanOrEqual(SNAPSHOT_LIST_MAX);
    expect(me.reviewsTotal).toBe(0);
  });
});
