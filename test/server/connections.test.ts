import type { AddressInfo } from 'node:net';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_CONNECTION_LIMITS, readConnectionLimits } from '../../src/server/limits/settings';
import { makeTestApp } from './helpers';

/** A listening app whose limits are short enough for a test to see them act. */
async function listening(overrides: Partial<typeof DEFAULT_CONNECTION_LIMITS>): Promise<{
  app: FastifyInstance;
  port: number;
}> {
  const { app } = await makeTestApp({ connectionLimits: { ...DEFAULT_CONNECTION_LIMITS, ...overrides } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

const sockets: net.Socket[] = [];
// A test that failed must not leave a connection that keeps the server from closing.
afterEach(() => {
  for (const s of sockets.splice(0)) s.destroy();
});

/** A raw connection that records what the server sent and when it closed. */
function rawConnection(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  sockets.push(socket);
  const opened = performance.now();
  let received = '';
  socket.on('data', (d) => {
    received += d.toString('utf8');
  });
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => resolve(performance.now() - opened)),
  );
  return { socket, closed, received: () => received };
}

// Node looks at the limits once a second and the machine is shared: room beyond the 5 s default.
describe('request time limits', { timeout: 20_000 }, () => {
  it('cuts a body trickled byte by byte within the request limit, serving another client meanwhile', async () => {
    const { port } = await listening({ requestTimeoutS: 2, headersTimeoutS: 2 });
    const slow = rawConnection(port);
    slow.socket.write(
      'POST /api/market/order HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{',
    );
    const trickle = setInterval(() => {
      if (!slow.socket.destroyed) slow.socket.write(' ');
    }, 200);
    const other = await fetch(`http://127.0.0.1:${port}/api/market/products`);
    expect(other.status).toBe(200);
    const closedAfter = await slow.closed;
    clearInterval(trickle);
    // Cut after the 2 s limit, within Node's one-second check of it, with room for a busy machine.
    expect(closedAfter).toBeGreaterThan(1500);
    expect(closedAfter).toBeLessThan(6000);
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('cuts headers that never finish within the headers limit', async () => {
    const { port } = await listening({ headersTimeoutS: 1, requestTimeoutS: 10 });
    const slow = rawConnection(port);
    slow.socket.write('GET /api/market/products HTTP/1.1\r\nHost: x\r\n');
    const trickle = setInterval(() => {
      if (!slow.socket.destroyed) slow.socket.write('X-A: b\r\n');
    }, 200);
    const closedAfter = await slow.closed;
    clearInterval(trickle);
    expect(closedAfter).toBeLessThan(5000);
  });

  it('cuts a connection that never sends a byte within the headers limit', async () => {
    const { port } = await listening({ headersTimeoutS: 1, requestTimeoutS: 10 });
    const silent = rawConnection(port);
    expect(await silent.closed).toBeLessThan(5000);
    expect(silent.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes an idle keep-alive connection after the keep-alive limit', async () => {
    const { port } = await listening({ keepAliveTimeoutS: 1 });
    const c = rawConnection(port);
    c.socket.write('GET /api/market/products HTTP/1.1\r\nHost: x\r\n\r\n');
    const closedAfter = await c.closed;
    expect(c.received()).toMatch(/^HTTP\/1\.1 200/);
    expect(closedAfter).toBeGreaterThan(800);
    expect(closedAfter).toBeLessThan(5000);
  });
});

describe('open connections per address', () => {
  it('closes connections past the cap at once, and takes new ones when earlier ones close', async () => {
    const { port } = await listening({ perAddress: 3 });
    const held = [rawConnection(port), rawConnection(port), rawConnection(port)];
    await Promise.all(held.map((h) => new Promise((r) => h.socket.once('connect', r))));
    // Let the server see all three before the fourth arrives.
    await new Promise((r) => setTimeout(r, 100));
    const fourth = rawConnection(port);
    fourth.socket.write('GET /api/market/products HTTP/1.1\r\nHost: x\r\n\r\n');
    await fourth.closed;
    expect(fourth.received()).toBe('');
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    await new Promise((r) => setTimeout(r, 100));
    const again = await fetch(`http://127.0.0.1:${port}/api/market/products`);
    expect(again.status).toBe(200);
  });

  it.each([
    ['nothing set', {}, DEFAULT_CONNECTION_LIMITS],
    [
      'own numbers',
      {
        ZV_HEADERS_TIMEOUT: '10',
        ZV_REQUEST_TIMEOUT: '60',
        ZV_KEEP_ALIVE_TIMEOUT: '2',
        ZV_CONNECTIONS_PER_ADDRESS: '8',
      },
      { headersTimeoutS: 10, requestTimeoutS: 60, keepAliveTimeoutS: 2, perAddress: 8 },
    ],
    [
      'unusable numbers keep the defaults',
      { ZV_REQUEST_TIMEOUT: '-1', ZV_CONNECTIONS_PER_ADDRESS: 'many' },
      DEFAULT_CONNECTION_LIMITS,
    ],
  ])('reads the settings: %s', (_d, env, expected) => {
    expect(readConnectionLimits(env)).toEqual(expected);
  });
});
