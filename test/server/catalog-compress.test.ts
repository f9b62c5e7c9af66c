import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { repositories } from '../../src/server/db/repositories';
import { makeTestApp } from './helpers';

const decode = {
  br: (b: Buffer) => zlib.brotliDecompressSync(b).toString('utf8'),
  gzip: (b: Buffer) => zlib.gunzipSync(b).toString('utf8'),
  identity: (b: Buffer) => b.toString('utf8'),
};

async function fetchAs(app: FastifyInstance, encoding: keyof typeof decode) {
  const res = await app.inject({
    method: 'GET',
    url: '/api/market/products',
    headers: { 'accept-encoding': encoding === 'identity' ? '' : encoding },
  });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
  return { body: decode[encoding](res.rawPayload), etag: String(res.headers.etag), bytes: res.rawPayload };
}

const bare = (etag: string) => etag.replace(/-(br|gzip)"$/, '"');

describe('the compressed catalog reply', () => {
  it('is the same body in every encoding, asked for all at once right after a change', async () => {
    const { app, db } = await makeTestApp();
    repositories(db).catalogMeta.setUsdRate(12_950);
    const all = await Promise.all(
      (['br', 'gzip', 'identity', 'br', 'gzip'] as const).map((e) => fetchAs(app, e)),
    );
    const plain = all[2];
    expect(JSON.parse(plain.body)).toMatchObject({ ok: true, usdRate: 12_950 });
    for (const r of all) {
      expect(r.body).toBe(plain.body);
      expect(bare(r.etag)).toBe(plain.etag);
    }
  });

  it('gets smaller once the best form is made, under the same entity tag', async () => {
    const { app } = await makeTestApp();
    const quick = await fetchAs(app, 'br');
    await app.catalogReplies.compressionIdle();
    const best = await fetchAs(app, 'br');
    expect(best.body).toBe(quick.body);
    expect(best.etag).toBe(quick.etag);
    expect(best.bytes.length).toBeLessThanOrEqual(quick.bytes.length);
  });

  it('never sends an earlier body after a change, while or after the best form is made', async () => {
    const { app, db } = await makeTestApp();
    const before = await fetchAs(app, 'br');
    repositories(db).catalogMeta.setUsdRate(13_001);
    const during = await fetchAs(app, 'br');
    expect(JSON.parse(during.body).usdRate).toBe(13_001);
    expect(during.etag).not.toBe(before.etag);
    await app.catalogReplies.compressionIdle();
    for (const e of ['br', 'gzip', 'identity'] as const) {
      const after = await fetchAs(app, e);
      expect(after.body).toBe(during.body);
      expect(bare(after.etag)).toBe(bare(during.etag));
    }
  });

  it('answers a revalidation at once with 304, also before the compressed forms exist', async () => {
    const { app, db } = await makeTestApp();
    const first = await fetchAs(app, 'identity');
    // The same body again: the rate did not change, so the tag does not either.
    repositories(db).catalogMeta.setUsdRate(JSON.parse(first.body).usdRate);
    const res = await app.inject({
      method: 'GET',
      url: '/api/market/products',
      headers: { 'accept-encoding': 'br', 'if-none-match': first.etag },
    });
    expect(res.statusCode).toBe(304);
    expect(bare(String(res.headers.etag))).toBe(first.etag);
  });
});
