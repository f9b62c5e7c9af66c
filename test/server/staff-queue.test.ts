/*
 * Follows orders through the staff queue: listing and search, status changes guarded by a version
 * number, the view of one customer, and the live event stream. A change must send the version the
 * order was last read with, so the tests fetch an order first and pass its version on. Requests go
 * through Fastify's inject, except for the streams, which need a listening server and are read
 * with fetch. readEvents turns such a stream into a list of events and stops at a condition chosen
 * by the test.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { me, order, PHONE, signIn } from './auth-steps';
import { makeTestApp } from './helpers';
import { staffRequest, staffTeam } from './staff-steps';

describe('the order queue', () => {
  it('lists newest first, filters by status and finds by code, name or phone digits', async () => {
    const { app, db } = await makeTestApp();
    const { cashier } = await staffTeam(app, db);
    const a = await order(app, [{ id: 2, qty: 2, color: 'Oq' }], PHONE, 'Aziza Karimova');
    const b = await order(app, [{ id: 9, qty: 1, color: '' }], '93 555 44 33', 'Jasur Olimov');
    // Reduces a listing to its order codes, so order and content are checked in one comparison.
    const list = async (query: string) =>
      (
        (await staffRequest(app, 'GET', `/api/staff/orders${query}`, cashier)).json().orders as {
          orderId: string;
        }[]
      ).map((o) => o.orderId);
    expect(await list('')).toEqual([b.orderId, a.orderId]);
    // '5554' sits inside the digits 935554433 and crosses a space in the phone as typed. '%25'
    // decodes to a percent sign, which must be searched for as plain text: as a SQL wildcard it
    // would match both orders.
    for (const [query, want] of [
      [`?q=${a.orderId.toLowerCase()}`, [a.orderId]],
      ['?q=jasur', [b.orderId]],
      ['?q=5554', [b.orderId]],
      ['?q=%25', []],
      ['?status=new', [b.orderId, a.orderId]],
      ['?status=done', []],
    ] as const) {
      expect(await list(query), query).toEqual(want);
    }
    // An unknown status is an error and not an empty list, which would look like a quiet day.
    const bad = await staffRequest(app, 'GET', '/api/staff/orders?status=lost', cashier);
    expect(bad.json()).toEqual({ ok: false, error: "Holat noto'g'ri" });
    const one = (await staffRequest(app, 'GET', `/api/staff/orders/${a.orderId}`, cashier)).json().order;
    // The order has already appeared in several listings, and still counts as not seen.
    expect(one).toMatchObject({
      orderId: a.orderId,
      queueNo: 1,
      name: 'Aziza Karimova',
      phoneNorm: PHONE,
      seen: false,
      items: [{ productId: 2, color: 'Oq', qty: 2 }],
    });
    expect(one.createdLocal).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('moves an order new → accepted → done, which the customer then sees, and writes each change to the audit log', async () => {
    const { app, db } = await makeTestApp();
    const { owner, cashier } = await staffTeam(app, db);
    const token = await signIn(app);
    const { orderId } = await order(app, [{ id: 2, qty: 1, color: 'Oq' }]);
    // Holds the latest version; each round of the loop sends it and then takes over the order
    // returned, since the old version is refused from then on.
    let o = (await staffRequest(app, 'GET', `/api/staff/orders/${orderId}`, cashier)).json().order;
    for (const status of ['accepted', 'done']) {
      const r = await staffRequest(app, 'POST', `/api/staff/orders/${orderId}/status`, cashier, {
        status,
        version: o.version,
      });
      expect(r.statusCode, r.body).toBe(200);
      o = r.json().order;
      expect(o.status).toBe(status);
      // The customer's own view is checked after each step, not just at the end.
      expect((await me(app, token)).orders[0].status).toBe(status);
    }
    // The version sent is current, so this 409 comes from the forbidden step back from done to new
    // and not from a stale view.
    const back = await staffRequest(app, 'POST', `/api/staff/orders/${orderId}/status`, cashier, {
      status: 'new',
      version: o.version,
    });
    expect(back.statusCode).toBe(409);
    expect(back.json().error).toBe('Buyurtmani "Yakunlandi" holatidan "Yangi" holatiga o\'tkazib bo\'lmaydi');
    const audit = (await staffRequest(app, 'GET', '/api/staff/audit', owner)).json().entries;
    // Newest first, so the later change heads the log.
    expect(audit.slice(0, 2)).toMatchObject([
      { action: 'order.status', subject: orderId, detail: 'accepted → done', actor: 'Malika Kassir' },
      { action: 'order.status', subject: orderId, detail: 'new → accepted', actor: 'Malika Kassir' },
    ]);
  });

  it('refuses a change made on a stale view with a clear text and the order as it stands', async () => {
    const { app, db } = await makeTestApp();
    const { cashier, cashier2 } = await staffTeam(app, db);
    const { orderId } = await order(app, [{ id: 2, qty: 1, color: 'Oq' }]);
    // Both cashiers act on this one reading. The first change uses the version up, which leaves
    // the second cashier with an old one.
    const seen = (await staffRequest(app, 'GET', `/api/staff/orders/${orderId}`, cashier)).json().order;
    const first = await staffRequest(app, 'POST', `/api/staff/orders/${orderId}/status`, cashier, {
      status: 'accepted',
      version: seen.version,
    });
    expect(first.statusCode).toBe(200);
    const second = await staffRequest(app, 'POST', `/api/staff/orders/${orderId}/status`, cashier2, {
      status: 'cancelled',
      version: seen.version,
    });
    expect(second.statusCode).toBe(409);
    expect(second.json().error).toMatch(/boshqa kassir o'zgartirib qo'ydi/);
    // The refusal carries the order as the first cashier left it, version included, so the second
    // can decide again without another request.
    expect(second.json().order).toMatchObject({
      orderId,
      status: 'accepted',
      version: first.json().order.version,
    });
  });

  it('keeps versions apart even when changes fall within one millisecond', async () => {
    const { app, db } = await makeTestApp();
    const { cashier } = await staffTeam(app, db);
    const { orderId } = await order(app, [{ id: 2, qty: 1, color: 'Oq' }]);
    const o = (await staffRequest(app, 'GET', `/api/staff/orders/${orderId}`, cashier)).json().order;
    // Moves the stored time a minute past the clock, which stands in for a change the clock has
    // not caught up with. It also makes the version read above stale.
    db.prepare('UPDATE orders SET updated_at = ? WHERE code = ?').run(Date.now() + 60_000, orderId);
    const stale = await staffRequest(app, 'POST', `/api/staff/orders/${orderId}/status`, cashier, {
      status: 'accepted',
      version: o.version,
    });
    expect(stale.statusCode).toBe(409);
    const fresh = stale.json().order;
    const r = await staffRequest(app, 'POST', `/api/staff/orders/${orderId}/status`, cashier, {
      status: 'accepted',
      version: fresh.version,
    });
    // The clock is still behind the stored time, so a version taken from the clock alone would go
    // backwards. It has to step from v to v + 1 instead.
    expect(r.json().order.version).toBe(fresh.version + 1);
  });

  it("shows one number's other orders and promo codes", async () => {
    const { app, db } = await makeTestApp();
    const { cashier } = await staffTeam(app, db);
    await order(app, [{ id: 2, qty: 1, color: 'Oq' }]);
    // The same number as PHONE in local spelling. It counts with the order before it, while the
    // next one belongs to another number, which gives two in the result.
    await order(app, [{ id: 9, qty: 1, color: '' }], '90 123 45 67');
    await order(app, [{ id: 9, qty: 1, color: '' }], '+998935550011');
    await staffRequest(app, 'POST', '/api/staff/promos', cashier, {
      phone: PHONE,
      code: 'YANGI5',
      discountPct: 5,
    });
    const r = await staffRequest(
      app,
      'GET',
      `/api/staff/customer?phone=${encodeURIComponent(PHONE)}`,
      cashier,
    );
    expect(r.json().orders).toHaveLength(2);
    expect(r.json().promos).toMatchObject([{ code: 'YANGI5', discountPct: 5 }]);
  });
});

// biome-ignore lint/suspicious/noExplicitAny: event bodies are read field by field by the assertions
type Json = any;
/**
 * One parsed event. The id is missing when the server sent none, and data stays null without a
 * data line.
 */
