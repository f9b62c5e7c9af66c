import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { fullName } from '../../shared/names';
import { StaffOrderSchema } from '../../shared/schemas/staff-order';
import { Refusal } from '../auth/customer-session';
import { digitsOf, phoneKey } from '../auth/phone';
import { writeWhenFree } from '../db/busy';
import { ORDER_STATUSES, type OrderStatus, shopDay } from '../db/orders';
import { NO_QUERY, okReply, record, text } from '../plugins/schema';
import { shopDayStart } from '../shop/clock';
import { changeOrderStatus, ORDER_STATUS_TEXTS } from '../shop/order-status';
import { orderByCode } from '../shop/order-view';
import type { StaffEvents } from './events';
import { lastOrderSeq, markSeen, ordersOfNumber, queue, unseenCodes } from './queue';
import { doneOrRefused } from './refused-reply';
import { staffOf, staffOfToken, staffOnly, staffTokenOf } from './staff-session';

export const ORDER_TEXTS = {
  notFound: ORDER_STATUS_TEXTS.notFound,
  badStatus: "Holat noto'g'ri",
  badQuery: "Qidiruv so'rovi noto'g'ri",
  badDay: "Sana noto'g'ri: kun.oy.yil ko'rinishida tanlang",
  badRange: "Sana oralig'i noto'g'ri: boshlanish sanasi tugash sanasidan keyin",
  badVersion: "So'rov noto'g'ri: buyurtma versiyasi yo'q",
  badPhone: "Telefon raqamni to'liq kiriting",
};

const ORDER_LIST = Type.Array(StaffOrderSchema);
const ORDER_REPLY = okReply({ order: StaffOrderSchema });

const codeParams = record({ code: text(ORDER_TEXTS.notFound, 3, 20) }, ['code'], ORDER_TEXTS.notFound);

function foundOrder(app: FastifyInstance, code: string) {
  const order = orderByCode(app.repos, code);
  if (!order) throw new Refusal(404, ORDER_TEXTS.notFound);
  return order;
}

