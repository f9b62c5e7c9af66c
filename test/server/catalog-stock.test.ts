import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runCli } from '../../src/server/commands/run';
import { buildCatalogBody } from '../../src/server/db/catalog';
import { openDb } from '../../src/server/db/open';
import { listedStock } from '../../src/server/db/product-stock';
import { repositories } from '../../src/server/db/repositories';
import { seedDemoIfEmpty } from '../../src/server/seed/demo';

const EXAMPLE = path.resolve(__dirname, '../../examples/catalog.json');

type Listed = { id: number; stock?: number; colors?: { stock?: number }[] };

function listed(db: ReturnType<typeof openDb>): Listed[] {
  return JSON.parse(buildCatalogBody(repositories(db))).products;
}

describe('the stock a product is listed with', () => {
  it.each([
    ['no colours, a stock of its own', { stock: 4 }, 4],
    ['no colours, no stock', {}, undefined],
    ['colours and no stock of its own: their sum', { colors: [{ stock: 3 }, { stock: 2 }] }, 5],
    ['a colour without a stock counts none', { colors: [{ stock: 3 }, {}] }, 3],
    ['colours none of which is in stock', { colors: [{ stock: 0 }, {}] }, 0],
    ['its own stock beside colours is kept', { stock: 9, colors: [{ stock: 5 }] }, 9],
    ['an empty colour list', { colors: [] }, undefined],
  ])('%s', (_desc, product, stock) => {
    expect(listedStock(product)).toBe(stock);
  });

  it('is the same for an imported catalog as for the demo shop: the card reads the colours’ stock', async () => {
    const demo = openDb(null);
    seedDemoIfEmpty(repositories(demo));
    const seeded = listed(demo).find((p) => p.id === 1);
    expect(seeded?.stock).toBe(5);

    const imported = openDb(null);
    const err: string[] = [];
    const code = await runCli(['catalog', 'import', EXAMPLE], {
      out: () => {},
      err: (l) => err.push(l),
      // The command closes what it opened; this database is read after it.
      openDb: () => new Proxy(imported, { get: (t, k) => (k === 'close' ? () => {} : Reflect.get(t, k, t)) }),
    });
    expect(code, err.join('\n')).toBe(0);
    for (const p of listed(imported).filter((p) => p.colors?.length)) {
      expect(p.stock, `product ${p.id}`).toBe(p.colors?.reduce((n, c) => n + (c.stock ?? 0), 0));
    }
    expect(listed(imported).find((p) => p.id === 1)?.stock).toBe(5);
  }, 30_000);
});
