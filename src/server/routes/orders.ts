import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ORDER_TEXTS } from '../../shared/order-texts';
import { OrderPlacedSchema, orderBodySchema } from '../../shared/schemas/order';
import { Refusal } from '../auth/customer-session';
import { phoneKey } from '../auth/phone';
import { OrderLimitError } from '../db/order-limits';
import type { LeftOutLine, OrderLineInput } from '../db/orders';
import { addressKey } from '../limits/address-key';
import { AddressWindow } from '../limits/address-window';
import { DEFAULT_ORDER_LIMITS } from '../limits/settings';
import { priceLine, type WireLine } from '../orders/price-line';
import { REFUSALS } from '../plugins/refusals';

const TEXTS = ORDER_TEXTS;

const MAX_CART_NAME_LENGTH = 200;
const HOUR_MS = 60 * 60 * 1000;

const orderSchema = {
  body: orderBodySchema(REFUSALS.badRequest),
  response: { 200: OrderPlacedSchema },
};

export async function ordersRoutes(app: FastifyInstance): Promise<void> {
  const batcher = app.orderBatcher;
  // Orders still waiting for their transaction are written before the database can be closed.
  app.addHook('onClose', async () => batcher.flush(false));

  const limits = app.config.orderLimits === undefined ? DEFAULT_ORDER_LIMITS : app.config.orderLimits;
  const perAddress = limits ? new AddressWindow(limits.perAddressHour, HOUR_MS) : null;
  // Counted on arrival, before the body is read, so that a flood costs as little as possible.
  const addressLimit = async (req: FastifyRequest, reply: FastifyReply) => {
    const wait = perAddress?.take(addressKey(req.ip)) ?? null;
    if (wait === null) return;
    reply.header('retry-after', String(wait));
    throw new Refusal(429, TEXTS.addressLimit);
  };

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/api/market/order', { onRequest: addressLimit, schema: orderSchema }, async (req, reply) => {
      const { name, phone, note } = req.body;
      // Lines of products that have left the catalog are not in the summary the customer confirmed:
      // they are kept beside the order, as sent, for the cashier to ask about.
      const lines: OrderLineInput[] = [];
      const leftOut: LeftOutLine[] = [];
      for (const { id, qty, color, name: cartName } of req.body.items) {
        const line: WireLine = { id, qty, color: color ?? '' };
        const p = app.repos.products.get(id);
        if (p) {
          lines.push(priceLine(p, line));
          continue;
        }
        const productName = (cartName ?? '').trim().slice(0, MAX_CART_NAME_LENGTH);
        leftOut.push({ productId: id, productName, color: line.color, qty });
      }
      if (lines.length === 0) throw new Refusal(400, TEXTS.gone);
      const order = { name, phone, phoneNorm: phoneKey(phone), note, lines, leftOut };
      const placed = await batcher.place(order, Date.now(), limits).catch((err: unknown) => {
        if (!(err instanceof OrderLimitError)) throw err;
        reply.header('retry-after', String(err.retryAfterS));
        throw new Refusal(429, err.limit === 'phoneHour' ? TEXTS.phoneLimit : TEXTS.unitsLimit);
      });
      return { ok: true as const, orderId: placed.code, queueNo: placed.queueNo };
    });
}
