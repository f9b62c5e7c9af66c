import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NAME_MAX, NOTE_MAX, PHONE_MAX, QTY_MAX } from '../../shared/limits';
import { bodyOf, Refusal, textField } from '../auth/guard';
import { digitsOf, phoneKey } from '../auth/phone';
import { getProduct } from '../db/catalog';
import { orderBatcher } from '../db/order-batch';
import { OrderLimitError } from '../db/order-limits';
import { MAX_ORDER_COLOR_LENGTH, type OrderLineInput } from '../db/orders';
import { addressKey } from '../limits/address-key';
import { AddressWindow } from '../limits/address-window';
import { DEFAULT_ORDER_LIMITS } from '../limits/settings';
import { priceLine, type WireLine } from '../orders/price-line';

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
const MAX_QTY = QTY_MAX;
const HOUR_MS = 60 * 60 * 1000;

function readLines(v: unknown): WireLine[] {
  if (!Array.isArray(v)) throw new Refusal(400, TEXTS.badLine);
  if (v.length === 0) throw new Refusal(400, TEXTS.empty);
  if (v.length > MAX_LINES) throw new Refusal(400, TEXTS.tooManyLines);
  return v.map((item): WireLine => {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw new Refusal(400, TEXTS.badLine);
    const { id, qty, color } = item as Record<string, unknown>;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Refusal(400, TEXTS.badLine);
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > MAX_QTY) {
      throw new Refusal(400, TEXTS.badQty);
    }
    if (color !== undefined && color !== null && typeof color !== 'string')
      throw new Refusal(400, TEXTS.badLine);
    const c = typeof color === 'string' ? color : '';
    if (c.length > MAX_ORDER_COLOR_LENGTH) throw new Refusal(400, TEXTS.badLine);
    return { id, qty, color: c };
  });
}

export async function ordersRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const batcher = orderBatcher(db);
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

  app.post('/api/market/order', { onRequest: addressLimit }, async (req, reply) => {
    const b = bodyOf(req);
    const name = textField(b, 'name', { max: 10_000 }, TEXTS.name);
    if (name.length < 2) throw new Refusal(400, TEXTS.name);
    if (name.length > NAME_MAX) throw new Refusal(400, TEXTS.nameLong);
    const phone = textField(b, 'phone', { max: PHONE_MAX }, TEXTS.phone);
    if (digitsOf(phone).length < 7) throw new Refusal(400, TEXTS.phone);
    const note = textField(b, 'note', { max: NOTE_MAX, optional: true }, TEXTS.note);
    const wire = readLines(b.items);
    // Lines of products that have left the catalog are not in the summary the customer confirmed.
    const lines: OrderLineInput[] = [];
    for (const line of wire) {
      const p = getProduct(db, line.id);
      if (p) lines.push(priceLine(p, line));
    }
    if (lines.length === 0) throw new Refusal(400, TEXTS.gone);
    const order = { name, phone, phoneNorm: phoneKey(phone), note, lines };
    const placed = await batcher.place(order, Date.now(), limits).catch((err: unknown) => {
      if (!(err instanceof OrderLimitError)) throw err;
      reply.header('retry-after', String(err.retryAfterS));
      throw new Refusal(429, err.limit === 'phoneHour' ? TEXTS.phoneLimit : TEXTS.unitsLimit);
    });
    return { ok: true, orderId: placed.code, queueNo: placed.queueNo };
  });
}
