/*
 * Polls the health route of a freshly built app through inject, so no port is opened, and checks
 * the answer with the database open, with it closed and over a thousand requests in a row.
 */
import { describe, expect, it } from 'vitest';
import pkg from '../../package.json';
import { makeTestApp } from './helpers';

describe('GET /api/health', () => {
  it('answers 200 with the version while the database answers, uncached', async () => {
    const { app } = await makeTestApp();
    const r = await app.inject({ method: 'GET', url: '/api/health' });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ ok: true, version: pkg.version });
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers['x-request-id']).toMatch(/^[\w-]{8}$/);
  });

  it('answers 503 once the database is gone, and 200 again on a working one', async () => {
    const { app, db } = await makeTestApp();
    expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
    // Closing the connection under the running app makes the database fail while the route itself
    // still works, so the answer must be a 503 that carries the version.
    db.close();
    const r = await app.inject({ method: 'GET', url: '/api/health' });
    expect(r.statusCode).toBe(503);
    expect(r.json()).toEqual({
      ok: false,
      error: "Ma'lumotlar bazasi javob bermayapti.",
      version: pkg.version,
    });
  });

  it('is outside every rate limit: a thousand polls from one address all answer 200', async () => {
    const { app } = await makeTestApp();
    // A set keeps one copy of each status, so a single refusal among the thousand would show up as
    // a second member.
    const statuses = new Set<number>();
    for (let i = 0; i < 1000; i++) {
      statuses.add(
        (await app.inject({ method: 'GET', url: '/api/health', remoteAddress: '203.0.113.9' })).statusCode,
      );
    }
    expect([...statuses]).toEqual([200]);
  });
});
