import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/server/app';
import { type Db, dbFileOf, openDb } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import { seedDemoIfEmpty } from '../../src/server/seed/demo';
import { testConfig } from './helpers';

/**
 * Writes made through plain SQL on a connection of its own, as another process or a command would
 * make them: none of the shop's code runs for them, so only the database can move the revision.
 */

const NOW = Date.now();

const open: { app: FastifyInstance; db: Db; dir: string }[] = [];
afterEach(async () => {
  for (const { app, db, dir } of open.splice(0)) {
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

async function servedShop(): Promise<{ app: FastifyInstance; db: Db; file: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-rev-'));
  const db = openDb(dir);
  seedDemoIfEmpty(repositories(db));
  const app = await buildApp(testConfig({ dataDir: dir }), db);
  await app.ready();
  open.push({ app, db, dir });
  return { app, db, file: dbFileOf(dir) };
}

function withPlainConnection(file: string, write: (sql: Database.Database) => void): void {
  const sql = new Database(file);
  try {
    write(sql);
  } finally {
    sql.close();
  }
}

async function fetchCatalog(app: FastifyInstance) {
  const res = await app.inject({ method: 'GET', url: '/api/market/products' });
  expect(res.statusCode).toBe(200);
  return {
    etag: String(res.headers.etag),
    body: JSON.parse(res.body) as {
      usdRate: number;
      imgRev: number;
      products: {
        id: number;
        price?: number;
        stock?: number;
        rating: number;
        reviewCount: number;
        weekSold: number;
        colors?: { stock?: number }[];
      }[];
    },
  };
}

/** An order of `qty` units of `productId`, placed `ageMs` ago, as plain SQL writes it. */
function insertOrder(
  sql: Database.Database,
  productId: number,
  qty: number,
  status = 'new',
  ageMs = 0,
): number {
  const at = NOW - ageMs;
  const id = Number(
    sql
      .prepare(
        `INSERT INTO orders (code, queue_day, queue_no, name, phone, phone_norm, status, created_at, updated_at)
         VALUES (?, '2026-01-01', (SELECT COALESCE(MAX(queue_no), 0) + 1 FROM orders), 'Ali', '+998901112233',
           '+998901112233', ?, ?, ?)`,
      )
      .run(`ZV-9${String(Math.floor(Math.random() * 1e5)).padStart(5, '0')}`, status, at, at).lastInsertRowid,
  );
  sql
    .prepare(
      `INSERT INTO order_items (order_id, pos, product_id, product_name, qty, price, currency)
       VALUES (?, 0, ?, 'Divan', ?, 100, 'USD')`,
    )
    .run(id, productId, qty);
  return id;
}

type Body = Awaited<ReturnType<typeof fetchCatalog>>['body'];

describe('a catalog write made through plain SQL by another connection', () => {
  it.each<{
    what: string;
    write: (sql: Database.Database, id: number) => void;
    shows: (b: Body, id: number) => unknown;
  }>([
    {
      what: 'a product price',
      write: (sql, id) => sql.prepare('UPDATE products SET price = 777 WHERE id = ?').run(id),
      shows: (b, id) => b.products.find((p) => p.id === id)?.price,
    },
    {
      what: 'a new product',
      write: (sql) => sql.prepare("INSERT INTO products (id, pos, name) VALUES (99001, 999, 'Yangi')").run(),
      shows: (b) => b.products.some((p) => p.id === 99001),
    },
    {
      what: 'a removed product',
      write: (sql, id) => sql.prepare('DELETE FROM products WHERE id = ?').run(id),
      shows: (b, id) => b.products.some((p) => p.id === id),
    },
    {
      what: "a colour's stock",
      write: (sql) => sql.prepare('UPDATE product_colors SET stock = 4321').run(),
      shows: (b) => b.products.flatMap((p) => p.colors ?? []).map((c) => c.stock),
    },
    {
      what: 'a review (through the review figures kept by their own triggers)',
      write: (sql, id) => {
        const c = sql.prepare("INSERT INTO customers (phone, created_at) VALUES ('+998907770001', 0)").run();
        sql
          .prepare('INSERT INTO reviews (product_id, customer_id, rating, created_at) VALUES (?, ?, 2, 0)')
          .run(id, c.lastInsertRowid);
      },
      shows: (b, id) => b.products.find((p) => p.id === id)?.reviewCount,
    },
    {
      what: 'an order of this week',
      write: (sql, id) => insertOrder(sql, id, 3),
      shows: (b, id) => b.products.find((p) => p.id === id)?.weekSold,
    },
    {
      what: 'the exchange rate',
      write: (sql) => sql.prepare("UPDATE catalog_meta SET value = '15500' WHERE key = 'usdRate'").run(),
      shows: (b) => b.usdRate,
    },
    {
      what: 'the picture version',
      write: (sql) => sql.prepare("UPDATE catalog_meta SET value = value + 1 WHERE key = 'imgRev'").run(),
      shows: (b) => b.imgRev,
    },
  ])('($what) is seen by the next catalog reply under a new entity tag', async ({ write, shows }) => {
    const { app, file } = await servedShop();
    const before = await fetchCatalog(app);
    const id = before.body.products[0].id;
    withPlainConnection(file, (sql) => write(sql, id));
    const after = await fetchCatalog(app);
    expect(after.etag).not.toBe(before.etag);
    expect(shows(after.body, id)).not.toEqual(shows(before.body, id));
  });

  it('cancelling an open order of last month takes its units out of the week sold', async () => {
    const { app, file } = await servedShop();
    const first = await fetchCatalog(app);
    const id = first.body.products[0].id;
    let order = 0;
    // Old but still open: it counts until it is closed.
    withPlainConnection(file, (sql) => {
      order = insertOrder(sql, id, 5, 'accepted', 30 * 24 * 60 * 60 * 1000);
    });
    const open = await fetchCatalog(app);
    const sold = open.body.products.find((p) => p.id === id)!.weekSold;
    withPlainConnection(file, (sql) =>
      sql.prepare("UPDATE orders SET status = 'cancelled' WHERE id = ?").run(order),
    );
    const cancelled = await fetchCatalog(app);
    expect(cancelled.etag).not.toBe(open.etag);
    expect(cancelled.body.products.find((p) => p.id === id)!.weekSold).toBe(sold - 5);
  });

  it('moves the revision and its time with every write the reply reads, and with no other', async () => {
    const { db, file } = await servedShop();
    const rev = repositories(db).catalogMeta.catalogRev();
    withPlainConnection(file, (sql) => {
      // Nothing of these is in the catalog reply.
      sql.prepare("INSERT INTO customers (phone, created_at) VALUES ('+998907770002', 0)").run();
      sql.prepare("UPDATE catalog_meta SET value = 'import' WHERE key = 'source'").run();
      const order = insertOrder(sql, 1, 1);
      const afterOrder = repositories(db).catalogMeta.catalogRev();
      sql.prepare("UPDATE orders SET note = 'Tez', name = 'Vali' WHERE id = ?").run(order);
      expect(repositories(db).catalogMeta.catalogRev()).toBe(afterOrder);
    });
    expect(repositories(db).catalogMeta.catalogRev()).toBeGreaterThan(rev);
    const moved = repositories(db).catalogMeta.catalogRev();
    withPlainConnection(file, (sql) => {
      sql
        .prepare(
          "INSERT INTO support_messages (customer_id, phone, name, message, created_at) VALUES (1, '', '', 'Salom', 0)",
        )
        .run();
      sql.prepare('INSERT INTO wishlist (customer_id, product_id) VALUES (1, 1)').run();
    });
    expect(repositories(db).catalogMeta.catalogRev()).toBe(moved);
    expect(Date.parse(repositories(db).catalogMeta.catalogRevAt()!)).toBeGreaterThanOrEqual(NOW - 1000);
    expect(repositories(db).catalogMeta.catalogRevAt()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});
