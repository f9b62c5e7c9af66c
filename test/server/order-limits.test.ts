import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../../src/server/config';
import { addressKey } from '../../src/server/limits/address-key';
import { AddressWindow } from '../../src/server/limits/address-window';
import { DEFAULT_ORDER_LIMITS, readOrderLimits } from '../../src/server/limits/settings';
import { makeTestApp } from './helpers';

const LIMITS = DEFAULT_ORDER_LIMITS;

let numbers = 0;
/** A number that has placed no order yet, so that only the address limit can refuse it. */
function freshPhone(): string {
  numbers++;
  return `+99891${String(1_000_000 + numbers).slice(-7)}`;
}

function orderFrom(
  app: FastifyInstance,
  address: string,
  phone: string,
  items: { id: number; qty: number; color: string }[] = [{ id: 2, qty: 1, color: '' }],
) {
  return app.inject({
    method: 'POST',
    url: '/api/market/order',
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ name: 'Aziza Karimova', phone, note: '', items }),
  });
}

function storedOrders(app: FastifyInstance): number {
  return app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
}

type Reply = Awaited<ReturnType<typeof orderFrom>>;

/** A limit's refusal: 429, a whole number of seconds to wait, `ok: false` and an Uzbek text. */
function expectLimited(r: Reply, maxWaitS: number): void {
  expect(r.statusCode, r.body).toBe(429);
  expect(r.headers['retry-after']).toMatch(/^[1-9][0-9]*$/);
  expect(Number(r.headers['retry-after'])).toBeLessThanOrEqual(maxWaitS);
  expect(r.json().ok).toBe(false);
  expect(r.json().error).toMatch(/juda ko'p|chegarasiga/);
}

describe('the order limits per client address', () => {
  it.each([
    ['one IPv4 address', (_i: number) => '203.0.113.7', '203.0.113.8'],
    [
      'the addresses of one IPv6 /64',
      (i: number) => `2001:db8:5:7::${(i + 2).toString(16)}`,
      '2001:db8:5:8::1',
    ],
    [
      'one IPv4 address, also when it arrives IPv4-mapped',
      (i: number) => (i % 2 ? '::ffff:198.51.100.4' : '198.51.100.4'),
      '198.51.100.5',
    ],
  ])('refuses %s past the hourly number while another address orders normally', async (_d, from, other) => {
    const { app } = await makeTestApp();
    for (let i = 0; i < LIMITS.perAddressHour; i++) {
      const r = await orderFrom(app, from(i), freshPhone());
      expect(r.statusCode, r.body).toBe(200);
      // The other address in the same run is never held back by the flood.
      if (i % 10 === 0) expect((await orderFrom(app, other, freshPhone())).statusCode).toBe(200);
    }
    const stored = storedOrders(app);
    const over = await orderFrom(app, from(LIMITS.perAddressHour), freshPhone());
    expectLimited(over, 3600);
    expect(over.json().error).toBe(
      "Bu manzildan juda ko'p buyurtma yuborildi. Birozdan keyin qayta urinib ko'ring.",
    );
    expect(storedOrders(app)).toBe(stored);
    expect((await orderFrom(app, other, freshPhone())).statusCode).toBe(200);
  });
});

describe('a burst from one address', () => {
  it('lets exactly the hourly number through when more arrive at once', async () => {
    const { app } = await makeTestApp();
    const replies = await Promise.all(
      Array.from({ length: LIMITS.perAddressHour + 15 }, () => orderFrom(app, '203.0.113.60', freshPhone())),
    );
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(LIMITS.perAddressHour);
    for (const r of replies.filter((x) => x.statusCode !== 200)) expectLimited(r, 3600);
    expect(storedOrders(app)).toBe(LIMITS.perAddressHour);
  });
});

describe('the order limits per phone number', () => {
  it('refuses a number past its orders of the hour, whatever the address and the spelling of the number', async () => {
    const { app } = await makeTestApp();
    const spellings = ['+998 90 777 12 34', '90 777-12-34', '998907771234'];
    for (let i = 0; i < LIMITS.perPhoneHour; i++) {
      const r = await orderFrom(app, `192.0.2.${i + 1}`, spellings[i % spellings.length]);
      expect(r.statusCode, r.body).toBe(200);
    }
    const stored = storedOrders(app);
    const over = await orderFrom(app, '192.0.2.200', '+998907771234');
    expectLimited(over, 3600);
    expect(over.json().error).toBe(
      "Bu raqamdan juda ko'p buyurtma berildi. Birozdan keyin qayta urinib ko'ring.",
    );
    expect(storedOrders(app)).toBe(stored);
    expect((await orderFrom(app, '192.0.2.200', '+998907771235')).statusCode).toBe(200);
  });

  it('lets exactly the hourly number of one phone through when many arrive at once', async () => {
    const { app } = await makeTestApp();
    const replies = await Promise.all(
      Array.from({ length: 3 * LIMITS.perPhoneHour }, (_, i) =>
        orderFrom(app, `192.0.2.${i + 1}`, '+998907770000'),
      ),
    );
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(LIMITS.perPhoneHour);
    for (const r of replies.filter((x) => x.statusCode !== 200)) expectLimited(r, 3600);
    expect(storedOrders(app)).toBe(LIMITS.perPhoneHour);
  });

  it('refuses the units past the day of one phone, and an order that alone passes them, storing neither', async () => {
    const { app } = await makeTestApp();
    const phone = '+998907779999';
    // 500 units in two orders of 5 lines of 50: a whole flat and more.
    const fifty = (ids: number[]) => ids.map((id) => ({ id, qty: 50, color: '' }));
    expect((await orderFrom(app, '192.0.2.1', phone, fifty([2, 3, 4, 5, 7]))).statusCode).toBe(200);
    expect((await orderFrom(app, '192.0.2.2', phone, fifty([2, 3, 4, 5, 7]))).statusCode).toBe(200);
    const stored = storedOrders(app);
    const over = await orderFrom(app, '192.0.2.3', phone, [{ id: 2, qty: 1, color: '' }]);
    expectLimited(over, 24 * 3600);
    expect(over.json().error).toMatch(/chegarasiga yetildi/);
    const alone = await orderFrom(
      app,
      '192.0.2.4',
      '+998907778888',
      fifty([2, 3, 4, 5, 7, 9, 10, 11, 12, 13, 14]),
    );
    expectLimited(alone, 24 * 3600);
    expect(storedOrders(app)).toBe(stored);
  });

  it('gives back the units of a cancelled order', async () => {
    const { app } = await makeTestApp();
    const phone = '+998907776666';
    const big = [2, 3, 4, 5, 7, 9, 10, 11, 12, 13].map((id) => ({ id, qty: 50, color: '' }));
    const first = await orderFrom(app, '192.0.2.1', phone, big);
    expect(first.statusCode, first.body).toBe(200);
    expectLimited(await orderFrom(app, '192.0.2.1', phone), 24 * 3600);
    app.db.prepare("UPDATE orders SET status = 'cancelled'").run();
    expect((await orderFrom(app, '192.0.2.1', phone)).statusCode).toBe(200);
  });
});

describe('turning the order limits off', () => {
  it('takes any number of orders from one address and one phone with ZV_ORDER_LIMITS=off', async () => {
    const { app } = await makeTestApp({ orderLimits: readConfig({ ZV_ORDER_LIMITS: 'off' }).orderLimits });
    for (let i = 0; i < LIMITS.perAddressHour + 5; i++) {
      const r = await orderFrom(app, '203.0.113.9', '+998901110000');
      expect(r.statusCode, r.body).toBe(200);
    }
  });

  it.each([
    ['nothing set', {}, LIMITS],
    ['off', { ZV_ORDER_LIMITS: 'off' }, null],
    ['OFF with spaces', { ZV_ORDER_LIMITS: ' OFF ' }, null],
    ['on', { ZV_ORDER_LIMITS: 'on' }, LIMITS],
    [
      'own numbers',
      { ZV_ORDERS_PER_ADDRESS_HOUR: '60', ZV_ORDERS_PER_PHONE_HOUR: '4', ZV_UNITS_PER_PHONE_DAY: '80' },
      { perAddressHour: 60, perPhoneHour: 4, unitsPerPhoneDay: 80 },
    ],
    [
      'unusable numbers keep the defaults',
      { ZV_ORDERS_PER_ADDRESS_HOUR: '0', ZV_ORDERS_PER_PHONE_HOUR: 'x' },
      LIMITS,
    ],
  ])('reads the settings: %s', (_d, env, expected) => {
    expect(readOrderLimits(env)).toEqual(expected);
  });
});

describe('the key of a per-address limit', () => {
  it.each([
    ['an IPv4 address as it is', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped address as its IPv4 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped address in hex', '::ffff:cb00:7107', '203.0.113.7'],
    ['an IPv6 address by its /64', '2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['a short IPv6 address by its /64', '2001:db8::1', '2001:db8:0:0::/64'],
    ['upper-case and leading zeros the same', '2001:0DB8:000A:000B::FFFF', '2001:db8:a:b::/64'],
    ['a zone index dropped', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['anything else as it is', 'not an address', 'not an address'],
  ])('%s', (_d, address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('the window of one address', () => {
  it.each([
    ['lets the first `max` through and refuses the rest until the window ends', 0, [null, null, 60]],
    ['starts again once the window has ended', 60_000, [null, null, null]],
  ])('%s', (_d, later, expected) => {
    const w = new AddressWindow(2, 60_000);
    const t0 = 1_000_000;
    expect(w.take('a', t0)).toBeNull();
    expect([w.take('a', t0 + later), w.take('b', t0 + later), w.take('a', t0 + later)]).toEqual(expected);
  });

  it('keeps at most ten thousand windows: past them the oldest address is forgotten and starts again', () => {
    const w = new AddressWindow(1, 60_000);
    expect(w.take('first', 0)).toBeNull();
    expect(w.take('first', 1)).toBe(60);
    for (let i = 0; i < 10_000; i++) w.take(`other-${i}`, 2 + i);
    expect(w.take('first', 20_000)).toBeNull();
    expect(w.take('other-9999', 20_001)).toBe(50);
  });
});
