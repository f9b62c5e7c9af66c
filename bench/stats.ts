/**
 * The catalog rebuild (statistics and body) on a shop whose order history holds 1,000,000 lines
 * against the same shop with 1,000: the cost must not grow with old orders. Both databases hold the
 * same last week (1,000 lines, some of them still open); the larger one adds 999,000 lines of closed
 * orders from the year before. Rebuilds of the two alternate, so that noise of the shared machine
 * falls on both.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildCatalogBody, type ProductInput } from '../src/server/db/catalog';
import { type Db, openDb } from '../src/server/db/open';
import { type Repositories, repositories } from '../src/server/db/repositories';
import { type Figure, figure, median } from './figures';
import { GENERATED, generateCatalog } from './generate';

const LINES_PER_ORDER = 100;
const RECENT_LINES = 1_000;
const HISTORY_LINES = 1_000_000;
const ROUNDS = 40;
const DAY = 24 * 60 * 60 * 1000;

/** Writes `lines` order lines in orders of 100, created between `from` and `to` days ago. */
function addOrders(
  db: Db,
  lines: number,
  fromDays: number,
  toDays: number,
  statuses: string[],
  seed: number,
): void {
  const products = db.prepare('SELECT id FROM products').pluck().all() as number[];
  const now = Date.now();
  const insOrder = db.prepare(
    `INSERT INTO orders (code, queue_day, queue_no, name, phone, phone_norm, note, status, created_at, updated_at)
     VALUES (?, ?, ?, 'Bench', ?, ?, '', ?, ?, ?)`,
  );
  const insLine = db.prepare(
    `INSERT INTO order_items (order_id, pos, product_id, product_name, color, qty, price, currency)
     VALUES (?, ?, ?, 'x', '', ?, 1000, 'UZS')`,
  );
  db.transaction(() => {
    for (let o = 0; o < lines / LINES_PER_ORDER; o++) {
      const at = now - (fromDays + ((toDays - fromDays) * o) / (lines / LINES_PER_ORDER)) * DAY;
      const phone = `+99890${String(1_000_000 + (o % 5000)).slice(-7)}`;
      const id = Number(
        insOrder.run(`B${seed}-${o}`, `d${seed}-${o}`, o, phone, phone, statuses[o % statuses.length], at, at)
          .lastInsertRowid,
      );
      for (let pos = 0; pos < LINES_PER_ORDER; pos++) {
        insLine.run(id, pos, products[(o * LINES_PER_ORDER + pos) % products.length], 1 + (pos % 3));
      }
    }
  })();
}

function shopWith(dir: string, historyLines: number): Db {
  fs.rmSync(dir, { recursive: true, force: true });
  const db = openDb(dir);
  const catalog = generateCatalog(1000);
  const products = catalog.products.map(({ pictures: _p, ...p }) => p as unknown as ProductInput);
  repositories(db).catalogReplacer.replaceCatalog(
    { usdRate: catalog.usdRate, products, pictures: products.map(() => []) },
    'import',
  );
  addOrders(db, RECENT_LINES, 0, 6, ['new', 'accepted', 'done', 'done', 'cancelled'], 1);
  if (historyLines > 0) addOrders(db, historyLines, 8, 365, ['done', 'done', 'done', 'cancelled'], 2);
  return db;
}

/** The sales query the catalog used before: a pass over every order line, for the note only. */
const FULL_PASS_SQL = `SELECT i.product_id AS id, SUM(i.qty) AS n FROM order_items i JOIN orders o ON o.id = i.order_id
  WHERE o.status <> 'cancelled' AND (o.created_at >= ? OR o.status NOT IN ('done', 'cancelled'))
  GROUP BY i.product_id`;

function fullPassMs(db: Db): number {
  const q = db.prepare(FULL_PASS_SQL);
  const runs = [0, 1, 2].map(() => {
    const t0 = performance.now();
    q.all(Date.now() - 7 * DAY);
    return performance.now() - t0;
  });
  return median(runs);
}

function rebuildMs(repos: Repositories): number {
  const t0 = performance.now();
  buildCatalogBody(repos);
  return performance.now() - t0;
}

export async function statsRebuild(): Promise<{ figures: Figure[]; notes: string[] }> {
  const root = path.join(GENERATED, 'data');
  const small = shopWith(path.join(root, 'stats-1k'), 0);
  const large = shopWith(path.join(root, 'stats-1m'), HISTORY_LINES - RECENT_LINES);
  try {
    const lines = (db: Db) => db.prepare('SELECT COUNT(*) FROM order_items').pluck().get() as number;
    // Each shop's repositories are built once, as the server builds them, so that the rounds time
    // the reads and not the compiling of their statements.
    const smallRepos = repositories(small);
    const largeRepos = repositories(large);
    for (let i = 0; i < 5; i++) {
      rebuildMs(smallRepos);
      rebuildMs(largeRepos);
    }
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      a.push(rebuildMs(smallRepos));
      b.push(rebuildMs(largeRepos));
    }
    const smallMs = median(a);
    const largeMs = median(b);
    return {
      figures: [
        figure('catalog stats: rebuild after 1,000,000 order lines (1,000-product catalog)', largeMs, 'ms', {
          baseline: smallMs,
          goal: 1.5,
        }),
      ],
      notes: [
        `catalog stats: ${lines(large)} against ${lines(small)} stored order lines, the same last week; ` +
          `median of ${ROUNDS} alternating rebuilds each, ${largeMs.toFixed(2)} ms against ${smallMs.toFixed(2)} ms; ` +
          `the former pass over all lines took ${fullPassMs(large).toFixed(0)} ms on the larger one alone`,
      ],
    };
  } finally {
    small.close();
    large.close();
    fs.rmSync(path.join(root, 'stats-1k'), { recursive: true, force: true });
    fs.rmSync(path.join(root, 'stats-1m'), { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await statsRebuild();
  console.log(JSON.stringify(r, null, 2));
}
