import type { FastifyInstance } from 'fastify';
import { FIRST_NAME_MAX, LAST_NAME_MAX } from '../../shared/limits';
import { FULL_NAME_LONG, fullNameFits } from '../../shared/names';
import { CustomerSchema } from '../../shared/schemas/account';
import { customerOnly, Refusal, sessionLifetimeMs, tokenOf } from '../auth/customer-session';
import { hashToken } from '../auth/secrets';
import { ADDRESS_LIMITS, signInCore, signInNumber } from '../auth/signin-core';
import { CODE_ISSUED_REPLY, codeField, phoneField } from '../auth/signin-schemas';
import { writeWhenFree } from '../db/busy';
import { REFUSALS } from '../plugins/refusals';
import { ANY_BODY, body, okReply, trimmedText } from '../plugins/schema';

const TEXTS = {
  firstName: 'Ismingizni kiriting',
  firstLong: `Ism ${FIRST_NAME_MAX} belgidan oshmasin`,
  lastLong: `Familiya ${LAST_NAME_MAX} belgidan oshmasin`,
  fullLong: FULL_NAME_LONG,
};

// Fields the routes do not read are let through, as the storefront has always been answered.
const SCHEMAS = {
  start: {
    body: body({ phone: phoneField }, REFUSALS.badRequest),
    response: { 200: CODE_ISSUED_REPLY },
  },
  verify: {
    body: body({ phone: phoneField, code: codeField }, REFUSALS.badRequest),
    response: okReply({ token: { type: 'string' }, needName: { type: 'boolean' } }),
  },
  name: {
    body: body(
      {
        firstName: trimmedText(TEXTS.firstName, { min: 2, max: 1000 }, [
          { errorText: TEXTS.firstLong, trimmed: { max: FIRST_NAME_MAX } },
        ]),
        lastName: trimmedText(TEXTS.lastLong, { max: LAST_NAME_MAX }),
      },
      REFUSALS.badRequest,
    ),
    response: okReply({ customer: CustomerSchema }),
  },
  // Nothing of the body is read: the token goes in its header.
  logout: { body: ANY_BODY, response: okReply() },
};

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;
  const signIn = await signInCore(app, {
    store: app.signIns.customer,
    sessionMs: sessionLifetimeMs(app),
    tokenPrefix: '',
    failureLog: 'Sign-in SMS not sent:',
    pointsToHeldCode: true,
    // Anyone may sign in here, so the reply may wait for the SMS and tell when it failed.
    sendsAfterReply: false,
  });

  app.post<{ Body: { phone: string } }>(
    '/api/market/auth/start',
    { schema: SCHEMAS.start, config: { rateLimit: ADDRESS_LIMITS.start } },
    async (req, reply) => signIn.issueCode(signInNumber(req.body.phone), req.ip, reply),
  );

  app.post<{ Body: { phone: string; code: string } }>(
    '/api/market/auth/verify',
    { schema: SCHEMAS.verify, config: { rateLimit: ADDRESS_LIMITS.verify } },
    async (req) => {
      const { token, found } = await signIn.checkCode(
        signInNumber(req.body.phone),
        req.body.code,
        (phone, now) => {
          const customer = repos.customers.ensure(phone, now);
          return { ownerId: customer.id, found: customer.first_name.trim() === '' };
        },
      );
      return { ok: true, token, needName: found };
    },
  );

  app.post<{ Body: { firstName: string; lastName: string } }>(
    '/api/market/auth/name',
    { preValidation: customerOnly(), schema: SCHEMAS.name },
    async (req) => {
      const { firstName, lastName } = req.body;
      // The order form takes the full name as it is stored, so the two together must fit its limit.
      if (!fullNameFits(firstName, lastName)) throw new Refusal(400, TEXTS.fullLong);
      await writeWhenFree(() => repos.customers.setName(req.customerId, firstName, lastName));
      return { ok: true, customer: repos.customers.view(req.customerId) };
    },
  );

  app.post('/api/market/auth/logout', { schema: SCHEMAS.logout }, async (req) => {
    const token = tokenOf(req);
    if (token) await writeWhenFree(() => app.signIns.customer.deleteSession(hashToken(token)));
    return { ok: true };
  });
}
