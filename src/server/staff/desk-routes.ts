import type { FastifyInstance } from 'fastify';
import { signInNumber } from '../auth/signin-core';
import { writeWhenFree } from '../db/busy';
import type { PromoRow } from '../db/customers';
import { NO_QUERY, okReply, record, text } from '../plugins/schema';
import { shopClock } from '../shop/clock';
import {
  addPromoCode,
  PROMO_CODE_PATTERN,
  PROMO_TEXTS,
  PROMO_TITLE_MAX,
  withdrawPromoCode,
} from '../shop/promos';
import { BAD_RATE_TEXT, rateShown, setRate, USD_RATE_MAX } from '../shop/rate';
import { markHandled, supportInbox } from '../shop/support';
import { doneOrRefused } from './refused-reply';
import { staffOf, staffOnly } from './staff-session';

export const DESK_TEXTS = {
  badPhone: "Telefon raqamni to'liq kiriting",
  badRate: BAD_RATE_TEXT,
  badQuery: "So'rov noto'g'ri",
};

const idParams = record(
  { id: { type: 'integer', minimum: 1, errorText: DESK_TEXTS.badQuery } },
  ['id'],
  DESK_TEXTS.badQuery,
);
const emptyBody = record({}, [], DESK_TEXTS.badQuery);

const PROMOS_REPLY = okReply({ promos: { type: 'array', items: { type: 'object' } } });
const RATE_REPLY = okReply({
  usdRate: { type: 'number' },
  setAt: { type: ['string', 'null'] },
  setAtLocal: { type: ['string', 'null'] },
  setBy: { type: ['string', 'null'] },
});

function promoView(r: PromoRow) {
  return {
    id: r.id,
    phone: r.phone,
    code: r.code,
    title: r.title ?? '',
    discountPct: r.discount_pct ?? 0,
    expiresAt: r.expires_at === null ? null : new Date(r.expires_at).toISOString(),
    expiresLocal: r.expires_at === null ? null : shopClock(r.expires_at),
  };
}

export async function staffDeskRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;
  const cashier = staffOnly('cashier');
  const owner = staffOnly('owner');

  const inboxSchema = {
    ...NO_QUERY,
    response: okReply({ messages: { type: 'array', items: { type: 'object' } } }),
  };
  app.get('/api/staff/support', { preHandler: cashier, schema: inboxSchema }, async () => ({
    ok: true,
    messages: supportInbox(repos),
  }));

  app.post<{ Params: { id: number } }>(
    '/api/staff/support/:id/handled',
    {
      preHandler: cashier,
      schema: { params: idParams, body: emptyBody, response: okReply({ message: { type: 'object' } }) },
    },
    async (req) =>
      doneOrRefused(await writeWhenFree(() => markHandled(repos, staffOf(req), req.params.id, Date.now()))),
  );

  app.get<{ Querystring: { phone?: string } }>(
    '/api/staff/promos',
    {
      preHandler: cashier,
      schema: {
        querystring: record({ phone: text(DESK_TEXTS.badPhone, 1, 32) }, [], DESK_TEXTS.badPhone),
        response: PROMOS_REPLY,
      },
    },
    async (req) => {
      const phone = req.query.phone ? signInNumber(req.query.phone) : null;
      return { ok: true, promos: repos.customers.listPromoRows(phone).map(promoView) };
    },
  );

  app.post<{ Body: { phone: string; code: string; title?: string; discountPct?: number; expires?: string } }>(
    '/api/staff/promos',
    {
      preHandler: cashier,
      schema: {
        body: record(
          {
            phone: text(DESK_TEXTS.badPhone, 1, 32),
            code: text(PROMO_TEXTS.badCode, 2, 32, { pattern: PROMO_CODE_PATTERN }),
            title: text(PROMO_TEXTS.badTitle, 0, PROMO_TITLE_MAX),
            discountPct: { type: 'number', minimum: 0, maximum: 100, errorText: PROMO_TEXTS.badPct },
            expires: text(PROMO_TEXTS.badExpiry, 0, 10),
          },
          ['phone', 'code'],
          DESK_TEXTS.badQuery,
        ),
        response: PROMOS_REPLY,
      },
    },
    async (req) => {
      const { phone } = doneOrRefused(
        await writeWhenFree(() => addPromoCode(repos, staffOf(req), req.body, Date.now())),
      );
      return { ok: true, promos: repos.customers.listPromoRows(phone).map(promoView) };
    },
  );

  app.post<{ Params: { id: number } }>(
    '/api/staff/promos/:id/withdraw',
    { preHandler: cashier, schema: { params: idParams, body: emptyBody, response: okReply() } },
    async (req) => {
      doneOrRefused(
        await writeWhenFree(() => withdrawPromoCode(repos, staffOf(req), req.params.id, Date.now())),
      );
      return { ok: true };
    },
  );

  const rateView = () => {
    const { usdRate, setAt, setBy } = rateShown(app.repos);
    return {
      ok: true,
      usdRate,
      setAt: setAt === null ? null : new Date(setAt).toISOString(),
      setAtLocal: setAt === null ? null : shopClock(setAt),
      setBy,
    };
  };

  app.get(
    '/api/staff/rate',
    { preHandler: cashier, schema: { ...NO_QUERY, response: RATE_REPLY } },
    async () => rateView(),
  );

  app.post<{ Body: { usdRate: number } }>(
    '/api/staff/rate',
    {
      preHandler: owner,
      schema: {
        body: record(
          {
            usdRate: {
              type: 'number',
              exclusiveMinimum: 0,
              maximum: USD_RATE_MAX,
              errorText: DESK_TEXTS.badRate,
            },
          },
          ['usdRate'],
          DESK_TEXTS.badRate,
        ),
        response: RATE_REPLY,
      },
    },
    async (req) => {
      doneOrRefused(
        await writeWhenFree(() => setRate(app.repos, staffOf(req), req.body.usdRate, Date.now())),
      );
      return rateView();
    },
  );

  app.get<{ Querystring: { before?: number } }>(
    '/api/staff/audit',
    {
      preHandler: owner,
      schema: {
        querystring: record(
          { before: { type: 'integer', minimum: 1, errorText: DESK_TEXTS.badQuery } },
          [],
          DESK_TEXTS.badQuery,
        ),
        response: okReply({ entries: { type: 'array', items: { type: 'object' } } }),
      },
    },
    async (req) => ({
      ok: true,
      entries: repos.staff.listAudit(200, req.query.before ?? null).map((e) => ({
        id: e.id,
        at: new Date(e.at).toISOString(),
        atLocal: shopClock(e.at),
        actor: e.actor_name,
        actorPhone: e.actor_phone,
        action: e.action,
        subject: e.subject,
        detail: e.detail,
      })),
    }),
  );
}
