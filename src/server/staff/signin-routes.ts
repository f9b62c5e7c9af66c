import type { FastifyInstance } from 'fastify';
import { Refusal } from '../auth/customer-session';
import { hashToken } from '../auth/secrets';
import { ADDRESS_LIMITS, SIGNIN_TEXTS, signInCore, signInNumber } from '../auth/signin-core';
import { CODE_ISSUED_REPLY, codeField, phoneField } from '../auth/signin-schemas';
import { writeWhenFree } from '../db/busy';
import { NO_QUERY, okReply, record } from '../plugins/schema';
import { teamView } from '../shop/team';
import { STAFF_TEXTS, staffOf, staffOnly, staffSessionMs, staffTokenOf } from './staff-session';

/**
 * Back-office sign-in: the customers' phone and SMS code flow with limits of the same size but
 * counted apart (the storefront's requests for a staff number never use up its back-office codes),
 * an SMS only for numbers on the staff list, and a staff session of its own.
 *
 * The door does not tell who is on the list: a listed and an unlisted number get the same reply
 * after the same work (the code is made, stored and counted for both), and the SMS of a listed one
 * goes out after the reply. The code of an unlisted number reaches nobody, so its verify fails as a
 * wrong code does.
 */

/** A member of staff as the back office's replies carry one. */
export const STAFF_REPLY = {
  type: 'object',
  required: ['name', 'phone', 'role'],
  properties: { name: { type: 'string' }, phone: { type: 'string' }, role: { type: 'string' } },
} as const;

// Unlike the storefront's, these bodies are refused with a field the route does not know.
const SCHEMAS = {
  start: {
    body: record({ phone: phoneField }, ['phone'], SIGNIN_TEXTS.badPhone),
    response: { 200: CODE_ISSUED_REPLY },
  },
  verify: {
    body: record({ phone: phoneField, code: codeField }, ['phone', 'code'], SIGNIN_TEXTS.badCode),
    response: okReply({ token: { type: 'string' }, staff: STAFF_REPLY }),
  },
  me: { ...NO_QUERY, response: okReply({ staff: STAFF_REPLY }) },
  // Nothing of the body is read: the token goes in its header.
  logout: { body: { type: 'object' }, response: okReply() },
};

export async function staffSignInRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;
  const signIn = await signInCore(app, {
    store: app.signIns.staff,
    sessionMs: staffSessionMs(app),
    tokenPrefix: 'st_',
    failureLog: 'Staff sign-in SMS not sent:',
    pointsToHeldCode: false,
    sendsAfterReply: true,
  });

  app.post<{ Body: { phone: string } }>(
    '/api/staff/auth/start',
    { schema: SCHEMAS.start, config: { rateLimit: ADDRESS_LIMITS.start } },
    async (req, reply) => {
      const phone = signInNumber(req.body.phone);
      return signIn.issueCode(phone, req.ip, reply, repos.staff.findByPhone(phone) !== null);
    },
  );

  app.post<{ Body: { phone: string; code: string } }>(
    '/api/staff/auth/verify',
    { schema: SCHEMAS.verify, config: { rateLimit: ADDRESS_LIMITS.verify } },
    async (req) => {
      const { token, found } = await signIn.checkCode(
        signInNumber(req.body.phone),
        req.body.code,
        (phone) => {
          // Only who holds the code gets here: a member taken off the list after it was sent, or
          // anyone in demo mode, where the reply hands the code out. It opens nothing.
          const staff = repos.staff.findByPhone(phone);
          return staff ? { ownerId: staff.id, found: staff } : new Refusal(403, STAFF_TEXTS.notStaff);
        },
      );
      return { ok: true, token, staff: teamView(found) };
    },
  );

  app.get('/api/staff/me', { preHandler: staffOnly('cashier'), schema: SCHEMAS.me }, async (req) => ({
    ok: true,
    staff: teamView(staffOf(req)),
  }));

  app.post('/api/staff/auth/logout', { schema: SCHEMAS.logout }, async (req) => {
    const token = staffTokenOf(req);
    if (token) await writeWhenFree(() => app.signIns.staff.deleteSession(hashToken(token)));
    return { ok: true };
  });
}
