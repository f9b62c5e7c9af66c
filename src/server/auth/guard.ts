import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { DEFAULT_SESSION_DAYS } from '../config';
import { isBusy } from '../db/busy';
import { customerIdForSession } from '../db/customers';
import { sendBusy } from '../plugins/errors';
import { hashToken, tokenShaped } from './secrets';

/**
 * Request guards shared by the account, order, review and support routes: JSON-only bodies, the
 * session behind `X-ZV-Token`, and refusals as `{ ok: false, error }` with an Uzbek text.
 */

/** A refusal to send as it is: status, Uzbek text and optional extra reply fields. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const TEXTS = {
  signInFirst: 'Avval tizimga kiring',
  badRequest: "So'rov noto'g'ri",
  tooMany: "Juda ko'p urinish. Birozdan keyin qayta urinib ko'ring.",
  tooLarge: "So'rov hajmi juda katta",
  notJson: "So'rov JSON ko'rinishida yuborilishi kerak",
  server: "Serverda xatolik yuz berdi. Birozdan keyin qayta urinib ko'ring.",
};

function isJsonType(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * Installs, for the routes of `app`'s scope, the refusal of state-changing requests that do not carry
 * a JSON body type (this also keeps plain cross-site form posts out) and the error handler that turns
 * every failure into an `ok: false` reply without details of the server.
 */
export function installGuards(app: FastifyInstance): void {
  app.addHook('onRequest', async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS') {
      if (!isJsonType(req.headers['content-type'])) throw new Refusal(415, TEXTS.notJson);
    }
  });
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) {
      return reply.code(err.status).send({ ok: false, error: err.message, ...err.extra });
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status === 429) return reply.code(429).send({ ok: false, error: TEXTS.tooMany });
    if (status === 413) return reply.code(413).send({ ok: false, error: TEXTS.tooLarge });
    if (status === 415) return reply.code(415).send({ ok: false, error: TEXTS.notJson });
    if (status >= 400 && status < 500) return reply.code(status).send({ ok: false, error: TEXTS.badRequest });
    if (isBusy(err)) return sendBusy(reply);
    // Only the route and the error itself: request bodies and headers may hold codes and tokens.
    console.error(`${req.method} ${req.routeOptions.url ?? ''} failed:`, err);
    return reply.code(500).send({ ok: false, error: TEXTS.server });
  });
}

/** The request's body as a record, or a refusal. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) throw new Refusal(400, TEXTS.badRequest);
  return b as Record<string, unknown>;
}

/** The token text of the request, when it carries one of the right shape. */
export function tokenOf(req: FastifyRequest): string | null {
  const t = req.headers['x-zv-token'];
  return tokenShaped(t) ? t : null;
}

/** How long a session lasts from its sign-in; use does not make it longer. */
export function sessionLifetimeMs(app: FastifyInstance): number {
  return (app.config.sessionDays ?? DEFAULT_SESSION_DAYS) * 24 * 60 * 60 * 1000;
}

/** The customer of a session token, or null for an unknown token or a session past its lifetime. */
export function customerOfToken(app: FastifyInstance, token: string, now: number): number | null {
  return customerIdForSession(app.db, hashToken(token), now, now - sessionLifetimeMs(app));
}

/** The signed-in customer's id, or null for a missing, unknown or expired token. */
export function sessionCustomer(req: FastifyRequest, app: FastifyInstance): number | null {
  const token = tokenOf(req);
  if (!token) return null;
  return customerOfToken(app, token, Date.now());
}

/** The signed-in customer's id, or a 401 refusal with `message`. */
export function requireCustomer(
  req: FastifyRequest,
  app: FastifyInstance,
  message: string = TEXTS.signInFirst,
): number {
  const id = sessionCustomer(req, app);
  if (id === null) throw new Refusal(401, message);
  return id;
}

// -------------------------------------------------------------------------------------------------
// Field checks. Each returns the value or throws a 400 refusal with the given text; nothing is coerced.

export function textField(
  b: Record<string, unknown>,
  key: string,
  opts: { max: number; min?: number; trim?: boolean; optional?: boolean },
  error: string,
): string {
  const v = b[key];
  if (v === undefined && opts.optional) return '';
  if (typeof v !== 'string') throw new Refusal(400, error);
  const s = opts.trim === false ? v : v.trim();
  if (s.length > opts.max || s.length < (opts.min ?? 0)) throw new Refusal(400, error);
  return s;
}

export function idField(b: Record<string, unknown>, key: string, error: string): number {
  const v = b[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) throw new Refusal(400, error);
  return v;
}
