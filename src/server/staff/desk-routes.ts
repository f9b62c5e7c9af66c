import type { FastifyInstance } from 'fastify';
import { Refusal } from '../auth/guard';
import { signInPhone } from '../auth/phone';
import { expiryOf } from '../cli/promo';
import { writeWhenFree } from '../db/busy';
import { getUsdRate } from '../db/catalog';
import { addPromo, listPromoRows, type PromoRow } from '../db/customers';
import { lastAuditOf, listAudit, writeAudit } from '../db/staff';
import { NO_QUERY, okReply, record, text } from '../plugins/schema';
import { markHandled, supportInbox, withdrawPromo } from './desk';
import { BAD_RATE_TEXT, setRate, USD_RATE_MAX } from './desk-rate';
import { staffOf, staffOnly } from './guard';
import { shopClock } from './queue';

export const DESK_TEXTS = {
  noMessage: 'Murojaat topilmadi',
  noPromo: 'Promokod topilmadi',
  badCode: "Promokod 2-32 ta lotin harfi, raqam, '-' yoki '_' bo'lishi kerak",
  badPhone: "Telefon raqamni to'liq kiriting",
  badTitle: 'Sarlavha 80 belgidan oshmasin',
  badPct: "Chegirma foizi 0 dan 100 gacha bo'lishi kerak",
  badExpiry: "Muddat noto'g'ri. Masalan: 2026-12-31",
  pastExpiry: "Muddat o'tib ketgan sana bo'lmasin",
  taken: (phone: string, code: string) => `${phone} raqamida ${code} promokodi allaqachon bor`,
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

function phoneOf(text: string): string {
  const p = signInPhone(text);
  if (!p.ok) throw new Refusal(400, p.error);
  return p.phone;
}

export async function staffDeskRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const cashier = staffOnly('cashier');
  const owner = staffOnly('owner');

  const inboxSchema = {
    ...NO_QUERY,
    response: okReply({ messages: { type: 'array', items: { type: 'object' } } }),
  };
  app.get('/api/staff/support', { preHandler: cashier, schema: inboxSchema }, async () => ({
    ok: true,
    messages: supportInbox(db),
  }));

  app.post<{ Params: { id: number } }>(
    '/api/staff/support/:id/handled',
    {
      preHandler: cashier,
      schema: { params: idParams, body: emptyBody, response: okReply({ message: { type: 'object' } }) },
    },
    async (req) => {
      const message = await writeWhenFree(() => markHandled(db, req.params.id, staffOf(req), Date.now()));
      if (!message) throw new Refusal(404, DESK_TEXTS.noMessage);
      return { ok: true, message };
    },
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
      const phone = req.query.phone ? phoneOf(req.query.phone) : null;
      return { ok: true, promos: listPromoRows(db, phone).map(promoView) };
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
            code: text(DESK_TEXTS.badCode, 2, 32, { pattern: '^[A-Za-z0-9_-]+$' }),
            title: text(DESK_TEXTS.badTitle, 0, 80),
            discountPct: { type: 'number', minimum: 0, maximum: 100, errorText: DESK_TEXTS.badPct },
            expires: text(DESK_TEXTS.badExpiry, 0, 10),
          },
          ['phone', 'code'],
          DESK_TEXTS.badQuery,
        ),
        response: PROMOS_REPLY,
      },
    },
    async (req) => {
      const b = req.body;
      const phone = phoneOf(b.phone);
      const now = Date.now();
      let expiresAt: number | null = null;
      if (b.expires) {
        expiresAt = expiryOf(b.expires);
        if (Number.isNaN(expiresAt) || !/^\d{4}-\d{2}-\d{2}$/.test(b.expires)) {
          throw new Refusal(400, DESK_TEXTS.badExpiry);
        }
        if (expiresAt < now) throw new Refusal(400, DESK_TEXTS.pastExpiry);
      }
      const title = (b.title ?? '').trim();
      const staff = staffOf(req);
      const added = await writeWhenFree(() =>
        db
          .transaction(() => {
            const ok = addPromo(
              db,
              { phone, code: b.code, title: title || null, discountPct: b.discountPct ?? null, expiresAt },
              now,
            );
            if (ok) writeAudit(db, staff, 'promo.add', b.code, phone, now);
            return ok;
          })
          .immediate(),
      );
      if (!added) throw new Refusal(409, DESK_TEXTS.taken(phone, b.code));
      return { ok: true, promos: listPromoRows(db, phone).map(promoView) };
    },
  );

  app.post<{ Params: { id: number } }>(
    '/api/staff/promos/:id/withdraw',
    { preHandler: cashier, schema: { params: idParams, body: emptyBody, response: okReply() } },
    async (req) => {
      if (!(await writeWhenFree(() => withdrawPromo(db, req.params.id, staffOf(req), Date.now()))))
        throw new Refusal(404, DESK_TEXTS.noPromo);
      return { ok: true };
    },
  );

  const rateView = () => {
    const last = lastAuditOf(db, 'rate.set');
    return {
      ok: true,
      usdRate: getUsdRate(db),
      setAt: last ? new Date(last.at).toISOString() : null,
      setAtLocal: last ? shopClock(last.at) : null,
      setBy: last ? last.actor_name : null,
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
      const staff = staffOf(req);
      await writeWhenFree(() => setRate(db, req.body.usdRate, staff, Date.now()));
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
      entries: listAudit(db, 200, req.query.before ?? null).map((e) => ({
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
