import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Db, openDb } from '../../src/server/db/open';
import type { ProductInput } from '../../src/server/db/products';
import { repositories } from '../../src/server/db/repositories';
import { previewImport } from '../../src/server/import/preview';
import { changeOrderStatus } from '../../src/server/shop/order-status';
import { COMMAND_LINE } from '../../src/server/shop/who';
import { type Line, order } from './auth-steps';
import { makeTestApp } from './helpers';
import { runShop, staffRequest, staffTeam } from './staff-steps';

/** A plain product, a coloured one listed by its colours' sum, a set and its piece, one with colours and a figure of its own. */
const PRODUCTS: ProductInput[] = [
  { id: 1, name: 'Stol', category: 'donali', price: 1_000_000, stock: 5 },
  {
    id: 2,
    name: 'Stul',
    category: 'donali',
    price: 400_000,
    colors: [
      { name: 'Oq', stock: 3 },
      { name: 'Qora', stock: 1 },
    ],
  },
  { id: 3, name: "To'plam", category: 'toplam', nakladnoyId: 'T-1', price: 9_000_000, stock: 2 },
  { id: 4, name: 'Tumba', category: 'donali', fromToplam: 'T-1', price: 800_000, stock: 7 },
  {
    id: 5,
    name: 'Shkaf',
    category: 'donali',
    price: 3_000_000,
    stock: 10,
    colors: [{ name: 'Oq', stock: 2 }],
  },
];

async function aShop() {
  const { app, db } = await makeTestApp();
  repositories(db).catalogReplacer.replaceCatalog(
    { usdRate: 12_600, products: PRODUCTS, pictures: [] },
    'import',
  );
  return { app, db };
}

/** Every figure of the shop: `id` for a product's own, `id/colour` for a colour's. */
function figures(db: Db): Record<string, number | null> {
  const out: Record<string, number | null> = {};
  for (const p of PRODUCTS) {
    const s = repositories(db).stock.productStock(p.id)!;
    out[p.id] = s.stock;
    for (const c of s.colors) out[`${p.id}/${c.name}`] = c.stock;
  }
  return out;
}

const START = { 1: 5, 2: 4, '2/Oq': 3, '2/Qora': 1, 3: 2, 4: 7, 5: 10, '5/Oq': 2 };

function move(db: Db, code: string, ...to: ('accepted' | 'done' | 'cancelled')[]) {
  for (const s of to)
    expect(changeOrderStatus(repositories(db), COMMAND_LINE, code, s, null, Date.now()).ok).toBe(true);
}

