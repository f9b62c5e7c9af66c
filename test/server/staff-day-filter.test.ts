import { describe, expect, it } from 'vitest';
import { order } from './auth-steps';
import { makeTestApp } from './helpers';
import { staffRequest, staffTeam } from './staff-steps';

/** 3 January 2027 in Tashkent (UTC+5) runs from 2 January 19:00 UTC to 3 January 19:00 UTC. */
const DAY_START = Date.UTC(2027, 0, 2, 19);
const DAY_END = Date.UTC(2027, 0, 3, 19);

describe("the queue's date filter", () => {
  it('takes whole shop days, edges included, and pages on inside the range', async () => {
    const { app, db } = await makeTestApp();
    const { cashier } = await staffTeam(app, db);
    const placedAt: Record<string, number> = {
      lastOfTheDayBefore: DAY_START - 1,
      firstOfTheDay: DAY_START,
      noon: DAY_START + 12 * 3_600_000,
      lastOfTheDay: DAY_END - 1,
      firstOfTheDayAfter: DAY_END,
    };
    const codes: Record<string, string> = {};
    for (const [name, at] of Object.entries(placedAt)) {
      const { orderId } = await order(app, [{ id: 2, qty: 1, color: '' }]);
      db.prepare('UPDATE orders SET created_at = ? WHERE code = ?').run(at, orderId);
      codes[name] = orderId;
    }
    const list = async (query: string) => {
      const r = await staffRequest(app, 'GET', `/api/staff/orders?${query}`, cashier);
      expect(r.statusCode, r.body).toBe(200);
      return (r.json().orders as { orderId: string }[]).map((o) => o.orderId);
    };
    for (const [query, want] of [
      ['from=2027-01-03&to=2027-01-03', ['lastOfTheDay', 'noon', 'firstOfTheDay']],
      ['from=2027-01-03', ['firstOfTheDayAfter', 'lastOfTheDay', 'noon', 'firstOfTheDay']],
      ['to=2027-01-02', ['lastOfTheDayBefore']],
      ['from=2027-01-02&to=2027-01-04', Object.keys(placedAt).reverse()],
      ['from=2027-01-05', []],
    ] as const) {
      expect(await list(query), query).toEqual(want.map((n) => codes[n]));
    }
    // The next page of the day starts after the last order shown and stays inside the day.
    const firstPage = await list('from=2027-01-03&to=2027-01-03&limit=2');
    expect(firstPage).toEqual([codes.lastOfTheDay, codes.noon]);
    const noonSeq = (await staffRequest(app, 'GET', `/api/staff/orders/${codes.noon}`, cashier)).json().order
      .seq as number;
    expect(await list(`from=2027-01-03&to=2027-01-03&limit=2&before=${noonSeq}`)).toEqual([
      codes.firstOfTheDay,
    ]);
  });

  it.each([
    ['from=2027-02-30', "Sana noto'g'ri: kun.oy.yil ko'rinishida tanlang"],
    ['to=03.01.2027', "Sana noto'g'ri: kun.oy.yil ko'rinishida tanlang"],
    ['from=2027-01-04&to=2027-01-03', "Sana oralig'i noto'g'ri: boshlanish sanasi tugash sanasidan keyin"],
  ])('refuses %s with a plain text', async (query, error) => {
    const { app, db } = await makeTestApp();
    const { cashier } = await staffTeam(app, db);
    const r = await staffRequest(app, 'GET', `/api/staff/orders?${query}`, cashier);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ ok: false, error });
  });

  it("names the shop's day and the new orders no cashier has opened", async () => {
    const { app, db } = await makeTestApp();
    const { cashier } = await staffTeam(app, db);
    const a = await order(app, [{ id: 2, qty: 1, color: '' }]);
    const b = await order(app, [{ id: 2, qty: 1, color: '' }]);
    const c = await order(app, [{ id: 2, qty: 1, color: '' }]);
    await staffRequest(app, 'POST', `/api/staff/orders/${a.orderId}/open`, cashier, {});
    const seen = (await staffRequest(app, 'GET', `/api/staff/orders/${c.orderId}`, cashier)).json().order;
    // Accepted straight from the command line without being opened: no longer waiting for anyone.
    db.prepare("UPDATE orders SET status = 'accepted' WHERE code = ?").run(seen.orderId);
    const reply = (await staffRequest(app, 'GET', '/api/staff/orders', cashier)).json();
    expect(reply.unseen).toEqual([b.orderId]);
    expect(reply.today).toBe(new Date(Date.now() + 5 * 3_600_000).toISOString().slice(0, 10));
  });
});
