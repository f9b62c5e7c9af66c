import type { RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/server/app';
import { openDb } from '../../src/server/db/open';
import { DELIVERY_REPORTS_ON, testConfig } from './helpers';

/** Methods whose requests carry a body the route reads. */
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Every route of the whole app as Fastify adds it, plugins' routes and optional ones included. */
async function allRoutes(): Promise<RouteOptions[]> {
  const routes: RouteOptions[] = [];
  const db = openDb(null);
  const config = testConfig(DELIVERY_REPORTS_ON);
  const app = await buildApp(config, db, { onRoute: (route) => routes.push(route) });
  await app.ready();
  await app.close();
  db.close();
  return routes;
}

/** What a route's schema leaves out: a body it may be sent, the query of a read, its path's parameters. */
function missingParts(route: RouteOptions): string[] {
  const schema = route.schema ?? {};
  const methods = [route.method].flat();
  const missing: string[] = [];
  if (methods.some((m) => BODY_METHODS.has(m)) && !schema.body) missing.push('body');
  if (methods.some((m) => !BODY_METHODS.has(m)) && !schema.querystring) missing.push('querystring');
  if (/[:*]/.test(route.url) && !schema.params) missing.push('params');
  if (!schema.response) missing.push('response');
  return missing;
}

describe('every route declares a schema', () => {
  it('for its body, query, path parameters and reply', async () => {
    const routes = await allRoutes();
    expect(routes.map((r) => r.url)).toEqual(
      expect.arrayContaining(['/api/market/order', '/api/staff/auth/start', '/mahsulot/:id', '/*']),
    );
    const lacking = routes
      .map((r) => ({ route: `${[r.method].flat().join(',')} ${r.url}`, missing: missingParts(r) }))
      .filter((r) => r.missing.length > 0)
      .map((r) => `${r.route}: ${r.missing.join(', ')}`);
    expect(lacking).toEqual([]);
  });
});