export async function staffOrderRoutes(app: FastifyInstance, opts: { events: StaffEvents }): Promise<void> {
  const { repos } = app;
  const { events } = opts;
  const cashier = staffOnly('cashier');

  app.get<{
    Querystring: {
      status?: OrderStatus;
      q?: string;
      before?: number;
      limit?: number;
      from?: string;
      to?: string;
    };
  }>(
    '/api/staff/orders',
    {
      preHandler: cashier,
      schema: {
        querystring: record(
          {
            status: { type: 'string', enum: [...ORDER_STATUSES], errorText: ORDER_TEXTS.badStatus },
            q: text(ORDER_TEXTS.badQuery, 0, 80),
            before: { type: 'integer', minimum: 1, errorText: ORDER_TEXTS.badQuery },
            limit: {
              type: 'integer',
              minimum: 1,
              maximum: 200,
              default: 100,
              errorText: ORDER_TEXTS.badQuery,
            },
            from: text(ORDER_TEXTS.badDay, 10, 10),
            to: text(ORDER_TEXTS.badDay, 10, 10),
          },
          [],
          ORDER_TEXTS.badQuery,
        ),
        response: okReply({
          orders: ORDER_LIST,
          lastSeq: { type: 'integer' },
          today: { type: 'string' },
          unseen: { type: 'array', items: { type: 'string' } },
          lastChange: { type: 'integer' },
          epoch: { type: 'string' },
        }),
      },
    },
    async (req) => {
      const { status, q, before, limit, from, to } = req.query;
      for (const day of [from, to]) {
        if (day !== undefined && Number.isNaN(shopDayStart(day))) throw new Refusal(400, ORDER_TEXTS.badDay);
      }
      if (from && to && from > to) throw new Refusal(400, ORDER_TEXTS.badRange);
      const orders = queue(repos, {
        status: status ?? null,
        q: q ?? '',
        before: before ?? null,
        limit: limit ?? 100,
        fromDay: from ?? null,
        toDay: to ?? null,
      });
      // Where the event stream takes over: every order and change after these comes through it.
      return {
        ok: true,
        orders,
        lastSeq: lastOrderSeq(repos),
        lastChange: repos.auditChanges.lastChange(),
        epoch: events.epoch,
        today: shopDay(Date.now()),
        unseen: unseenCodes(repos),
      };
    },
  );

  app.get<{ Params: { code: string } }>(
    '/api/staff/orders/:code',
    { preHandler: cashier, schema: { ...NO_QUERY, params: codeParams, response: ORDER_REPLY } },
    async (req) => ({ ok: true, order: foundOrder(app, req.params.code) }),
  );

  app.post<{ Params: { code: string } }>(
    '/api/staff/orders/:code/open',
    {
      preHandler: cashier,
      schema: { params: codeParams, body: record({}, [], ORDER_TEXTS.notFound), response: ORDER_REPLY },
    },
    async (req) => {
      const order = foundOrder(app, req.params.code);
      if (await writeWhenFree(() => markSeen(repos, order.seq, staffOf(req).id, Date.now()))) {
        events.broadcast('seen', { orderId: order.orderId });
      }
      return { ok: true, order: { ...order, seen: true } };
    },
  );

  app.post<{ Params: { code: string }; Body: { status: OrderStatus; version: number } }>(
    '/api/staff/orders/:code/status',
    {
      preHandler: cashier,
      schema: {
        params: codeParams,
        body: record(
          {
            status: { type: 'string', enum: [...ORDER_STATUSES], errorText: ORDER_TEXTS.badStatus },
            version: { type: 'integer', minimum: 0, errorText: ORDER_TEXTS.badVersion },
          },
          ['status', 'version'],
          ORDER_TEXTS.badStatus,
        ),
        response: ORDER_REPLY,
      },
    },
    async (req) => {
      const { status, version } = req.body;
      const out = doneOrRefused(
        await writeWhenFree(() =>
          changeOrderStatus(repos, staffOf(req), req.params.code, status, version, Date.now()),
        ),
      );
      events.broadcast('status', out.order);
      return { ok: true, order: out.order };
    },
  );

  const position = { type: 'integer', minimum: 0, errorText: ORDER_TEXTS.badQuery };
  app.get<{ Querystring: { after?: number; epoch?: string; changes?: number; support?: number } }>(
    '/api/staff/events',
    {
      preHandler: cashier,
      schema: {
        querystring: record(
          {
            after: position,
            epoch: text(ORDER_TEXTS.badQuery, 1, 64),
            changes: position,
            support: position,
          },
          [],
          ORDER_TEXTS.badQuery,
        ),
        response: { 200: { description: 'a stream of server-sent events', type: 'string' } },
      },
    },
    async (req, reply) => {
      const header = req.headers['last-event-id'];
      const resumed = typeof header === 'string' && /^\d{1,15}$/.test(header) ? Number(header) : null;
      const token = staffTokenOf(req)!;
      reply.hijack();
      const { after, epoch, changes, support } = req.query;
      events.open(
        reply.raw,
        {
          after: resumed ?? after ?? null,
          epoch: epoch ?? null,
          changes: changes ?? null,
          support: support ?? null,
        },
        () => staffOfToken(app, token) !== null,
      );
    },
  );

  app.get<{ Querystring: { phone: string } }>(
    '/api/staff/customer',
    {
      preHandler: cashier,
      schema: {
        querystring: record({ phone: text(ORDER_TEXTS.badPhone, 1, 32) }, ['phone'], ORDER_TEXTS.badPhone),
        response: okReply({
          phone: { type: 'string' },
          name: { type: 'string' },
          orders: ORDER_LIST,
          promos: { type: 'array', items: { type: 'object' } },
        }),
      },
    },
    async (req) => {
      // The same key the orders are filed under, so numbers from abroad are found too.
      const phone = phoneKey(req.query.phone);
      if (digitsOf(phone).length < 7) throw new Refusal(400, ORDER_TEXTS.badPhone);
      const customer = repos.customers.findByPhone(phone);
      return {
        ok: true,
        phone,
        name: customer ? fullName(customer.first_name, customer.last_name) : '',
        orders: ordersOfNumber(repos, phone),
        promos: repos.customers.promosOf(phone),
      };
    },
  );
}
