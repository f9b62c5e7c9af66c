import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/server/app';
import { runCli } from '../../src/server/commands/run';
import { type Db, openDb } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import { seedDemoIfEmpty } from '../../src/server/seed/demo';
import { markHandled } from '../../src/server/shop/support';
import { MAX_BUFFERED, StaffEvents, type StreamStart } from '../../src/server/staff/events';
import { order } from './auth-steps';
import { testConfig } from './helpers';
import { listStaffMember, staffRequest, staffSignIn } from './staff-steps';

type Json = Record<string, unknown>;
interface StreamEvent {
  event: string;
  data: Json;
}

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-live-'));
  cleanups.push(() => fs.rmSync(d, { recursive: true, force: true }));
  return d;
}

/** A stream read as it comes: its events so far, a wait for a state, and its end. */
function readStream(url: string, headers: Record<string, string> = {}) {
  const events: StreamEvent[] = [];
  const ctl = new AbortController();
  cleanups.push(() => ctl.abort());
  let ended = false;
  const done = (async () => {
    const res = await fetch(url, { headers, signal: ctl.signal });
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let buf = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      buf += value;
      let end = buf.indexOf('\n\n');
      while (end >= 0) {
        const block = buf.slice(0, end);
        buf = buf.slice(end + 2);
        end = buf.indexOf('\n\n');
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        if (event) events.push({ event, data: data ? (JSON.parse(data) as Json) : {} });
      }
    }
  })()
    .catch(() => {})
    .finally(() => {
      ended = true;
    });
  return {
    events,
    of: (name: string) => events.filter((e) => e.event === name).map((e) => e.data),
    until: (ok: (events: StreamEvent[]) => boolean) =>
      vi.waitFor(() => expect(ok(events) || ended).toBe(true), { timeout: 10_000, interval: 5 }),
    ended: () => ended,
    done,
  };
}

