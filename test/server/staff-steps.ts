import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { runCli } from '../../src/server/commands/run';
import type { Db } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import type { StaffRole } from '../../src/server/db/staff';

/** Request steps of the back-office tests. */

export const OWNER_PHONE = '+998901110001';
export const CASHIER_PHONE = '+998901110002';
export const CASHIER2_PHONE = '+998901110003';

export function listStaffMember(
  db: Db,
  phone: string,
  role: StaffRole,
  name = `Xodim ${phone.slice(-2)}`,
): void {
  expect(repositories(db).staff.add({ phone, name, role }, Date.now())).toBe(true);
}

/**
 * The header can be changed so that a test may present a token where customers send theirs.
 */
export function staffRequest(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  token?: string,
  body?: unknown,
  header = 'x-zv-staff',
): Promise<LightMyRequestResponse> {
  // An undefined or empty token sends no header at all.
  const headers: Record<string, string> = token ? { [header]: token } : {};
  if (method === 'POST') headers['content-type'] = 'application/json';
  // A POST without a body sends '{}', and a body passed with a GET is ignored.
  return app.inject({
    method,
    url,
    headers,
    ...(method === 'POST' ? { payload: JSON.stringify(body ?? {}) } : {}),
  });
}

/** Signs a listed member of staff in with the demo code; returns the staff token. */
export async function staffSignIn(app: FastifyInstance, phone: string): Promise<string> {
  const start = await staffRequest(app, 'POST', '/api/staff/auth/start', undefined, { phone });
  expect(start.statusCode, start.body).toBe(200);
  // Uses the phone as the server returned it, along with the code that the start answer carries.
  const verify = await staffRequest(app, 'POST', '/api/staff/auth/verify', undefined, {
    phone: start.json().phone,
    code: start.json().code,
  });
  expect(verify.statusCode, verify.body).toBe(200);
  return verify.json().token as string;
}

/** A listed owner and two cashiers, signed in. */
export async function staffTeam(
  app: FastifyInstance,
  db: Db,
): Promise<{ owner: string; cashier: string; cashier2: string }> {
  listStaffMember(db, OWNER_PHONE, 'owner', 'Dilshod Egasi');
  listStaffMember(db, CASHIER_PHONE, 'cashier', 'Malika Kassir');
  listStaffMember(db, CASHIER2_PHONE, 'cashier', 'Bekzod Kassir');
  return {
    owner: await staffSignIn(app, OWNER_PHONE),
    cashier: await staffSignIn(app, CASHIER_PHONE),
    cashier2: await staffSignIn(app, CASHIER2_PHONE),
  };
}

/** The test's database as a command gets it: the command's `close()` leaves it open for the test. */
export function keptOpen(db: Db): Db {
  return new Proxy(db, { get: (t, k) => (k === 'close' ? () => {} : Reflect.get(t, k, t)) });
}

/** Runs one `npm run shop` command line on the test's own database, which stays open after it. */
export async function runShop(
  db: Db,
  ...args: string[]
): Promise<{ code: number; out: string; err: string; bytes: Buffer }> {
  const out: string[] = [];
  const err: string[] = [];
  const written: Buffer[] = [];
  const shared = keptOpen(db);
  const code = await runCli(args, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    file: { write: (b) => written.push(Buffer.from(b)), terminal: false },
    openDb: () => shared,
  });
  return { code, out: out.join('\n'), err: err.join('\n'), bytes: Buffer.concat(written) };
}

/** Runs one `npm run shop` command line on the data folder `dataDir`, whose database it opens and closes. */
export async function runShopIn(
  dataDir: string,
  ...args: string[]
): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(args, {
    env: { ZV_DATA_DIR: dataDir },
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}
