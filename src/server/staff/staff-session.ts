import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from '../auth/customer-session';
import { hashToken } from '../auth/secrets';
import { DEFAULT_STAFF_SESSION_HOURS } from '../config';
import type { StaffRole, StaffRow } from '../db/staff';

/**
 * Who may use a back-office route. A staff session is its own kind of token, in its own header
 * and table: a customer's token is never looked up here, and a staff token never reaches the
 * customers' session table.
 */

export const STAFF_TOKEN_HEADER = 'x-zv-staff';

export const STAFF_TEXTS = {
  signIn: 'Avval xodim sifatida kiring',
  ownerOnly: "Bu amal faqat do'kon egasiga ruxsat etilgan",
  notStaff: "Bu raqam xodimlar ro'yxatida yo'q",
};

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member of staff, set by `staffOnly`. */
    staff: StaffRow | null;
  }
}

/** "st_" and 43 URL-safe characters: never the shape of a customer's token. */
export function staffTokenShaped(t: unknown): t is string {
  return typeof t === 'string' && /^st_[A-Za-z0-9_-]{43}$/.test(t);
}

export function staffTokenOf(req: FastifyRequest): string | null {
  const t = req.headers[STAFF_TOKEN_HEADER];
  return staffTokenShaped(t) ? t : null;
}

export function staffSessionMs(app: FastifyInstance): number {
  return (app.config.staffSessionHours ?? DEFAULT_STAFF_SESSION_HOURS) * 60 * 60 * 1000;
}

/** The member of staff of a token while its session runs and they are still on the list. */
export function staffOfToken(app: FastifyInstance, token: string, now = Date.now()): StaffRow | null {
  return app.repos.staff.forSession(hashToken(token), now, now - staffSessionMs(app));
}

/** A cashier's rights are the floor; the owner has every right a cashier has and more. */
export function mayAct(have: StaffRole, need: StaffRole): boolean {
  return need === 'cashier' || have === 'owner';
}

export type StaffPreHandler = ((req: FastifyRequest) => Promise<void>) & { role: StaffRole };

/**
 * The `preHandler` of a protected route: refuses without a running staff session (401) and below
 * the route's role (403), and leaves the member of staff on `req.staff`.
 */
export function staffOnly(role: StaffRole): StaffPreHandler {
  const check = async (req: FastifyRequest): Promise<void> => {
    const token = staffTokenOf(req);
    const staff = token ? staffOfToken(req.server, token) : null;
    if (!staff) throw new Refusal(401, STAFF_TEXTS.signIn);
    if (!mayAct(staff.role, role)) throw new Refusal(403, STAFF_TEXTS.ownerOnly);
    req.staff = staff;
  };
  return Object.assign(check, { role });
}

/** The member of staff of a route guarded by `staffOnly`. */
export function staffOf(req: FastifyRequest): StaffRow {
  if (!req.staff) throw new Refusal(401, STAFF_TEXTS.signIn);
  return req.staff;
}

/** The request field the staff guard fills; the JSON-only check and the error path are the app's own. */
export function installStaffGuards(app: FastifyInstance): void {
  app.decorateRequest('staff', null);
}
