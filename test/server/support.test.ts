import { describe, expect, it } from 'vitest';
import { runCli } from '../../src/server/commands/run';
import type { Db } from '../../src/server/db/open';
import { count, PHONE, post, signIn } from './auth-steps';
import { makeTestApp } from './helpers';
import { keptOpen } from './staff-steps';

async function shop(db: Db, ...args: string[]): Promise<{ code: number; out: string }> {
  const out: string[] = [];
  const shared = keptOpen(db);
  const code = await runCli(args, { out: (l) => out.push(l), err: (l) => out.push(l), openDb: () => shared });
  return { code, out: out.join('\n') };
}

describe('support messages', () => {
  it.each([
    ['9 characters after trimming', `  ${'a'.repeat(9)}  `, 400],
    ['1001 characters', 'a'.repeat(1001), 400],
    ['a message that is not text', 1234567890, 400],
  ])('refuses %s and stores nothing', async (_d, message, status) => {
    const { app, db } = await makeTestApp();
    const token = await signIn(app);
    const r = await post(app, '/api/market/support', { message }, token);
    expect(r.statusCode).toBe(status);
    expect(r.json().ok).toBe(false);
    expect(count(db, 'support_messages')).toBe(0);
  });

  it('refuses a message without a token', async () => {
    const { app, db } = await makeTestApp();
    const r = await post(app, '/api/market/support', { message: 'Buyurtmam qachon keladi?' });
    expect(r.statusCode).toBe(401);
    expect(r.json().ok).toBe(false);
    expect(count(db, 'support_messages')).toBe(0);
  });

  it.each([
    ['10', 'a'.repeat(10)],
    ['1000', 'b'.repeat(1000)],
  ])('takes %s characters and stores them with the phone for the back office', async (_d, message) => {
    const { app, db } = await makeTestApp();
    const token = await signIn(app);
    const r = await post(app, '/api/market/support', { message: ` ${message} ` }, token);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ ok: true });
    const list = await shop(db, 'support', 'list');
    expect(list.code).toBe(0);
    expect(list.out).toContain(PHONE);
    expect(list.out).toContain('Aziza Karimova');
    expect(list.out).toContain(message);
  });
});
