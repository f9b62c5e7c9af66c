/*
 * Sends sign-in requests through Fastify's `inject` with a chosen peer address and
 * `X-Forwarded-For` header, and finds out which of the two the server counts against. Two things
 * show the answer: when the 429 arrives, and which addresses end up in `signin_sends`. The cases
 * vary `trustProxy` and the two addresses, while every request uses a new phone number. The
 * remaining cases cover how the setting is read and which entries are accepted.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../../src/server/config';
import { trustProxyProblem } from '../../src/server/trust-proxy';
import { makeTestApp } from './helpers';

/** Codes one address may ask for within ten minutes. */
const PER_ADDRESS = 20;

/**
 * Shared by every case in the file and not reset, so a number is not repeated between cases
 * either.
 */
let numbers = 0;
/** A number never asked for before, so that only the address limit can refuse it. */
function freshPhone(): string {
  numbers++;
  // The first call gives +998931000001: the count is added to 1,000,000, which keeps seven digits
  // after the prefix.
  return `+99893${String(1_000_000 + numbers).padStart(7, '0')}`;
}

function startFrom(app: FastifyInstance, peer: string, forwardedFor?: string) {
  // `remoteAddress` stands for the socket's peer, which is what the server sees when no proxy is
  // trusted. The header is left out altogether when `forwardedFor` is undefined.
  return app.inject({
    method: 'POST',
    url: '/api/market/auth/start',
    payload: JSON.stringify({ phone: freshPhone() }),
    remoteAddress: peer,
    headers: {
      'content-type': 'application/json',
      ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
    },
  });
}

/** Uses up the address limit of whoever `send` speaks for, and checks that the next one is refused. */
async function exhaust(send: () => ReturnType<typeof startFrom>): Promise<void> {
  // Requests go one after another, so the 20 that must pass are counted before the 21st is sent.
  for (let i = 0; i < PER_ADDRESS; i++) {
    const r = await send();
    expect(r.statusCode, r.body).toBe(200);
  }
  const over = await send();
  expect(over.statusCode).toBe(429);
  // The wait must be a whole number above zero: "0", "07" and "1.5" all fail the pattern.
  expect(over.headers['retry-after']).toMatch(/^[1-9][0-9]*$/);
}

function sendAddresses(app: { db: FastifyInstance['db'] }): string[] {
  // DISTINCT folds the repeated sends of one address into one row, and the ordering makes the
  // result comparable as a list.
  return app.db.prepare('SELECT DISTINCT ip FROM signin_sends ORDER BY ip').pluck().all() as string[];
}

describe('the customer address behind a reverse proxy', () => {
  it.each([
    ['unset', undefined, []],
    ['one address', '10.0.0.1', ['10.0.0.1']],
    [
      'addresses and ranges with spaces',
      ' 10.0.0.1 , 192.168.0.0/16,::1 ',
      ['10.0.0.1', '192.168.0.0/16', '::1'],
    ],
    ['empty', '', []],
  ])('reads ZV_TRUST_PROXY %s', (_d, value, list) => {
    // An undefined value becomes an object without the key, which keeps "unset" apart from the
    // empty string.
    expect(readConfig(value === undefined ? {} : { ZV_TRUST_PROXY: value }).trustProxy).toEqual(list);
  });

  it('ignores X-Forwarded-For without the setting: every customer behind the proxy shares its limit', async () => {
    const { app, db } = await makeTestApp();
    let n = 0;
    // The counter rises inside the callback, so all 21 requests name different customers and only
    // the shared peer can explain the refusal.
    await exhaust(() => startFrom(app, '10.0.0.1', `203.0.113.${++n}`));
    expect(sendAddresses({ db })).toEqual(['10.0.0.1']);
  });

  it.each([
    ['one proxy address', ['10.0.0.1'], '10.0.0.1'],
    ['a proxy range', ['10.0.0.0/8'], '10.20.30.40'],
    ['the proxy on this machine', ['127.0.0.1'], '127.0.0.1'],
    ['an IPv6 proxy', ['fd00::/8'], 'fd00::5'],
  ])('keys the limits on the customer with %s trusted', async (_d, trustProxy, proxy) => {
    const { app, db } = await makeTestApp({ trustProxy });
    await exhaust(() => startFrom(app, proxy, '203.0.113.5'));
    // Another customer behind the same proxy is not held back.
    expect((await startFrom(app, proxy, '203.0.113.6')).statusCode).toBe(200);
    expect(sendAddresses({ db })).toEqual(['203.0.113.5', '203.0.113.6']);
  });

  it('takes the address the proxy saw, not one the customer wrote in front of it', async () => {
    const { app, db } = await makeTestApp({ trustProxy: ['10.0.0.1'] });
    let n = 0;
    // The customer sends a made-up X-Forwarded-For of their own; the proxy adds the real address.
    await exhaust(() => startFrom(app, '10.0.0.1', `198.18.0.${++n}, 203.0.113.5`));
    expect(sendAddresses({ db })).toEqual(['203.0.113.5']);
  });

  it('ignores X-Forwarded-For from a client that is not the trusted proxy', async () => {
    const { app, db } = await makeTestApp({ trustProxy: ['10.0.0.1'] });
    let n = 0;
    await exhaust(() => startFrom(app, '198.51.100.7', `203.0.113.${++n}`));
    expect(sendAddresses({ db })).toEqual(['198.51.100.7']);
  });

  it.each([
    ['a host name', 'proxy.example.uz'],
    ['a prefix too long for IPv4', '10.0.0.0/33'],
    ['a prefix that is no number', '10.0.0.0/x'],
    ['two prefixes', '10.0.0.0/8/8'],
  ])('names %s in the setting before the server starts', async (_d, entry) => {
    // A good entry stands beside the bad one, so the message has to pick out the faulty one,
    // quoted as JSON.
    expect(trustProxyProblem(['127.0.0.1', entry])).toContain(JSON.stringify(entry));
    await expect(makeTestApp({ trustProxy: [entry] })).rejects.toThrow();
  });

  // The last two are not addresses but Fastify's names for preset ranges, so they must pass where
  // a host name does not.
  it.each([['10.0.0.1'], ['10.0.0.0/8'], ['fd00::/8'], ['loopback'], ['uniquelocal']])(
    'accepts %s as a proxy',
    async (entry) => {
      expect(trustProxyProblem([entry])).toBeNull();
      await expect(makeTestApp({ trustProxy: [entry] })).resolves.toBeTruthy();
    },
  );
});