interface StreamEvent {
  event: string;
  id?: string;
  data: Json;
}

/** Reads server-sent events from a running server until `until` says enough. */
async function readEvents(
  url: string,
  token: string,
  lastId: string | null,
  until: (events: StreamEvent[]) => boolean,
): Promise<StreamEvent[]> {
  // One controller serves both the time limit and the final hang-up.
  const ctl = new AbortController();
  const res = await fetch(url, {
    headers: { 'x-zv-staff': token, ...(lastId ? { 'last-event-id': lastId } : {}) },
    signal: ctl.signal,
  });
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  // A streaming decoder keeps a character whole when its bytes are split across two chunks.
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  const events: StreamEvent[] = [];
  let buf = '';
  // After five seconds the abort makes the pending read fail, so a missing event ends the test
  // with an error and does not hang it.
  const timer = setTimeout(() => ctl.abort(), 5000);
  try {
    // The condition is tested between chunks, after all complete events of a chunk are parsed, so
    // the result can hold more events than were asked for.
    while (!until(events)) {
      const { value, done } = await reader.read();
      if (done) break;
      // Chunks do not follow event borders. From 'event: order\ndata: {}\n\nev' one event is
      // taken, and 'ev' waits in the buffer for the next chunk.
      buf += value;
      let end = buf.indexOf('\n\n');
      while (end >= 0) {
        const block = buf.slice(0, end);
        // Skips the two newlines that end a block.
        buf = buf.slice(end + 2);
        // An event without a name is a 'message' in the server-sent events format.
        const e: StreamEvent = { event: 'message', data: null };
        for (const line of block.split('\n')) {
          if (line.startsWith('event: ')) e.event = line.slice(7);
          else if (line.startsWith('id: ')) e.id = line.slice(4);
          else if (line.startsWith('data: ')) e.data = JSON.parse(line.slice(6));
        }
        // Blocks that name no event, such as comment lines that keep a connection open, are
        // dropped.
        if (block.includes('event: ')) events.push(e);
        end = buf.indexOf('\n\n');
      }
    }
  } finally {
    clearTimeout(timer);
    // Closes the connection on success too, so the server is not left with an open stream.
    ctl.abort();
  }
  return events;
}

