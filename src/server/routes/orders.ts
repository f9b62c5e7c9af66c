import type { FastifyInstance } from 'fastify';
import { bodyOf, installGuards, Refusal, textField } from '../auth/guard';
import { digitsOf, phoneKey } from '../auth/phone';
import { getProduct, type ProductRecord } from '../db/catalog';
import { orderBatcher } from '../db/order-batch';
import { MAX_ORDER_COLOR_LENGTH, type OrderLineInput } from '../db/orders';

const TEXTS = {
  name: 'Ism familiyani kiriting',
  nameLong: 'Ism familiya 80 belgidan oshmasin',
  phone: "Telefon raqamni to'g'ri kiriting",
  note: 'Izoh 300 belgidan oshmasin',
  empty: "Savat bo'sh",
  tooManyLines: "Buyurtmada 100 tadan ortiq qator bo'lishi mumkin emas",
  badLine: "Buyurtma qatorlari noto'g'ri",
  badQty: "Har bir mahsulot soni 1 dan 50 gacha bo'lishi kerak",
  gone: "Savatdagi mahsulotlar endi sotuvda yo'q",
};

const MAX_LINES = 100;
const MAX_QTY = 50;

interface WireLine {
  id: number;
  qty: number;
  color: string;
}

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

/**
 * A cart line priced from the catalog. A colour the product does not have is kept as the customer's
 * text at the product's own price.
 */
function priceLine(p: ProductRecord, line: WireLine): OrderLineInput {
  const variant = line.color ? p.colors?.find((c) => c.name === line.color) : undefined;
  const price = variant?.price ? variant.price : (p.price ?? 0);
  let colorHex: string | null = variant?.hex ?? null;
  if (!variant && line.color && line.color === p.color && p.colorHex) colorHex = p.colorHex;
  return {
    productId: p.id,
    productName: p.name ?? '',
    color: line.color,
    colorHex,
    qty: line.qty,
    price,
    currency: p.currency || 'UZS',
  };
}

export async function ordersRoutes(app: FastifyInstance): Promise<void> {
  installGuards(app);
  const db = app.db;
  const batcher = orderBatcher(db);
  // Orders still waiting for their transaction are written before the database can be closed.
  app.addHook('onClose', async () => batcher.flush());

  app.post('/api/market/order', async (req) => {
    const b = bodyOf(req);
    const name = textField(b, 'name', { max: 10_000 }, TEXTS.name);
    if (name.length < 2) throw new Refusal(400, TEXTS.name);
    if (name.length > 80) throw new Refusal(400, TEXTS.nameLong);
    const phone = textField(b, 'phone', { max: 20 }, TEXTS.phone);
    if (digitsOf(phone).length < 7) throw new Refusal(400, TEXTS.phone);
    const note = textField(b, 'note', { max: 300, optional: true }, TEXTS.note);
    const wire = readLines(b.items);
    // Lines of products that have left the catalog are not in the summary the customer confirmed.
    const lines: OrderLineInput[] = [];
    for (const line of wire) {
      const p = getProduct(db, line.id);
      if (p) lines.push(priceLine(p, line));
    }
    if (lines.length === 0) throw new Refusal(400, TEXTS.gone);
    const placed = await batcher.place({ name, phone, phoneNorm: phoneKey(phone), note, lines });
    return { ok: true, orderId: placed.code, queueNo: placed.queueNo };
  });
}
