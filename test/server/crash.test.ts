import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from '../../src/server/db/open';
import { freePort } from './free-port';
import { type ServerProcess, startServerProcess } from './server-process';

/**
 * The server process is killed outright (SIGKILL) three times while fifty clients place orders, and
 * started again each time on the same data folder. Every order that was answered `ok: true` must be
 * in the database exactly once afterwards, and the database must pass its integrity check.
 *
 * The process runs the server's sources through tsx, so the test needs no build and always checks
 * the code as it stands.
 */

const CLIENTS = 50;
const KILLS = 3;
/** Orders accepted in each life of the server before it is killed, so that kills fall under load. */
const ORDERS_PER_LIFE = 150;

/** The server's sources on a fixed port, so that clients find it again after each restart. */
function startServer(port: number, dataDir: string): Promise<ServerProcess> {
  return startServerProcess(dataDir, { PORT: String(port), ZV_ORDER_LIMITS: 'off' });
}

/**
 * What a client learnt of one order: accepted with its code; refused by the server; no connection
 * (the server was down, nothing was sent); or sent without a whole reply (the order may or may not
 * have been taken).
 */
type Outcome =
  | { note: string; ok: true; orderId: string }
  | { note: string; ok: false; kind: 'refused' | 'down' | 'unknown' };

const dirs: string[] = [];
const running: ServerProcess[] = [];
afterAll(() => {
  for (const s of running) s.child.kill('SIGKILL');
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

describe('orders under process kills', () => {
  it('opens the database in WAL mode with synchronous FULL, so a commit is on disk before the reply', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-sync-'));
    dirs.push(dir);
    const db = openDb(dir);
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL: the write-ahead log is synced at every commit, not only at checkpoints.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });

  it(`keeps every accepted order of ${CLIENTS} clients across ${KILLS} SIGKILLs, exactly once`, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-crash-'));
    dirs.push(dataDir);
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    let server = await startServer(port, dataDir);
    running.push(server);

    const outcomes: Outcome[] = [];
    let accepted = 0;
    let stop = false;

    async function client(c: number): Promise<void> {
      const phone = `+99890${String(1_000_000 + c)
        .slice(1)
        .padStart(7, '0')}`;
      for (let n = 0; !stop; n++) {
        const note = `c${c}-n${n}`;
        try {
          const r = await fetch(`${base}/api/market/order`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              name: `Mijoz ${c}`,
              phone,
              note,
              items: [{ id: 2 + (n % 5), qty: 1 + (c % 3), color: '' }],
            }),
            signal: AbortSignal.timeout(15_000),
          });
          const j = (await r.json()) as { ok?: boolean; orderId?: string };
          if (r.status === 200 && j.ok === true && typeof j.orderId === 'string') {
            outcomes.push({ note, ok: true, orderId: j.orderId });
            accepted++;
          } else {
            outcomes.push({ note, ok: false, kind: 'refused' });
          }
        } catch (err) {
          const code = (err as { cause?: { code?: string } }).cause?.code;
          outcomes.push({ note, ok: false, kind: code === 'ECONNREFUSED' ? 'down' : 'unknown' });
          await new Promise((r) => setTimeout(r, 20));
        }
      }
    }

    const clients = Array.from({ length: CLIENTS }, (_, c) => client(c));
    const acceptedAtKill: number[] = [];
    const integrity: string[] = [];
    try {
      for (let k = 0; k < KILLS; k++) {
        const goal = accepted + ORDERS_PER_LIFE;
        while (accepted < goal) await new Promise((r) => setTimeout(r, 5));
        server.child.kill('SIGKILL');
        expect(await server.exited).toBe('SIGKILL');
        acceptedAtKill.push(accepted);
        // The file as the killed process left it.
        const check = new Database(path.join(dataDir, 'shop.sqlite'));
        integrity.push(check.pragma('integrity_check', { simple: true }) as string);
        check.close();
        server = await startServer(port, dataDir);
        running.push(server);
      }
      const goal = accepted + ORDERS_PER_LIFE;
      while (accepted < goal) await new Promise((r) => setTimeout(r, 5));
    } finally {
      stop = true;
      await Promise.all(clients);
      server.child.kill('SIGTERM');
      await server.exited;
    }

    expect(integrity).toEqual(Array(KILLS).fill('ok'));
    const db = new Database(path.join(dataDir, 'shop.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      const byCode = db.prepare('SELECT id, note FROM orders WHERE code = ?');
      const byNote = db.prepare('SELECT COUNT(*) FROM orders WHERE note = ?').pluck();
      const lines = db.prepare('SELECT COUNT(*) FROM order_items WHERE order_id = ?').pluck();
      const ok = outcomes.filter((o): o is Extract<Outcome, { ok: true }> => o.ok);
      const missing: string[] = [];
      for (const o of ok) {
        const rows = byCode.all(o.orderId) as { id: number; note: string }[];
        if (
          rows.length !== 1 ||
          rows[0].note !== o.note ||
          byNote.get(o.note) !== 1 ||
          lines.get(rows[0].id) !== 1
        ) {
          missing.push(`${o.orderId} ${o.note}`);
        }
      }
      expect(missing).toEqual([]);
      const of = (kind: string) => outcomes.filter((o) => !o.ok && o.kind === kind);
      const unknown = of('unknown');
      const unknownStored = unknown.filter((o) => (byNote.get(o.note) as number) > 0).length;
      for (const o of unknown) expect(byNote.get(o.note) as number).toBeLessThanOrEqual(1);
      // Nothing that was refused, or never reached the server, was stored.
      for (const o of [...of('refused'), ...of('down')]) expect(byNote.get(o.note), o.note).toBe(0);
      const stored = db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
      expect(stored).toBe(ok.length + unknownStored);
      expect(new Set(ok.map((o) => o.orderId)).size).toBe(ok.length);
      console.log(
        `crash run: ${outcomes.length} attempts by ${CLIENTS} clients; ${ok.length} answered ok (kills after ` +
          `${acceptedAtKill.join(', ')} accepted), all ${ok.length} found exactly once; ` +
          `${unknown.length} cut off by a kill (${unknownStored} of them stored), ${of('down').length} met a ` +
          `stopped server, ${of('refused').length} refused; ${stored} orders in the database`,
      );
      expect(ok.length).toBeGreaterThanOrEqual((KILLS + 1) * ORDERS_PER_LIFE);
      // The kills did fall on requests under way.
      expect(unknown.length).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  }, 120_000);
});