describe('stock that follows the orders', () => {
  it.each<[string, Line[], Partial<typeof START>]>([
    ['a plain line', [{ id: 1, qty: 2, color: '' }], { 1: 3 }],
    ['a plain line of more than is in stock, which stops at 0', [{ id: 1, qty: 7, color: '' }], { 1: 0 }],
    [
      "a colour's line, which moves the product's sum with it",
      [{ id: 2, qty: 2, color: 'Oq' }],
      { 2: 2, '2/Oq': 1 },
    ],
    [
      "a colour's line of more than the colour holds, which leaves the other colours",
      [{ id: 2, qty: 3, color: 'Qora' }],
      { 2: 3, '2/Qora': 0 },
    ],
    [
      "a line naming no colour of a product listed by its colours' sum, drawn from its colours in order",
      [{ id: 2, qty: 3, color: '' }],
      { 2: 1, '2/Oq': 0, '2/Qora': 1 },
    ],
    [
      'a line of a colour the product does not have, the same way',
      [{ id: 2, qty: 4, color: 'Sariq' }],
      { 2: 0, '2/Oq': 0, '2/Qora': 0 },
    ],
    ["a set's line, from the set's own stock and not its pieces'", [{ id: 3, qty: 1, color: '' }], { 3: 1 }],
    [
      "a colour's line of a product with a figure of its own, which falls by what the colour gave",
      [{ id: 5, qty: 3, color: 'Oq' }],
      { 5: 8, '5/Oq': 0 },
    ],
    [
      'lines of one product in two colours',
      [
        { id: 2, qty: 1, color: 'Oq' },
        { id: 2, qty: 1, color: 'Qora' },
      ],
      { 2: 2, '2/Oq': 2, '2/Qora': 0 },
    ],
  ])('%s: taken on accept, given back whole on cancel', async (_what, lines, taken) => {
    const { app, db } = await aShop();
    const { orderId } = await order(app, lines);
    expect(figures(db)).toEqual(START);
    move(db, orderId, 'accepted');
    expect(figures(db)).toEqual({ ...START, ...taken });
    move(db, orderId, 'cancelled');
    expect(figures(db)).toEqual(START);
  });

  it.each<[string, ('accepted' | 'done' | 'cancelled')[], number]>([
    ['accepted', ['accepted'], 3],
    ['done', ['accepted', 'done'], 3],
    ['done and reopened', ['accepted', 'done', 'accepted'], 3],
    ['done, reopened and cancelled', ['accepted', 'done', 'accepted', 'cancelled'], 5],
    ['cancelled while new', ['cancelled'], 5],
    ['cancelled while new and reopened', ['cancelled', 'accepted'], 3],
    ['accepted, cancelled and reopened', ['accepted', 'cancelled', 'accepted'], 3],
  ])('an order %s holds the stock it should', async (_what, path, left) => {
    const { app, db } = await aShop();
    const { orderId } = await order(app, [{ id: 1, qty: 2, color: '' }]);
    move(db, orderId, ...path);
    expect(figures(db)[1]).toBe(left);
  });

  it('gives back what it took, not what it ordered: the units made to order were never on the shelf', async () => {
    const { app, db } = await aShop();
    const first = await order(app, [{ id: 3, qty: 2, color: '' }]);
    const second = await order(app, [{ id: 3, qty: 1, color: '' }]);
    move(db, first.orderId, 'accepted');
    move(db, second.orderId, 'accepted');
    expect(figures(db)[3]).toBe(0);
    move(db, second.orderId, 'cancelled');
    expect(figures(db)[3]).toBe(0);
    move(db, first.orderId, 'cancelled');
    expect(figures(db)[3]).toBe(2);
  });

  it('moves the catalog revision, so the storefront lists the new figure at its next load', async () => {
    const { app, db } = await aShop();
    const { orderId } = await order(app, [{ id: 2, qty: 1, color: 'Oq' }]);
    const rev = repositories(db).catalogMeta.catalogRev();
    move(db, orderId, 'accepted');
    expect(repositories(db).catalogMeta.catalogRev()).toBeGreaterThan(rev);
    const listed = (await app.inject({ method: 'GET', url: '/api/market/products' })).json().products;
    const stul = listed.find((p: { id: number }) => p.id === 2);
    expect(stul).toMatchObject({
      stock: 3,
      colors: [
        { name: 'Oq', stock: 2 },
        { name: 'Qora', stock: 1 },
      ],
    });
  });

  it("shows the cashier each line's stock before accepting", async () => {
    const { app, db } = await aShop();
    const { cashier } = await staffTeam(app, db);
    const { orderId } = await order(app, [
      { id: 2, qty: 3, color: 'Qora' },
      { id: 1, qty: 1, color: '' },
    ]);
    const r = await staffRequest(app, 'GET', `/api/staff/orders/${orderId}`, cashier);
    expect(r.json().order.items.map((l: { stock?: number }) => l.stock)).toEqual([1, 5]);
  });

  it('two cashiers accepting the order of the last unit at once: one wins by the version, the unit is taken once', async () => {
    const { app, db } = await aShop();
    const { cashier, cashier2 } = await staffTeam(app, db);
    const { orderId } = await order(app, [{ id: 2, qty: 1, color: 'Qora' }]);
    const seen = await staffRequest(app, 'GET', `/api/staff/orders/${orderId}`, cashier);
    const body = { status: 'accepted', version: seen.json().order.version };
    const url = `/api/staff/orders/${orderId}/status`;
    const replies = await Promise.all([
      staffRequest(app, 'POST', url, cashier, body),
      staffRequest(app, 'POST', url, cashier2, body),
    ]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(figures(db)).toMatchObject({ 2: 3, '2/Qora': 0, '2/Oq': 3 });
    // Cancelling gives the one unit back once.
    move(db, orderId, 'cancelled');
    expect(figures(db)).toMatchObject({ 2: 4, '2/Qora': 1 });
  });
});

describe('two servers on one database file', () => {
  it('accepting the order of the last unit from both on the version each saw: one wins, the unit is taken once', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-stock-two-'));
    const [a, b] = [openDb(dir), openDb(dir)];
    try {
      repositories(a).catalogReplacer.replaceCatalog(
        { usdRate: 12_600, products: PRODUCTS, pictures: [] },
        'import',
      );
      const code = 'ZV-100001';
      const now = Date.now();
      a.prepare(
        `INSERT INTO orders (id, code, queue_day, queue_no, name, phone, phone_norm, created_at, updated_at)
         VALUES (1, ?, '2027-01-03', 1, 'Aziza', '+998901234567', '+998901234567', ?, ?)`,
      ).run(code, now, now);
      a.prepare(
        `INSERT INTO order_items (order_id, pos, product_id, product_name, color, qty, price, currency)
         VALUES (1, 0, 2, 'Stul', 'Qora', 1, 400000, 'UZS')`,
      ).run();
      const [first, second] = [a, b].map((db) =>
        changeOrderStatus(repositories(db), COMMAND_LINE, code, 'accepted', now, now + 1),
      );
      expect([first.ok, second.ok]).toEqual([true, false]);
      expect(second).toMatchObject({ status: 409, order: { status: 'accepted' } });
      expect(figures(b)).toMatchObject({ 2: 3, '2/Qora': 0 });
    } finally {
      a.close();
      b.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the import preview's stock lines", () => {
  it('lists each figure the file changes beside what the orders took since the last import, and an import starts the count again', async () => {
    const { app, db } = await aShop();
    const a = await order(app, [
      { id: 1, qty: 2, color: '' },
      { id: 2, qty: 1, color: 'Oq' },
    ]);
    const b = await order(app, [{ id: 3, qty: 1, color: '' }]);
    move(db, a.orderId, 'accepted');
    move(db, b.orderId, 'accepted', 'cancelled');
    const file = PRODUCTS.map((p) => (p.id === 4 ? { ...p, stock: 9 } : p));
    const preview = () => previewImport(repositories(db), file, { current: 12_600, next: 12_600 }).stock;
    expect(preview()).toEqual([
      { id: 1, name: 'Stol', color: '', from: 3, to: 5, taken: 2 },
      { id: 2, name: 'Stul', color: '', from: 3, to: 4, taken: 1 },
      { id: 2, name: 'Stul', color: 'Oq', from: 2, to: 3, taken: 1 },
      { id: 4, name: 'Tumba', color: '', from: 7, to: 9, taken: 0 },
    ]);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-stock-'));
    try {
      fs.writeFileSync(path.join(dir, 'catalog.json'), JSON.stringify({ usdRate: 12_600, products: file }));
      const r = await runShop(db, 'catalog', 'import', path.join(dir, 'catalog.json'), '--pictures', dir);
      expect(r.code, r.err).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    expect(preview()).toEqual([]);
  });
});

describe('stock in the back office', () => {
  it('a cashier finds a product by name or id and sees its figures, but cannot set one', async () => {
    const { app, db } = await aShop();
    const { cashier } = await staffTeam(app, db);
    const byName = await staffRequest(app, 'GET', `/api/staff/stock?q=${encodeURIComponent('stu')}`, cashier);
    expect(byName.json().products).toEqual([
      {
        id: 2,
        name: 'Stul',
        stock: 4,
        colors: [
          { name: 'Oq', stock: 3 },
          { name: 'Qora', stock: 1 },
        ],
      },
    ]);
    const byId = await staffRequest(app, 'GET', '/api/staff/stock?q=5', cashier);
    expect(byId.json().products[0]).toMatchObject({ id: 5, name: 'Shkaf' });
    const set = await staffRequest(app, 'POST', '/api/staff/stock', cashier, { productId: 1, stock: 9 });
    expect(set.statusCode).toBe(403);
    expect(figures(db)).toEqual(START);
  });

  it('`stock show` lists the product and its colours', async () => {
    const { db } = await aShop();
    expect((await runShop(db, 'stock', 'show', '2')).out).toBe(
      '#2 Stul: 4 dona\n  Oq: 3 dona\n  Qora: 1 dona',
    );
  });
});