/** The live events alone, served over HTTP from one database, as the back office's route does. */
async function eventsServer(db: Db): Promise<{ url: string; events: StaffEvents }> {
  const events = new StaffEvents(repositories(db), 20);
  const server = http.createServer((req, res) => {
    const q = new URL(req.url ?? '/', 'http://x').searchParams;
    const n = (k: string) => (q.has(k) ? Number(q.get(k)) : null);
    const start: StreamStart = {
      after: n('after'),
      epoch: q.get('epoch'),
      changes: n('changes'),
      support: n('support'),
    };
    events.open(res, start, () => true);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cleanups.push(
    () =>
      new Promise<void>((r) => {
        events.closeAll();
        server.closeAllConnections();
        server.close(() => r());
      }),
  );
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, events };
}

/** An order of many long lines, so its event is some kilobytes. */
function bigOrder(db: Db, n: number): void {
  repositories(db).orders.place(
    {
      name: `Mijoz ${n}`,
      phone: '+998901234567',
      phoneNorm: '+998901234567',
      note: 'eshik oldiga olib kelinsin '.repeat(8),
      lines: Array.from({ length: 20 }, (_, i) => ({
        productId: 2,
        productName: `Yumshoq divan, uch o'rinli, ochiladigan mexanizm bilan ${i}`,
        color: 'Kulrang',
        colorHex: '#808080',
        qty: 1,
        price: 1_000_000,
        currency: 'UZS',
      })),
    },
    Date.now(),
  );
}

describe('live streams', () => {
  it('closes a stream that reads nothing while orders arrive, and keeps one that reads', async () => {
    const db = openDb(null);
    cleanups.push(() => db.close());
    const { url, events } = await eventsServer(db);
    const reading = readStream(url);
    await reading.until((ev) => ev.some((e) => e.event === 'ready'));
    // A stream whose reader never takes anything: its socket fills, then the server's buffer.
    const stalled = http.get(url, (res) => res.pause());
    cleanups.push(() => stalled.destroy());
    await vi.waitFor(() => expect(events.size).toBe(2));

    let sent = 0;
    let bytes = 0;
    // Far more than the two sockets' kernel buffers and the bound together, in bursts a reader takes.
    while (bytes < 40 * MAX_BUFFERED && events.size === 2) {
      db.transaction(() => {
        for (let i = 0; i < 50; i++) bigOrder(db, sent++);
      })();
      bytes += 50 * 4000;
      await reading.until(() => reading.of('order').length === sent);
    }
    expect(events.size).toBe(1);
    expect(reading.ended()).toBe(false);
    bigOrder(db, sent++);
    await reading.until(() => reading.of('order').length === sent);
    expect(reading.ended()).toBe(false);
    expect(JSON.stringify(reading.of('order')[0]).length).toBeGreaterThan(3000);
  }, 60_000);

  it('brings status changes and support questions made by other processes to open streams', async () => {
    const dataDir = tempDir();
    const db = openDb(dataDir);
    seedDemoIfEmpty(repositories(db));
    cleanups.push(() => db.close());
    bigOrder(db, 1);
    const code = (db.prepare('SELECT code FROM orders').pluck().get() as string).toLowerCase();
    const customer = Number(
      db
        .prepare(
          "INSERT INTO customers (phone, first_name, last_name, created_at) VALUES ('+998901234567', 'Aziza', '', 0)",
        )
        .run().lastInsertRowid,
    );
    const { url } = await eventsServer(db);
    const stream = readStream(url);
    await stream.until((ev) => ev.some((e) => e.event === 'ready'));

    const cli = await runCli(['orders', 'status', code, 'accepted'], {
      env: { ZV_DATA_DIR: dataDir },
      out: () => {},
      err: () => {},
    });
    expect(cli).toBe(0);
    await stream.until(() => stream.of('status').length === 1);
    expect(stream.of('status')[0]).toMatchObject({ orderId: code.toUpperCase(), status: 'accepted' });

    // Another process's connection: the website taking a question, a cashier on another server handling it.
    const other = openDb(dataDir);
    cleanups.push(() => other.close());
    const id = repositories(other).support.add(
      { customerId: customer, phone: '+998901234567', name: 'Aziza', message: 'Yetkazib berish bormi?' },
      Date.now(),
    );
    await stream.until(() => stream.of('support').length === 1);
    expect(stream.of('support')[0]).toMatchObject({ id, message: 'Yetkazib berish bormi?', handled: null });
    markHandled(
      repositories(other),
      { name: 'Malika', phone: '+998901110002', role: 'cashier' },
      id,
      Date.now(),
    );
    await stream.until(() => stream.of('support').length === 2);
    expect(stream.of('support')[1]).toMatchObject({ id, handled: { by: 'Malika' } });
    expect(stream.of('status')).toHaveLength(1);
  }, 60_000);

  it('tells a stream of another epoch that its positions are stale, and starts a new one when the orders go back', async () => {
    const db = openDb(null);
    cleanups.push(() => db.close());
    for (let n = 0; n < 3; n++) bigOrder(db, n);
    const { url, events } = await eventsServer(db);
    const first = readStream(`${url}?after=3`);
    await first.until((ev) => ev.some((e) => e.event === 'ready'));
    const epoch = first.of('ready')[0].epoch as string;
    expect(first.of('ready')[0]).toMatchObject({ cursor: 3 });
    expect(first.of('ready')[0].stale).toBeUndefined();

    const stale = readStream(`${url}?after=3&epoch=other`);
    await stale.done;
    expect(stale.events).toEqual([{ event: 'ready', data: expect.objectContaining({ epoch, stale: true }) }]);

    // The database under the server changes: the numbers it hands out go back.
    db.exec('DELETE FROM order_items; DELETE FROM orders WHERE id > 1');
    await first.done;
    expect(events.size).toBe(0);
    const again = readStream(`${url}?after=3&epoch=${epoch}`);
    await again.done;
    expect(again.of('ready')[0]).toMatchObject({ stale: true, cursor: 1 });
    expect(again.of('ready')[0].epoch).not.toBe(epoch);
  }, 60_000);
});

describe('the live queue across a restore', () => {
  it('tells a page resuming after a restore to load its queue again, so the next order is not skipped', async () => {
    const dataDir = tempDir();
    const copy = path.join(tempDir(), 'copy.sqlite');
    const start = async () => {
      const db = openDb(dataDir);
      const app = await buildApp(testConfig({ dataDir }), db);
      await app.listen({ port: 0, host: '127.0.0.1' });
      return { app, db, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
    };
    let shop = await start();
    seedDemoIfEmpty(repositories(shop.db));
    listStaffMember(shop.db, '+998901110002', 'cashier');
    const token = await staffSignIn(shop.app, '+998901110002');
    await order(shop.app, [{ id: 2, qty: 1, color: 'Oq' }]);
    const cli = { env: { ZV_DATA_DIR: dataDir }, out: () => {}, err: () => {} };
    expect(await runCli(['backup', copy], cli)).toBe(0);
    await order(shop.app, [{ id: 2, qty: 1, color: 'Oq' }]);
    await order(shop.app, [{ id: 2, qty: 1, color: 'Oq' }]);
    const page = (await staffRequest(shop.app, 'GET', '/api/staff/orders', token)).json();
    expect(page.lastSeq).toBe(3);

    await shop.app.close();
    shop.db.close();
    expect(await runCli(['restore', copy], cli)).toBe(0);
    shop = await start();
    cleanups.push(async () => {
      await shop.app.close();
      shop.db.close();
    });

    const headers = { 'x-zv-staff': token, 'last-event-id': String(page.lastSeq) };
    const resumed = readStream(`${shop.url}/api/staff/events?after=3&epoch=${page.epoch}`, headers);
    await resumed.done;
    expect(resumed.of('ready')).toEqual([expect.objectContaining({ stale: true, cursor: 1 })]);
    // The page loads its queue again and goes on from there: the next order (number 2 again) comes.
    const reloaded = (await staffRequest(shop.app, 'GET', '/api/staff/orders', token)).json();
    expect(reloaded).toMatchObject({ lastSeq: 1, epoch: resumed.of('ready')[0].epoch });
    const live = readStream(
      `${shop.url}/api/staff/events?after=${reloaded.lastSeq}&epoch=${reloaded.epoch}&changes=${reloaded.lastChange}`,
      { 'x-zv-staff': token },
    );
    await live.until((ev) => ev.some((e) => e.event === 'ready'));
    const next = await order(shop.app, [{ id: 2, qty: 1, color: 'Oq' }]);
    await live.until(() => live.of('order').length === 1);
    expect(live.of('order')[0]).toMatchObject({ orderId: next.orderId, seq: 2 });
  }, 60_000);
});
