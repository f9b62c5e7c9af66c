import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runCli } from '../../src/server/commands/run';
import { plain, safeLines } from '../../src/server/commands/text';
import type { Db } from '../../src/server/db/open';
import { post, signIn } from './auth-steps';
import { makeTestApp } from './helpers';
import { keptOpen } from './staff-steps';

const FIXTURE = path.resolve(__dirname, '../fixtures/catalog-small.json');
const PICTURES = path.resolve(__dirname, '../fixtures/pictures');

/** Title change, screen clear, a right-to-left override and an isolate, a bell, a C1 control, a line break. */
const HOSTILE = 'A\u001b]0;pwned\u0007B\u001b[2J\u202eC\u2066D\u0085E\nF';
const HOSTILE_SHOWN = 'A\\x1B]0;pwned\\x07B\\x1B[2J\\u202EC\\u2066D\\x85E\\x0AF';

/** Nothing in `text` can steer a terminal; line feeds only end lines. */
function expectInert(text: string): void {
  const steering = [...text].filter((ch) => {
    const c = ch.codePointAt(0) ?? 0;
    return (
      (c < 0x20 && c !== 0x0a) ||
      (c >= 0x7f && c <= 0x9f) ||
      [0x061c, 0x200e, 0x200f, 0x2028, 0x2029].includes(c) ||
      (c >= 0x202a && c <= 0x202e) ||
      (c >= 0x2066 && c <= 0x2069)
    );
  });
  expect(steering).toEqual([]);
}

async function shop(db: Db, ...args: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const shared = keptOpen(db);
  const code = await runCli(args, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    openDb: () => shared,
    env: { INIT_CWD: '/' },
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('printing texts from outside', () => {
  it.each([
    ['plain text unchanged', "Yong'oq «Malika» — 2 ta", "Yong'oq «Malika» — 2 ta"],
    ['every steering character escaped', HOSTILE, HOSTILE_SHOWN],
    [
      'Arabic letter mark and the invisible direction marks',
      'a\u061cb\u200ec\u200fd',
      'a\\u061Cb\\u200Ec\\u200Fd',
    ],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['DEL and NUL', 'a\u007fb\u0000c', 'a\\x7Fb\\x00c'],
  ])('%s', (_d, text, shown) => {
    expect(plain(text)).toBe(shown);
  });

  it('keeps the line breaks of a whole message and escapes the rest', () => {
    expect(safeLines('one\u001b[2J\ntwo\u202e')).toBe('one\\x1B[2J\ntwo\\u202E');
  });

  it('shows the names of a hostile catalog file escaped in the refusal of its import', async () => {
    const { db } = await makeTestApp();
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-esc-'));
    try {
      fs.cpSync(PICTURES, work, { recursive: true });
      const data = JSON.parse(fs.readFileSync(FIXTURE, 'utf8'));
      data.products[0].pictures = [`${HOSTILE}.png`];
      data.products[0].colors = [{ name: HOSTILE }, { name: HOSTILE }];
      const file = path.join(work, 'catalog.json');
      fs.writeFileSync(file, JSON.stringify(data));
      const r = await shop(db, 'catalog', 'import', file);
      expect(r.code).toBe(1);
      expect(r.err).toContain(HOSTILE_SHOWN);
      expectInert(r.err);
      expect(r.err.split('\n').every((l) => !l.startsWith('F'))).toBe(true);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  });

  it('shows order and support texts escaped in every list', async () => {
    const { app, db } = await makeTestApp();
    const token = await signIn(app, '+998901234567', 'Aziza', 'Karimova');
    const placed = await post(app, '/api/market/order', {
      name: HOSTILE,
      phone: '+998901234567',
      note: HOSTILE,
      items: [{ id: 2, qty: 1, color: HOSTILE }],
    });
    expect(placed.statusCode, placed.body).toBe(200);
    const support = await post(app, '/api/market/support', { message: `Savol: ${HOSTILE}` }, token);
    expect(support.statusCode, support.body).toBe(200);
    for (const args of [
      ['orders', 'list'],
      ['support', 'list'],
    ]) {
      const r = await shop(db, ...args);
      expect(r.code, r.err).toBe(0);
      expect(r.out).toContain('\\x1B[2J\\u202EC');
      expectInert(r.out);
    }
  });
});
