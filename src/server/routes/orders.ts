import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NAME_MAX, NOTE_MAX, PHONE_MAX, QTY_MAX } from '../../shared/limits';
import { Refusal } from '../auth/guard';
import { phoneKey } from '../auth/phone';
import { OrderLimitError } from '../db/order-limits';
import { type LeftOutLine, MAX_ORDER_COLOR_LENGTH, type OrderLineInput } from '../db/orders';
import { addressKey } from '../limits/address-key';
import { AddressWindow } from '../limits/address-window';
import { DEFAULT_ORDER_LIMITS } from '../limits/settings';
import { priceLine, type WireLine } from '../orders/price-line';
import { REFUSALS } from '../plugins/refusals';
import { body, trimmedText } from '../plugins/schema';

const TEXTS = {
  name: 'Ism familiyani kiriting',
  nameLong: `Ism familiya ${NAME_MAX} belgidan oshmasin`,
  phone: "Telefon raqamni to'g'ri kiriting",
  note: `Izoh ${NOTE_MAX} belgidan oshmasin`,
  empty: "Savat bo'sh",
  tooManyLines: "Buyurtmada 100 tadan ortiq qator bo'lishi mumkin emas",
  badLine: "Buyurtma qatorlari noto'g'ri",
  badQty: `Har bir mahsulot soni 1 dan ${QTY_MAX} gacha bo'lishi kerak`,
  gone: "Savatdagi mahsulotlar endi sotuvda yo'q",
  addressLimit: "Bu manzildan juda ko'p buyurtma yuborildi. Birozdan keyin qayta urinib ko'ring.",
  phoneLimit: "Bu raqamdan juda ko'p buyurtma berildi. Birozdan keyin qayta urinib ko'ring.",
  unitsLimit:
    "Bu raqam bilan bugun buyurtma qilinadigan mahsulotlar soni chegarasiga yetildi. Ertaga qayta urinib ko'ring yoki do'konga qo'ng'iroq qiling.",
};

const MAX_LINES = 100;
const MAX_CART_NAME_LENGTH = 200;
const MAX_QTY = QTY_MAX;
const HOUR_MS = 60 * 60 * 1000;

/** An order line as sent: product id, count and colour text (absent or null: none). */
const lineSchema = {
  type: 'object',
  errorText: TEXTS.badLine,
  properties: {
    id: {
      type: 'integer',
      minimum: -Number.MAX_SAFE_INTEGER,
      maximum: Number.MAX_SAFE_INTEGER,
      default: null,
      errorText: TEXTS.badLine,
    },
    qty: { type: 'integer', minimum: 1, maximum: MAX_QTY, default: null, errorText: TEXTS.badQty },
    color: { type: ['string', 'null'], maxLength: MAX_ORDER_COLOR_LENGTH, errorText: TEXTS.badLine },
    // The product's name as the cart knew it, kept only for a line whose product has left the catalog;
    // a hint for the cashier, so an overlong one is cut rather than costing the order.
    name: { type: ['string', 'null'], errorText: TEXTS.badLine },
  },
};

const orderSchema = {
  body: body(
    {
      name: trimmedText(TEXTS.name, { min: 2, max: 10_000 }, [
        { errorText: TEXTS.nameLong, trimmed: { max: NAME_MAX } },
      ]),
      phone: trimmedText(TEXTS.phone, { max: PHONE_MAX }, [
        // At least seven digits, wherever they stand.
        { errorText: TEXTS.phone, pattern: '^(?:\\D*\\d){7}' },
      ]),
      note: trimmedText(TEXTS.note, { max: NOTE_MAX }),
      items: {
        type: 'array',
        default: null,
        errorText: TEXTS.badLine,
        allOf: [
          { errorText: TEXTS.empty, minItems: 1 },
          { errorText: TEXTS.tooManyLines, maxItems: MAX_LINES },
          { items: lineSchema },
        ],
      },
    },
    REFUSALS.badRequest,
  ),
  response: {
    200: {
      type: 'object',
      properties: { ok: { const: true }, orderId: { type: 'string' }, queueNo: { type: 'integer' } },
    },
  },
};

interface OrderBody {
  name: string;
  phone: string;
  note: string;
  items: { id: number; qty: number; color?: string | null; name?: string | null }[];
}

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

  app.post<{ Body: OrderBody }>(
    '/api/market/order',
    { onRequest: addressLimit, schema: orderSchema },
    async (req, reply) => {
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
      return { ok: true, orderId: placed.code, queueNo: placed.queueNo };
    },
  );
}
