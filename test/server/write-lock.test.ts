import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/server/app';
import { LOCK_WAIT_MS } from '../../src/server/db/busy';
import { type Db, openDb } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import { seedDemoIfEmpty } from '../../src/server/seed/demo';
import { PHONE, post } from './auth-steps';
import { testConfig } from './helpers';
import { staffRequest, staffTeam } from './staff-steps';

const FIXTURES = path.resolve(__dirname, '../fixtures');
const TEXT_BUSY = "Server hozir band. Birozdan keyin qayta urinib ko'ring.";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** The app on a database file, and a second connection to that file, as the back office would open. */
async function shopWithSecondConnection(): Promise<{
  app: FastifyInstance;
  db: Db;
  other: Database.Database;
}> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-lock-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  const db = openDb(dir);
  seedDemoIfEmpty(repositories(db));
  const app = await buildApp(testConfig({ orderLimits: null }), db);
  await app.ready();
  cleanups.push(async () => {
    await app.close();
    db.close();
  });
  const other = new Database(path.join(dir, 'shop.sqlite'));
  cleanups.push(() => {
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
  });
  return { app, db, other };
}

/** Takes the write lock on the other connection and keeps it until the returned function runs. */
function holdWriteLock(other: Database.Database): () => void {
  other.exec('BEGIN IMMEDIATE');
  other.prepare("INSERT INTO catalog_meta (key, value) VALUES ('lock-test', '1')").run();
  return () => other.exec('ROLLBACK');
}

function placeOrder(app: FastifyInstance) {
  return app.inject({
    method: 'POST',
    url: '/api/market/order',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({
      name: 'Aziza Karimova',
      phone: '+998901234567',
      items: [{ id: 2, qty: 1, color: '' }],
    }),
  });
}

const startSignIn = (app: FastifyInstance) => post(app, '/api/market/auth/start', { phone: PHONE });

async function timed<T>(work: Promise<T>): Promise<{ value: T; ms: number }> {
  const t0 = performance.now();
  const value = await work;
  return { value, ms: performance.now() - t0 };
}

describe('another process holding the write lock', () => {
  it('answers an order 503 with Retry-After within the bound, while a catalog read goes on at once', async () => {
    const { app, db, other } = await shopWithSecondConnection();
    const release = holdWriteLock(other);
    const ordering = timed(placeOrder(app));
    // The first catalog read builds its reply from the database while the lock is held.
    const reading = timed(app.inject({ method: 'GET', url: '/api/market/products' }));
    const [order, read] = await Promise.all([ordering, reading]);
    release();
    expect(read.value.statusCode).toBe(200);
    expect(read.value.json().ok).toBe(true);
    // Generous margins: the machine is shared; what matters is that nothing waits seconds.
    expect(read.ms).toBeLessThan(LOCK_WAIT_MS / 2);
    expect(order.value.statusCode, order.value.body).toBe(503);
    expect(order.value.headers['retry-after']).toMatch(/^[1-9][0-9]*$/);
    expect(order.value.json()).toEqual({ ok: false, error: TEXT_BUSY });
    expect(order.ms).toBeLessThan(LOCK_WAIT_MS + 1500);
    expect(db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0);
  });

  it('places an order once the lock is let go within the bound, the thread free meanwhile', async () => {
    const { app, db, other } = await shopWithSecondConnection();
    const release = holdWriteLock(other);
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 10);
    const ordering = placeOrder(app);
    setTimeout(release, LOCK_WAIT_MS / 4);
    const r = await ordering;
    clearInterval(ticker);
    expect(r.statusCode, r.body).toBe(200);
    expect(r.json().ok).toBe(true);
    // Timers ran while the order waited: the wait was not spent inside the thread.
    expect(ticks).toBeGreaterThan(3);
    expect(db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(1);
  });

  it('answers other writes 503 within the bound while the lock stays, and they work again after it is gone', async () => {
    const { app, other } = await shopWithSecondConnection();
    const release = holdWriteLock(other);
    const { value: busy, ms } = await timed(startSignIn(app));
    release();
    expect(busy.statusCode, busy.body).toBe(503);
    expect(busy.headers['retry-after']).toMatch(/^[1-9][0-9]*$/);
    expect(busy.json()).toEqual({ ok: false, error: TEXT_BUSY });
    expect(ms).toBeLessThan(LOCK_WAIT_MS + 1500);
    expect((await startSignIn(app)).statusCode).toBe(200);
  });

  it('carries out a sign-in and a signed-in write once the lock is let go within the bound, the thread free meanwhile', async () => {
    const { app, db, other } = await shopWithSecondConnection();
    const code = (await startSignIn(app)).json().code as string;
    let release = holdWriteLock(other);
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 10);
    const verifying = post(app, '/api/market/auth/verify', { phone: PHONE, code });
    setTimeout(release, LOCK_WAIT_MS / 4);
    const verified = await verifying;
    expect(verified.statusCode, verified.body).toBe(200);
    const token = verified.json().token as string;

    release = holdWriteLock(other);
    const wishing = post(app, '/api/market/me/wishlist', { productId: 2, on: true }, token);
    setTimeout(release, LOCK_WAIT_MS / 4);
    const wished = await wishing;
    clearInterval(ticker);
    expect(wished.statusCode, wished.body).toBe(200);
    expect(db.prepare('SELECT COUNT(*) FROM wishlist').pluck().get()).toBe(1);
    // Timers ran while the writes waited: the wait was not spent inside the thread.
    expect(ticks).toBeGreaterThan(3);
  });

  it('keeps a back-office catalog preview that met the lock past the bound, so it applies later without a new upload', {
    timeout: 30_000,
  }, async () => {
    const { app, db, other } = await shopWithSecondConnection();
    const { owner } = await staffTeam(app, db);
    const pictures = fs.readdirSync(path.join(FIXTURES, 'pictures'));
    const shown = await staffRequest(app, 'POST', '/api/staff/catalog/preview', owner, {
      fileName: 'catalog-small.json',
      file: fs.readFileSync(path.join(FIXTURES, 'catalog-small.json'), 'utf8'),
      pictures: pictures.map((name) => ({
        name,
        data: fs.readFileSync(path.join(FIXTURES, 'pictures', name)).toString('base64'),
      })),
    });
    expect(shown.statusCode, shown.body).toBe(200);
    const apply = { importId: shown.json().importId, moveLinks: true };
    const release = holdWriteLock(other);
    const busy = await staffRequest(app, 'POST', '/api/staff/catalog/apply', owner, apply);
    release();
    expect(busy.statusCode, busy.body).toBe(503);
    expect(busy.json()).toEqual({ ok: false, error: TEXT_BUSY });
    const applied = await staffRequest(app, 'POST', '/api/staff/catalog/apply', owner, apply);
    expect(applied.statusCode, applied.body).toBe(200);
    expect(db.prepare('SELECT COUNT(*) FROM products').pluck().get()).toBe(applied.json().products);
  });
});
