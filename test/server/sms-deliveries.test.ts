import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { repositories } from '../../src/server/db/repositories';
import { PHONE, post } from './auth-steps';
import { captureOutput } from './console-capture';
import { makeTestApp } from './helpers';

let gateway: http.Server | null = null;
afterEach(async () => {
  const g = gateway;
  gateway = null;
  if (g) await new Promise<void>((r) => g.close(() => r()));
});

async function gatewayAnswering(status: number): Promise<string> {
  const g = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(status).end());
  });
  gateway = g;
  await new Promise<void>((r) => g.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(g.address() as AddressInfo).port}/send`;
}

describe('delivery records of the generic gateway and of demo mode', () => {
  it.each([
    ['a code the gateway took', 200, 200, [['gateway', '4567', null, 'sent']]],
    ['a code the gateway refused', 500, 502, [['gateway', '4567', null, 'failed']]],
  ])('records %s', async (_d, answer, status, rows) => {
    const { app, db } = await makeTestApp({ sms: await gatewayAnswering(answer) });
    const { result } = await captureOutput(() => post(app, '/api/market/auth/start', { phone: PHONE }));
    expect(result.statusCode).toBe(status);
    expect(
      repositories(db)
        .smsDeliveries.recent(10)
        .map((r) => [r.provider, r.phone_tail, r.message_id, r.status]),
    ).toEqual(rows);
  });

  it('records nothing in demo mode, where no SMS goes out', async () => {
    const { app, db } = await makeTestApp();
    expect((await post(app, '/api/market/auth/start', { phone: PHONE })).statusCode).toBe(200);
    expect(repositories(db).smsDeliveries.recent(10)).toEqual([]);
  });
});
