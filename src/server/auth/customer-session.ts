import type { FastifyInstance, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { DEFAULT_SESSION_DAYS } from '../config';
import { Refusal } from '../plugins/refusals';
import { hashToken, tokenShaped } from './secrets';

/**
 * The customer's session behind `X-ZV-Token`, for the account, order, review and support routes.
 * Bodies are checked by each route's schema; JSON-only bodies and the error handler are the app's
 * own (`plugins/json-only.ts`, `plugins/errors.ts`).
 */

export { Refusal };

export const TEXTS = {
  signInFirst: 'Avval tizimga kiring',
};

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
  return app.repos.customers.idForSession(hashToken(token), now, now - sessionLifetimeMs(app));
}

/** The signed-in customer's id, or null for a missing, unknown or expired token. */
export function sessionCustomer(req: FastifyRequest, app: FastifyInstance): number | null {
  const token = tokenOf(req);
  if (!token) return null;
  return customerOfToken(app, token, Date.now());
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer of a route declared with `customerOnly` (0 on other routes). */
    customerId: number;
  }
}

/**
 * The hook of a signed-in route: refuses a request without a live session with 401 `message`,
 * before its body is checked (as the routes always answered), and sets `request.customerId`.
 */
export function customerOnly(message: string = TEXTS.signInFirst): preValidationAsyncHookHandler {
  return async function customerOnlyHook(req) {
    req.customerId = requireCustomer(req, req.server, message);
  };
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
