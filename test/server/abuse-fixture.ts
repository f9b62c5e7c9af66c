import crypto from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { buildApp } from '../../src/server/app';
import type { ServerConfig } from '../../src/server/config';
import { type Db, openDb } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import { seedDemoIfEmpty } from '../../src/server/seed/demo';
import { OTHER_PHONE, order, PHONE, post, signIn } from './auth-steps';
import { testConfig } from './helpers';

/**
 * A shop with one customer who has something in every table that a request could touch: orders of
 * products 2 and 3, a review of product 2, a saved address, a wish, a support question, and a live
 * sign-in code waiting for another number. The caller closes it.
 */
export interface Shop {
  app: FastifyInstance;
  db: Db;
  token: string;
  reviewId: number;
  close(): Promise<void>;
}

export async function stockedShop(overrides: Partial<ServerConfig> = {}): Promise<Shop> {
  const db = openDb(null);
  seedDemoIfEmpty(repositories(db));
  // The hostile bodies are far more orders than one address may send in an hour; the order limits
  // are tested on their own.
  const app = await buildApp(testConfig({ orderLimits: null, ...overrides }), db);
  await app.ready();
  const token = await signIn(app, PHONE, 'Aziza', 'Karimova');
  await order(app, [
    { id: 2, qty: 1, color: '' },
    { id: 3, qty: 2, color: '' },
  ]);
  const review = await post(app, '/api/market/review', { productId: 2, rating: 4, text: 'Yaxshi' }, token);
  expect(review.statusCode, review.body).toBe(200);
  const steps: [string, unknown][] = [
    ['/api/market/me/wishlist', { productId: 5, on: true }],
    ['/api/market/me/address', { address: { region: 'Toshkent', street: 'Navoiy 1' } }],
    ['/api/market/support', { message: 'Yetkazib berish qachon boshlanadi?' }],
  ];
  for (const [url, body] of steps) {
    const r = await post(app, url, body, token);
    expect(r.statusCode, r.body).toBe(200);
  }
  const pending = await post(app, '/api/market/auth/start', { phone: OTHER_PHONE });
  expect(pending.statusCode, pending.body).toBe(200);
  return {
    app,
    db,
    token,
    reviewId: review.json().id as number,
    async close() {
      await app.close();
      db.close();
    },
  };
}

/** Every row of every table, pictures by size only, hashed: equal before and after means nothing was written. */
export function fingerprint(db: Db): string {
  const hash = crypto.createHash('sha256');
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  for (const { name } of tables) {
    const rows = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Record<string, unknown>[];
    hash.update(name);
    for (const row of rows) {
      hash.update(
        JSON.stringify(Object.values(row).map((v) => (Buffer.isBuffer(v) ? `blob:${v.length}` : v))),
      );
    }
  }
  return hash.digest('hex');
}

/** Words of the framework's own English messages; a customer-facing refusal holds none of them. */
const ENGLISH = /\b(the|is|not|must|body|invalid|unsupported|route|request|payload|error|failed|expected)\b/i;

/** A refusal as the client expects it: 4xx, JSON, `ok: false` and an Uzbek text. */
export function expectRefusal(r: LightMyRequestResponse, label = ''): void {
  const where = `${label} -> ${r.statusCode} ${r.body.slice(0, 200)}`;
  expect(r.statusCode, where).toBeGreaterThanOrEqual(400);
  expect(r.statusCode, where).toBeLessThan(500);
  expect(r.headers['content-type'], where).toMatch(/^application\/json/);
  const j = r.json() as { ok: unknown; error: unknown };
  expect(j.ok, where).toBe(false);
  expect(typeof j.error, where).toBe('string');
  const text = j.error as string;
  expect(text.trim().length, where).toBeGreaterThan(3);
  expect(text, where).not.toMatch(ENGLISH);
  // Uzbek in Latin script: no stack frames, file paths or code names.
  expect(text, where).not.toMatch(/[{}<>\\]|\bat \w+ \(|\/src\/|FST_|ERR_/);
}
