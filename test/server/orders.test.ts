import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { openDb } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import { count, get, me, order, PHONE, post, signIn } from './auth-steps';
import { makeTestApp } from './helpers';
import { runShop as shop } from './staff-steps';

async function product(app: FastifyInstance, id: number): Promise<Record<string, number>> {
  const r = await get(app, '/api/market/products');
  return (r.json().products as Record<string, number>[]).find((p) => p.id === id)!;
}

describe('placing an order', () => {
  it('stores the order with the prices of the moment and answers its code and the queue number', async () => {
    const { app, db } = await makeTestApp();
    const a = await order(app, [
      { id: 2, qty: 2, color: 'Oq' },
      { id: 9, qty: 1, color: '' },
      { id: 14, qty: 1, color: 'Pushti' },
    ]);
    expect(a.orderId).toMatch(/^ZV-\d{6}$/);
    expect(a.queueNo).toBe(1);
    const b = await order(app, [{ id: 4, qty: 1, color: 'Eman' }], '+998 93 555 00 11', 'Bobur');
    expect(b.queueNo).toBe(2);
    expect(b.orderId).not.toBe(a.orderId);

    const [second, first] = repositories(db).orders.list(null);
    expect(second.orderId).toBe(b.orderId);
    expect(first).toMatchObject({ orderId: a.orderId, name: 'Aziza Karimova', phone: PHONE, status: 'new' });
    expect(first.items).toEqual([
      expect.objectContaining({ productId: 2, color: 'Oq', colorHex: '#e5e7eb', qty: 2, price: 7_700_000 }),
      expect.objectContaining({ productId: 9, color: '', qty: 1, currency: 'UZS' }),
      expect.objectContaining({ productId: 14, color: 'Pushti', qty: 1, currency: 'USD' }),
    ]);
    expect(Object.keys(first.totalsByCur)).toEqual(['UZS', 'USD']);
    expect(first.totalsByCur.UZS).toBe(2 * 7_700_000 + (first.items[1].price as number));
  });

  it('leaves out lines of products that left the catalog and keeps an unknown colour at the product price', async () => {
    const { app, db } = await makeTestApp();
    await order(app, [
      { id: 99999, qty: 1, color: '' },
      { id: 2, qty: 1, color: 'Binafsha' },
    ]);
    const [o] = repositories(db).orders.list(null);
    expect(o.items).toHaveLength(1);
    const base = db.prepare('SELECT price FROM products WHERE id = 2').get() as { price: number };
    expect(o.items[0]).toMatchObject({ productId: 2, color: 'Binafsha', price: base.price });
    expect(o.items[0].colorHex).toBeUndefined();
  });

  const good = {
    name: 'Aziza Karimova',
    phone: '+998 90 123 45 67',
    note: '',
    items: [{ id: 2, qty: 1, color: 'Oq' }],
  };
  it.each([
    ['a one-letter name', { ...good, name: ' A ' }],
    ['an 81-character name', { ...good, name: 'A'.repeat(81) }],
    ['a missing name', { ...good, name: undefined }],
    ['a phone of 6 digits', { ...good, phone: '+12 345-6' }],
    ['a phone of 21 characters', { ...good, phone: '+998 (90) 123 - 45 - 67' }],
    ['a phone that is a number', { ...good, phone: 998901234567 }],
    ['a note of 301 characters', { ...good, note: 'x'.repeat(301) }],
    ['no items', { ...good, items: [] }],
    ['items that are not a list', { ...good, items: { id: 2, qty: 1 } }],
    ['101 items', { ...good, items: Array.from({ length: 101 }, () => ({ id: 2, qty: 1, color: '' })) }],
    ['a quantity of 0', { ...good, items: [{ id: 2, qty: 0, color: '' }] }],
    ['a quantity of 51', { ...good, items: [{ id: 2, qty: 51, color: '' }] }],
    ['a quantity of 1.5', { ...good, items: [{ id: 2, qty: 1.5, color: '' }] }],
    ['a quantity as text', { ...good, items: [{ id: 2, qty: '1', color: '' }] }],
    ['a product id as text', { ...good, items: [{ id: '2', qty: 1, color: '' }] }],
    ['a fractional product id', { ...good, items: [{ id: 2.5, qty: 1, color: '' }] }],
    ['a colour that is not text', { ...good, items: [{ id: 2, qty: 1, color: 7 }] }],
    ['a colour of 81 characters', { ...good, items: [{ id: 2, qty: 1, color: 'x'.repeat(81) }] }],
    ['only products that left the catalog', { ...good, items: [{ id: 99999, qty: 1, color: '' }] }],
    ['a good line beside a broken one', { ...good, items: [{ id: 2, qty: 1, color: '' }, { id: 3 }] }],
    ['a list as the body', [good]],
  ])('refuses %s and stores nothing', async (_d, body) => {
    const { app, db } = await makeTestApp();
    const r = await post(app, '/api/market/order', body);
    expect(r.statusCode).toBe(400);
    expect(r.json().ok).toBe(false);
    expect(r.json().error).toMatch(/\S/);
    expect(count(db, 'orders')).toBe(0);
    expect(count(db, 'order_items')).toBe(0);
  });

  it.each([
    ['no items', { ...good, items: [] }, "Savat bo'sh"],
    [
      '101 items',
      { ...good, items: Array.from({ length: 101 }, () => ({ id: 2, qty: 1, color: '' })) },
      "Buyurtmada 100 tadan ortiq qator bo'lishi mumkin emas",
    ],
    [
      'a quantity of 51',
      { ...good, items: [{ id: 2, qty: 51, color: '' }] },
      "Har bir mahsulot soni 1 dan 50 gacha bo'lishi kerak",
    ],
    ['a line without its id', { ...good, items: [{ qty: 1, color: '' }] }, "Buyurtma qatorlari noto'g'ri"],
    [
      'a colour that is not text',
      { ...good, items: [{ id: 2, qty: 1, color: 7 }] },
      "Buyurtma qatorlari noto'g'ri",
    ],
    [
      'only products that left the catalog',
      { ...good, items: [{ id: 99999, qty: 1, color: '' }] },
      "Savatdagi mahsulotlar endi sotuvda yo'q",
    ],
    ['a phone of 6 digits', { ...good, phone: '+12 345-6' }, "Telefon raqamni to'g'ri kiriting"],
    ['a list as the body', [good], "So'rov noto'g'ri"],
  ])('refuses %s with its own text', async (_d, body, text) => {
    const { app } = await makeTestApp();
    const r = await post(app, '/api/market/order', body);
    expect(r.json()).toEqual({ ok: false, error: text });
  });

  it('takes a phone with exactly 7 digits and a name of two letters', async () => {
    const { app } = await makeTestApp();
    await order(app, [{ id: 2, qty: 50, color: '' }], '12-34-567', 'Al');
  });

  it('refuses a body that is not JSON with 415', async () => {
    const { app, db } = await makeTestApp();
    const r = await app.inject({
      method: 'POST',
      url: '/api/market/order',
      payload: JSON.stringify(good),
      headers: { 'content-type': 'text/plain' },
    });
    expect(r.statusCode).toBe(415);
    expect(count(db, 'orders')).toBe(0);
  });

  it('moves the product week sales at once, and a cancelled order stops counting', async () => {
    const { app, db } = await makeTestApp();
    const before = (await product(app, 7)).weekSold;
    const o = await order(app, [{ id: 7, qty: 3, color: 'Bej' }]);
    expect((await product(app, 7)).weekSold).toBe(before + 3);
    expect((await shop(db, 'orders', 'status', o.orderId.toLowerCase(), 'cancelled')).code).toBe(0);
    expect((await product(app, 7)).weekSold).toBe(before);
  });

  it('survives the process dying right after the reply', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-order-'));
    try {
      const script = path.join(dir, 'crash.mts');
      const src = path.resolve(__dirname, '../../src/server');
      fs.writeFileSync(
        script,
        `import { buildApp } from ${JSON.stringify(path.join(src, 'app'))};
import { readConfig } from ${JSON.stringify(path.join(src, 'config'))};
import { openDb } from ${JSON.stringify(path.join(src, 'db/open'))};
import { repositories } from ${JSON.stringify(path.join(src, 'db/repositories'))};
import { seedDemoIfEmpty } from ${JSON.stringify(path.join(src, 'seed/demo'))};
const db = openDb(${JSON.stringify(path.join(dir, 'data'))});
seedDemoIfEmpty(repositories(db));
const app = await buildApp({ ...readConfig({}), sms: 'demo', smsExplicit: true }, db);
const r = await app.inject({ method: 'POST', url: '/api/market/order', headers: { 'content-type': 'application/json' },
  payload: JSON.stringify({ name: 'Aziza', phone: '+998901234567', note: '', items: [{ id: 2, qty: 1, color: '' }] }) });
process.stdout.write(r.body);
process.kill(process.pid, 'SIGKILL');
`,
      );
      const tsx = createRequire(import.meta.url).resolve('tsx');
      const run = spawnSync(process.execPath, ['--import', tsx, script], { encoding: 'utf8' });
      expect(run.signal, run.stderr).toBe('SIGKILL');
      const reply = JSON.parse(run.stdout) as { ok: boolean; orderId: string };
      expect(reply.ok).toBe(true);
      const db = openDb(path.join(dir, 'data'));
      try {
        expect(
          repositories(db)
            .orders.list(null)
            .map((o) => o.orderId),
        ).toEqual([reply.orderId]);
        expect(count(db, 'order_items')).toBe(1);
      } finally {
        db.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('orders and their customer', () => {
  it('ties orders to the customer by the normalised number, also orders placed before the first sign-in', async () => {
    const { app } = await makeTestApp();
    const early = await order(app, [{ id: 2, qty: 1, color: '' }], '90 123-45-67');
    await order(app, [{ id: 3, qty: 1, color: '' }], '+998 93 555 00 11');
    const token = await signIn(app);
    const late = await order(app, [{ id: 4, qty: 2, color: '' }], '998901234567');
    const snap = await me(app, token);
    expect(snap.orders.map((o) => o.orderId)).toEqual([late.orderId, early.orderId]);
    expect(snap.orders[0]).toMatchObject({ status: 'new', queueNo: 3 });
  });
});

describe('cashier commands', () => {
  it('lists orders, filters them by status and changes a status that the snapshot then shows', async () => {
    const { app, db } = await makeTestApp();
    const token = await signIn(app);
    const a = await order(app, [{ id: 2, qty: 2, color: 'Oq' }]);
    const b = await order(app, [{ id: 9, qty: 1, color: '' }], '+998935550011', 'Bobur Aliyev');

    const all = await shop(db, 'orders', 'list');
    expect(all.code).toBe(0);
    expect(all.out.indexOf(b.orderId)).toBeLessThan(all.out.indexOf(a.orderId));
    expect(all.out).toContain('Bobur Aliyev');
    expect(all.out).toContain('Oq');

    expect((await shop(db, 'orders', 'status', a.orderId, 'accepted')).code).toBe(0);
    const accepted = await shop(db, 'orders', 'list', '--status', 'accepted');
    expect(accepted.out).toContain(a.orderId);
    expect(accepted.out).not.toContain(b.orderId);
    expect((await me(app, token)).orders[0].status).toBe('accepted');
  });

  it.each([
    ['an unknown status', ['orders', 'status', 'CODE', 'shipped'], 1],
    ['an unknown order', ['orders', 'status', 'ZV-000000', 'done'], 1],
    ['a missing status', ['orders', 'status', 'ZV-000000'], 2],
    ['an unknown list filter', ['orders', 'list', '--status', 'lost'], 1],
    ['an unknown option', ['orders', 'list', '--colour', 'red'], 2],
  ])('refuses %s', async (_d, args, code) => {
    const { db } = await makeTestApp();
    const r = await shop(db, ...args);
    expect(r.code).toBe(code);
    expect(r.err).toMatch(/\S/);
  });

  it('labels the shop time zone and prints the normalised number beside the typed one', async () => {
    const { app, db } = await makeTestApp();
    const typed = await order(app, [{ id: 2, qty: 1, color: '' }], '93 555 44 33', 'Bobur Aliyev');
    const plainForm = await order(app, [{ id: 2, qty: 1, color: '' }], '+998901234567', 'Aziza Karimova');
    const r = await shop(db, 'orders', 'list');
    const line = (id: string) => r.out.split('\n').find((l) => l.startsWith(id)) ?? '';
    expect(line(typed.orderId)).toMatch(/ \d{4}-\d\d-\d\d \d\d:\d\d UTC\+5 /);
    expect(line(typed.orderId)).toMatch(/Bobur Aliyev {2}\+998935554433 \(93 555 44 33\)$/);
    expect(line(plainForm.orderId)).toMatch(/Aziza Karimova {2}\+998901234567$/);
  });

  it('prints typed text without terminal control characters', async () => {
    const { app, db } = await makeTestApp();
    await order(app, [{ id: 2, qty: 1, color: '' }], PHONE, 'Aziza\u001b[2J\u202eK');
    const r = await shop(db, 'orders', 'list');
    expect(r.out).toContain('Aziza\\x1B[2J\\u202EK');
    expect(r.out).not.toContain(String.fromCharCode(0x1b));
    expect(r.out).not.toContain('\u202e');
  });
});
