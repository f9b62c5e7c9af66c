/**
 * Orders at 50 concurrent clients: accepted orders per second and p99 latency, against the disk's
 * own limit measured in the same run (small writes each followed by fsync in the data folder).
 * Afterwards every accepted order must be in the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type Figure, figure } from './figures';
import { GENERATED } from './generate';
import { coreSplit, runLoad } from './pin';
import { startShop } from './shop';

const CLIENTS = 50;
const SECONDS = 6;

/** Small writes, each made durable with fsync, for `seconds`: the disk's commits per second. */
function fsyncLimit(dir: string, seconds: number): number {
  const file = path.join(dir, 'fsync-probe');
  const fd = fs.openSync(file, 'w');
  const chunk = Buffer.alloc(128, 1);
  let n = 0;
  const end = performance.now() + seconds * 1000;
  const started = performance.now();
  try {
    while (performance.now() < end) {
      fs.writeSync(fd, chunk);
      fs.fsyncSync(fd);
      n++;
    }
  } finally {
    fs.closeSync(fd);
    fs.rmSync(file, { force: true });
  }
  return n / ((performance.now() - started) / 1000);
}

export async function orderThroughput(): Promise<{ figures: Figure[]; notes: string[] }> {
  const split = coreSplit();
  const shop = await startShop({ cores: split?.server, under: path.join(GENERATED, 'data') });
  try {
    const catalog = (await (await fetch(shop.url + '/api/market/products')).json()) as {
      products: { id: number; colors?: { name: string }[] }[];
    };
    const bodies = catalog.products.slice(0, 20).map((p, i) =>
      JSON.stringify({
        name: 'Bench Mijoz',
        phone: `+99890${String(1_000_000 + i).slice(-7)}`,
        note: '',
        items: [{ id: p.id, qty: 1, color: p.colors?.[0]?.name ?? '' }],
      }),
    );
    const limit = fsyncLimit(shop.dataDir, 3);
    const load = runLoad({
      url: shop.url + '/api/market/order',
      method: 'POST',
      connections: CLIENTS,
      seconds: SECONDS,
      bodies,
    });
    await shop.stop(true);
    const db = new Database(path.join(shop.dataDir, 'shop.sqlite'), { readonly: true });
    const stored = (db.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n;
    db.close();
    return {
      figures: [
        figure(`orders: accepted per second (${CLIENTS} clients)`, load.accepted / SECONDS, 'orders/s', {
          baseline: limit,
          goal: 0.5,
          atLeast: true,
        }),
        figure('orders: p99 latency', load.p99, 'ms'),
        figure('orders: accepted but not in the database', load.accepted - stored, 'orders', { goal: 0 }),
      ],
      notes: [
        `orders: ${load.accepted} accepted of ${load.requests} sent, statuses ${JSON.stringify(load.statuses)}; ` +
          `${stored} in the database; fsync limit ${Math.round(limit)}/s`,
      ],
    };
  } finally {
    await shop.stop();
  }
}
