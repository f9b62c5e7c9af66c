/*
 * Runs requests against the shop's HTTP API in process through Fastify's inject, so a test needs
 * no listening port. The two request builders hand back the raw response so that refusals can be
 * checked, while the steps built on them assert a 200 first and return parsed results. The token
 * gained by signing in is passed back as the x-zv-token header to act as that customer.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';

/** Small request steps shared by the account, order, review and support tests. */

export const PHONE = '+998901234567';
export const OTHER_PHONE = '+998935550011';

export function post(
  app: FastifyInstance,
  url: string,
  payload: unknown,
  token?: string,
): Promise<LightMyRequestResponse> {
  // Without a token the x-zv-token header is left out altogether, not sent empty.
  return app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(payload),
    headers: { 'content-type': 'application/json', ...(token ? { 'x-zv-token': token } : {}) },
  });
}

export function get(app: FastifyInstance, url: string, token?: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url, headers: token ? { 'x-zv-token': token } : {} });
}

/** Signs in with the demo code; names the customer when `first` is given. Returns the token. */
export async function signIn(
  app: FastifyInstance,
  phone = PHONE,
  first = 'Aziza',
  last = 'Karimova',
): Promise<string> {
  const start = await post(app, '/api/market/auth/start', { phone });
  expect(start.statusCode, start.body).toBe(200);
  // The start reply carries the code in demo mode; with a gateway sender it is undefined and this
  // step cannot succeed.
  const verify = await post(app, '/api/market/auth/verify', {
    phone: start.json().phone,
    code: start.json().code,
  });
  expect(verify.statusCode, verify.body).toBe(200);
  const token = verify.json().token as string;
  // Pass '' to leave the account unnamed, as tests of the name step need.
  if (first) {
    const named = await post(app, '/api/market/auth/name', { firstName: first, lastName: last }, token);
    expect(named.statusCode, named.body).toBe(200);
  }
  return token;
}

export interface Line {
  id: number;
  qty: number;
  color: string;
}

export async function order(
  app: FastifyInstance,
  items: Line[],
  phone = PHONE,
  name = 'Aziza Karimova',
): Promise<{ orderId: string; queueNo: number }> {
  // Goes without a token, so the name and phone in the body are what identify the buyer.
  const r = await post(app, '/api/market/order', { name, phone, note: '', items });
  expect(r.statusCode, r.body).toBe(200);
  expect(r.json().ok).toBe(true);
  return r.json();
}

export interface Snapshot {
  ok: boolean;
  customer: {
    firstName: string;
    lastName: string;
    name: string;
    phone: string;
    wishlist: number[];
    address?: Record<string, string>;
  };
  orders: {
    orderId: string;
    queueNo: number;
    status: string;
    createdAt: string;
    items: Record<string, unknown>[];
    totalsByCur: Record<string, number>;
  }[];
  reviews: Record<string, unknown>[];
  pendingReviews: { productId: number; productName: string }[];
  promos: Record<string, unknown>[];
}

export async function me(app: FastifyInstance, token: string): Promise<Snapshot> {
  const r = await get(app, '/api/market/me', token);
  expect(r.statusCode, r.body).toBe(200);
  return r.json();
}

/**
 * A bound parameter cannot stand for a table name, so it becomes part of the SQL text; pass a
 * fixed name.
 */
export function count(db: { prepare: (sql: string) => { get: () => unknown } }, table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}
