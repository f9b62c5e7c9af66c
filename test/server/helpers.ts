import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp } from '../../src/server/app';
import { readConfig, type ServerConfig } from '../../src/server/config';
import { type Db, openDb } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import { seedDemoIfEmpty } from '../../src/server/seed/demo';
import { readEskizSettings } from '../../src/server/sms/eskiz-settings';

const open: { app: FastifyInstance; db: Db }[] = [];

afterEach(async () => {
  for (const { app, db } of open.splice(0)) {
    await app.close();
    db.close();
  }
});

/** Settings for a test app: in-memory data, demo SMS, nothing read from the environment. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return { ...readConfig({}), dataDir: '', sms: 'demo', smsExplicit: true, ...overrides };
}

/** The secret part of the SMS delivery report address in `DELIVERY_REPORTS_ON`. */
export const CALLBACK_SECRET = 'cb-secret-0123456789abcdefghijklmnopq';

/** Settings that send by the SMS gateway with delivery reports on, so that every route is there. */
export const DELIVERY_REPORTS_ON: Partial<ServerConfig> = {
  sms: 'eskiz',
  eskiz: {
    ...readEskizSettings({}),
    email: 'shop@zelvona.example',
    password: 'not-used',
    callbackBase: 'https://zelvona.example',
    callbackSecret: CALLBACK_SECRET,
  },
};

/**
 * The whole app on a fresh in-memory database holding the demo catalog; closed after each test.
 */
export async function makeTestApp(
  overrides: Partial<ServerConfig> = {},
): Promise<{ app: FastifyInstance; db: Db }> {
  const db = openDb(null);
  seedDemoIfEmpty(repositories(db));
  const app = await buildApp(testConfig(overrides), db);
  await app.ready();
  const entry = { app, db };
  open.push(entry);
  return entry;
}
