import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDb } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import { DEMO_USD_RATE, demoCatalog } from '../../src/server/seed/demo';
import { demoSeedProblem } from '../../src/server/seed/demo-setting';
import { startServerProcess } from './server-process';
import { runShopIn } from './staff-steps';

const DEMO_PRODUCTS = demoCatalog().products.length;

let dataDir = '';
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-demo-'));
});
afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the demo seed at start', () => {
  it.each([
    [{}, DEMO_PRODUCTS, /Seeded the demo shop/],
    [{ ZV_DEMO_SEED: 'on' }, DEMO_PRODUCTS, /Seeded the demo shop/],
    [{ ZV_DEMO_SEED: 'off' }, 0, /The catalog is empty and ZV_DEMO_SEED=off: import the shop's catalog/],
  ])(
    '%j on an empty data folder serves %i products',
    async (env, count, said) => {
      const server = await startServerProcess(dataDir, env);
      try {
        const res = await fetch(`${server.url}/api/market/products`);
        expect(((await res.json()) as { products: unknown[] }).products).toHaveLength(count);
        expect(server.output()).toMatch(said);
      } finally {
        server.child.kill('SIGTERM');
        await server.exited;
      }
    },
    60_000,
  );

  it.each([
    [{}, null],
    [{ ZV_DEMO_SEED: ' OFF ' }, null],
    [{ ZV_DEMO_SEED: 'no' }, 'ZV_DEMO_SEED is "no", which is neither on nor off.'],
    [{ ZV_DEMO_SEED: 'false' }, 'ZV_DEMO_SEED is "false", which is neither on nor off.'],
  ])('the setting %j: %s', (env, problem) => {
    expect(demoSeedProblem(env)).toBe(problem);
  });
});

describe('reset-demo', () => {
  let db: Db;
  beforeEach(() => {
    db = openDb(dataDir);
    repositories(db).catalogReplacer.replaceCatalog(
      {
        usdRate: 13000,
        products: [{ id: 500, name: 'Stol «Oddiy»', category: 'donali', price: 900_000, stock: 1 }],
        pictures: [[]],
      },
      'import',
    );
  });
  afterEach(() => db.close());

  const shop = (...args: string[]) => runShopIn(dataDir, ...args);

  function addOrder(): void {
    repositories(db).orders.place(
      {
        name: 'Ali',
        phone: '+998901234567',
        phoneNorm: '+998901234567',
        note: '',
        lines: [
          {
            productId: 500,
            productName: 'Stol',
            color: '',
            colorHex: null,
            qty: 1,
            price: 1,
            currency: 'UZS',
          },
        ],
      },
      Date.now(),
    );
  }

  it('puts the demo catalog and rate in place of a catalog without orders', async () => {
    repositories(db).catalogMeta.setUsdRate(13100);
    const run = await shop('reset-demo');
    expect(run).toMatchObject({ code: 0, err: '' });
    expect(run.out).toContain(
      `Demo katalog qaytarildi: ${DEMO_PRODUCTS} ta mahsulot, dollar kursi 12850 so'm.`,
    );
    expect(repositories(db).products.list()).toHaveLength(DEMO_PRODUCTS);
    expect(repositories(db).catalogMeta.getUsdRate()).toBe(DEMO_USD_RATE);
  });

  it('refuses on a database holding orders and changes nothing; --force replaces the catalog and keeps the orders', async () => {
    addOrder();
    const refused = await shop('reset-demo');
    expect(refused.code).toBe(1);
    expect(refused.err).toContain("Bazada 1 ta buyurtma bor: bu do'konning o'z bazasi bo'lishi mumkin");
    expect(refused.err).toContain('reset-demo --force');
    expect(
      repositories(db)
        .products.list()
        .map((p) => p.id),
    ).toEqual([500]);
    expect(repositories(db).catalogMeta.getUsdRate()).toBe(13000);

    const forced = await shop('reset-demo', '--force');
    expect(forced.code).toBe(0);
    expect(forced.out).toContain("Buyurtmalar (1 ta) o'zgarmadi.");
    expect(repositories(db).products.list()).toHaveLength(DEMO_PRODUCTS);
    expect(repositories(db).orders.list(null)).toHaveLength(1);
  });

  it('takes no words', async () => {
    const run = await shop('reset-demo', 'now');
    expect(run.code).not.toBe(0);
    expect(run.err).toContain('Foydalanish: reset-demo [--force]');
    expect(
      repositories(db)
        .products.list()
        .map((p) => p.id),
    ).toEqual([500]);
  });
});
