/** The queue's replies and stream events decoded where they enter, into the staff wire records. */
import { amount, listOf, maybe, oneOf, record, str, totalsOf, whole } from '../../../shared/decode';
import { ORDER_STATUSES } from '../../../shared/order-statuses';
import type {
  CustomerInfo,
  CustomerPromo,
  StaffAddress,
  StaffLeftOut,
  StaffLine,
  StaffOrder,
  StaffTelegram,
} from '../../../shared/staff-wire';

export function decodeLine(v: unknown): StaffLine {
  const l = record(v);
  const line: StaffLine = {
    productId: whole(l.productId),
    productName: str(l.productName),
    color: str(l.color),
    qty: amount(l.qty),
    price: amount(l.price),
    currency: str(l.currency),
  };
  if (typeof l.colorHex === 'string') line.colorHex = l.colorHex;
  if (l.colorKnown === false) line.colorKnown = false;
  if (typeof l.stock === 'number' && Number.isFinite(l.stock)) line.stock = l.stock;
  return line;
}

function decodeLeftOut(v: unknown): StaffLeftOut {
  const l = record(v);
  return {
    productId: whole(l.productId),
    productName: str(l.productName),
    color: str(l.color),
    qty: amount(l.qty),
  };
}

function decodeAddress(a: Record<string, unknown>): StaffAddress {
  return {
    region: str(a.region),
    district: str(a.district),
    street: str(a.street),
    house: str(a.house),
    note: str(a.note),
  };
}

type Reach = StaffTelegram['reach'];
type News = NonNullable<StaffTelegram['news']>;
const REACH: readonly Reach[] = ['none', 'reachable', 'blocked'];
const NEWS_STATES: readonly News['state'][] = ['pending', 'sent', 'failed', 'blocked', 'skipped'];
const NEWS_CHANNELS: readonly News['channel'][] = ['', 'telegram', 'sms'];

function decodeTelegram(t: Record<string, unknown>): StaffTelegram {
  return {
    reach: oneOf(t.reach, REACH),
    news: maybe(t.news, (n) => ({
      status: oneOf(n.status, ORDER_STATUSES),
      state: oneOf(n.state, NEWS_STATES),
      channel: oneOf(n.channel, NEWS_CHANNELS),
    })),
  };
}

/** The amount per currency code; a list is no such map, so it gives none. */
export function decodeTotals(v: unknown): Record<string, number> {
  return totalsOf(v, amount);
}

export function decodeOrder(v: unknown): StaffOrder {
  const o = record(v);
  const order: StaffOrder = {
    seq: whole(o.seq),
    orderId: str(o.orderId),
    queueNo: whole(o.queueNo),
    status: oneOf(o.status, ORDER_STATUSES),
    version: whole(o.version),
    createdAt: str(o.createdAt),
    createdLocal: str(o.createdLocal),
    name: str(o.name),
    phone: str(o.phone),
    phoneNorm: str(o.phoneNorm),
    note: str(o.note),
    items: listOf(o.items, decodeLine),
    totalsByCur: decodeTotals(o.totalsByCur),
    seen: o.seen === true,
    leftOut: listOf(o.leftOut, decodeLeftOut),
    accepted: maybe(o.accepted, (a) => ({ by: str(a.by), at: str(a.at), atLocal: str(a.atLocal) })),
    address: maybe(o.address, decodeAddress),
  };
  const telegram = maybe(o.telegram, decodeTelegram);
  if (telegram) order.telegram = telegram;
  return order;
}

export interface OrdersPage {
  orders: StaffOrder[];
  /** The shop's day as the server names it, or '' when it did not. */
  today: string;
  /** Codes of the new orders no cashier has opened, when the reply lists them. */
  unseen: string[] | null;
  lastSeq: number;
  epoch: string;
  lastChange: number;
}

export function decodeOrdersPage(body: unknown): OrdersPage {
  const r = record(body);
  return {
    orders: listOf(r.orders, decodeOrder),
    today: str(r.today),
    unseen: Array.isArray(r.unseen) ? r.unseen.map(String) : null,
    lastSeq: whole(r.lastSeq),
    epoch: r.epoch === undefined || r.epoch === null ? '' : String(r.epoch),
    lastChange: whole(r.lastChange),
  };
}

/** The order an open or status reply carries, or null when it carries none. */
export function orderOf(body: unknown): StaffOrder | null {
  return maybe(record(body).order, decodeOrder);
}

function decodeCustomerPromo(v: unknown): CustomerPromo {
  const p = record(v);
  const out: CustomerPromo = { code: str(p.code) };
  if (typeof p.title === 'string') out.title = p.title;
  if (typeof p.discountPct === 'number' && Number.isFinite(p.discountPct)) out.discountPct = p.discountPct;
  if (typeof p.expiresAt === 'string') out.expiresAt = p.expiresAt;
  return out;
}

export function decodeCustomerInfo(body: unknown): CustomerInfo {
  const c = record(body);
  return {
    phone: str(c.phone),
    name: str(c.name),
    orders: listOf(c.orders, decodeOrder),
    promos: listOf(c.promos, decodeCustomerPromo),
  };
}

/** The order code a `seen` event names. */
export function seenCode(body: unknown): string {
  return str(record(body).orderId);
}