describe('the live queue', () => {
  it('streams each new order once, and a stream resumed from its last id gets exactly the ones it missed', async () => {
    const { app, db } = await makeTestApp();
    const { cashier } = await staffTeam(app, db);
    // Placed before any stream is open. A stream started without a last id must not replay it.
    await order(app, [{ id: 2, qty: 1, color: 'Oq' }]);
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/staff/events`;
    // Not awaited yet: the reader has to be running while the next order is placed.
    const live = readEvents(url, cashier, null, (ev) => ev.filter((e) => e.event === 'order').length >= 1);
    // Gives the stream time to connect; an order placed earlier could be missed.
    await new Promise((r) => setTimeout(r, 100));
    const b = await order(app, [{ id: 9, qty: 1, color: '' }]);
    const got = await live;
    expect(got.filter((e) => e.event === 'order').map((e) => e.data.orderId)).toEqual([b.orderId]);
    // The id of the last order received marks the point to resume from.
    const lastId = got.find((e) => e.event === 'order')!.id!;
    // While no stream is open, two more orders arrive.
    const c = await order(app, [{ id: 2, qty: 1, color: 'Oq' }]);
    const d = await order(app, [{ id: 2, qty: 2, color: 'Oq' }]);
    // Reads up to 'ready', so the missed orders have to be delivered by the time that event
    // arrives.
    const resumed = await readEvents(url, cashier, lastId, (ev) => ev.some((e) => e.event === 'ready'));
    // The order already received is not repeated, and the missed ones come in the order they were
    // placed.
    expect(resumed.filter((e) => e.event === 'order').map((e) => e.data.orderId)).toEqual([
      c.orderId,
      d.orderId,
    ]);
  });

  it('tells every open stream of a status change', async () => {
    const { app, db } = await makeTestApp();
    const { cashier, cashier2 } = await staffTeam(app, db);
    const { orderId } = await order(app, [{ id: 2, qty: 1, color: 'Oq' }]);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/staff/events`;
    // The second cashier watches while the first makes the change, so the event has to cross from
    // one member of staff to another.
    const watching = readEvents(url, cashier2, null, (ev) => ev.some((e) => e.event === 'status'));
    await new Promise((r) => setTimeout(r, 100));
    const o = (await staffRequest(app, 'GET', `/api/staff/orders/${orderId}`, cashier)).json().order;
    await staffRequest(app, 'POST', `/api/staff/orders/${orderId}/status`, cashier, {
      status: 'accepted',
      version: o.version,
    });
    const got = await watching;
    expect(got.find((e) => e.event === 'status')!.data).toMatchObject({ orderId, status: 'accepted' });
  });
});
