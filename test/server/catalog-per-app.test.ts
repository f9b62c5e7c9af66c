import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { repositories } from '../../src/server/db/repositories';
import { makeTestApp } from './helpers';

async function catalogOf(app: FastifyInstance): Promise<{ etag: string; usdRate: number }> {
  const res = await app.inject({ method: 'GET', url: '/api/market/products' });
  expect(res.statusCode).toBe(200);
  return { etag: String(res.headers.etag), usdRate: JSON.parse(res.body).usdRate };
}

describe('apps on different databases in one process', () => {
  it('each serve their own catalog reply, and a change of one leaves the other as it was', async () => {
    const a = await makeTestApp();
    const b = await makeTestApp();
    repositories(a.db).catalogMeta.setUsdRate(12_001);
    repositories(b.db).catalogMeta.setUsdRate(12_002);
    const [a1, b1] = [await catalogOf(a.app), await catalogOf(b.app)];
    expect([a1.usdRate, b1.usdRate]).toEqual([12_001, 12_002]);
    expect(a1.etag).not.toBe(b1.etag);

    const bReply = b.app.catalogReplies.current();
    repositories(a.db).catalogMeta.setUsdRate(12_500);
    const [a2, b2] = [await catalogOf(a.app), await catalogOf(b.app)];
    expect(a2).toMatchObject({ usdRate: 12_500 });
    expect(a2.etag).not.toBe(a1.etag);
    expect(b2).toEqual(b1);
    // Not even rebuilt: the other app's reply and its compressed forms are the ones it had.
    expect(b.app.catalogReplies.current()).toBe(bReply);
  });

  it('each get the best compression of their reply, however many ask at once', async () => {
    const apps = await Promise.all([1, 2, 3].map(() => makeTestApp()));
    for (const [i, { db }] of apps.entries()) repositories(db).catalogMeta.setUsdRate(13_000 + i);
    const replies = apps.map(({ app }) => app.catalogReplies.current());
    for (const { app } of apps) await app.catalogReplies.compressionIdle();
    expect(replies.map((r) => r.brBest)).toEqual([true, true, true]);
  });
});
