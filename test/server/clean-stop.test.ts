import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { cleanStop, STOP_BOUND_MS } from '../../src/server/shutdown';
import { makeTestApp } from './helpers';
import { orderBody, startServerProcess } from './server-process';

/**
 * SIGTERM falls while forty clients (one address, so the order limits are off) place orders: the server must exit 0 within its bound, and every
 * order it answered `ok: true` (before or after the signal) must be in the database exactly once.
 */

const CLIENTS = 40;
const ACCEPTED_BEFORE_STOP = 300;

type Outcome = { note: string; at: number } & (
  | { ok: true; orderId: string }
  | { ok: false; kind: 'refused' | 'down' | 'unknown' }
);

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

describe('clean stop under order load', () => {
  it('finishes the requests in flight, writes every answered order and exits 0 within the bound', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-stop-'));
    dirs.push(dataDir);
    const server = await startServerProcess(dataDir, {
      ZV_LOG_LEVEL: 'warn',
      ZV_ORDER_LIMITS: 'off',
      ZV_CONNECTIONS_PER_ADDRESS: '1000',
    });
    let exitedAt = 0;
    const exited = server.exited.then((code) => {
      exitedAt = performance.now();
      return code;
    });
    const outcomes: Outcome[] = [];
    let accepted = 0;
    let gone = false;

    async function client(c: number): Promise<void> {
      for (let n = 0; !gone; n++) {
        const note = `c${c}-n${n}`;
        try {
          const r = await fetch(`${server.url}/api/market/order`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: orderBody(c, note),
            signal: AbortSignal.timeout(15_000),
          });
          const j = (await r.json()) as { ok?: boolean; orderId?: string };
          const at = performance.now();
          if (r.status === 200 && j.ok === true && typeof j.orderId === 'string') {
            outcomes.push({ note, at, ok: true, orderId: j.orderId });
            accepted++;
          } else {
            outcomes.push({ note, at, ok: false, kind: 'refused' });
          }
        } catch (err) {
          const code = (err as { cause?: { code?: string } }).cause?.code;
          outcomes.push({
            note,
            at: performance.now(),
            ok: false,
            kind: code === 'ECONNREFUSED' ? 'down' : 'unknown',
          });
          if (code === 'ECONNREFUSED') return;
        }
      }
    }

    const clients = Array.from({ length: CLIENTS }, (_, c) => client(c));
    while (accepted < ACCEPTED_BEFORE_STOP) await new Promise((r) => setTimeout(r, 5));
    const signalledAt = performance.now();
    server.child.kill('SIGTERM');
    const code = await exited;
    gone = true;
    await Promise.all(clients);
    const stopMs = Math.round(exitedAt - signalledAt);

    expect(code, server.output()).toBe(0);
    expect(stopMs).toBeLessThan(STOP_BOUND_MS);
    expect(server.output()).toMatch(/Zelvona marketplace stopped in \d+ ms\./);

    const db = new Database(path.join(dataDir, 'shop.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const byNote = db.prepare('SELECT COUNT(*) FROM orders WHERE note = ?').pluck();
      const byCode = db.prepare('SELECT note FROM orders WHERE code = ?').pluck();
      const ok = outcomes.filter((o): o is Extract<Outcome, { ok: true }> => o.ok);
      const missing = ok.filter((o) => byCode.get(o.orderId) !== o.note || byNote.get(o.note) !== 1);
      expect(missing).toEqual([]);
      for (const o of outcomes) {
        if (o.ok) continue;
        const stored = byNote.get(o.note) as number;
        if (o.kind === 'unknown') expect(stored).toBeLessThanOrEqual(1);
        else expect(stored, `${o.kind} ${o.note}`).toBe(0);
      }
      const afterSignal = ok.filter((o) => o.at > signalledAt).length;
      const of = (kind: string) => outcomes.filter((o) => !o.ok && o.kind === kind).length;
      console.log(
        `clean stop: SIGTERM after ${ok.length - afterSignal} answered orders; exit 0 ${stopMs} ms after the ` +
          `signal; ${afterSignal} more answered ok after the signal; all ${ok.length} stored once; ` +
          `${of('refused')} refused while closing, ${of('down')} found it stopped, ${of('unknown')} cut off`,
      );
    } finally {
      db.close();
    }
  }, 60_000);
});

describe('the bound of a stop', () => {
  it('cuts a request still open at the bound, still writes the waiting orders and exits 1', async () => {
    const { app, db } = await makeTestApp();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // A request whose body never arrives stays in flight.
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    socket.write(
      'POST /api/market/order HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{',
    );
    const closed = new Promise((r) => socket.once('close', r));
    socket.on('error', () => {});
    await new Promise((r) => setTimeout(r, 50));
    const waiting = app.orderBatcher.place({
      name: 'Mijoz',
      phone: '+998901112233',
      phoneNorm: '+998901112233',
      note: 'kutmoqda',
      lines: [
        { productId: 2, productName: 'x', color: '', colorHex: null, qty: 1, price: 1, currency: 'UZS' },
      ],
    });
    const said: string[] = [];
    const codes: number[] = [];
    const started = performance.now();
    await cleanStop(app, db, { boundMs: 300, say: (l) => said.push(l), exit: (c) => codes.push(c) })(
      'SIGTERM',
    );
    const ms = performance.now() - started;
    await closed;
    expect(codes).toEqual([1]);
    expect(ms).toBeGreaterThanOrEqual(290);
    expect(ms).toBeLessThan(5_000);
    expect(said[1]).toMatch(
      /^Zelvona marketplace stopped after \d+ ms, cutting requests still open after 300 ms\.$/,
    );
    await expect(waiting).resolves.toMatchObject({ code: expect.any(String) });
    expect(db.open).toBe(false);
  });
});
