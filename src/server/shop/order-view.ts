import type { StaffLine, StaffOrder, StaffTelegram } from '../../shared/staff-wire';
import { totalsByCur } from '../db/orders';
import type { Repositories } from '../db/repositories';
import type { StaffLineRow, StaffOrderRow } from '../db/staff-orders';
import { shopClock } from './clock';

/** An order as the back office and the commands read it: lines, totals, who accepted it, the address. */

function lineView(repos: Repositories, l: StaffLineRow): StaffLine {
  const v: StaffLine = {
    productId: l.product_id,
    productName: l.product_name,
    color: l.color,
    qty: l.qty,
    price: l.price,
    currency: l.currency,
  };
  if (l.color_hex) v.colorHex = l.color_hex;
  const stock = repos.stock.lineStock(l.product_id, l.color);
  if (stock !== null) v.stock = stock;
  // Read when the order lines carry the flag; older databases do not.
  if (l.color_known === 0 || l.color_known === 1) v.colorKnown = l.color_known === 1;
  return v;
}

/** Whether the customer can be written to in Telegram, and the order's last news: one lookup. */
function telegramView(repos: Repositories, r: StaffOrderRow): StaffTelegram {
  const f = repos.orderNews.facts(r.id, r.phone_norm);
  return {
    reach: f.can_write === null ? 'none' : f.can_write === 1 ? 'reachable' : 'blocked',
    news:
      f.news_state === null || f.news_status === null
        ? null
        : { status: f.news_status, state: f.news_state, channel: f.news_channel ?? '' },
  };
}

export function orderView(repos: Repositories, r: StaffOrderRow): StaffOrder {
  const items = repos.staffOrders.lineRows(r.id).map((l) => lineView(repos, l));
  return {
    seq: r.id,
    orderId: r.code,
    queueNo: r.queue_no,
    status: r.status,
    version: r.updated_at,
    createdAt: new Date(r.created_at).toISOString(),
    createdLocal: shopClock(r.created_at),
    name: r.name,
    phone: r.phone,
    phoneNorm: r.phone_norm,
    note: r.note,
    items,
    totalsByCur: totalsByCur(items),
    seen: r.seen_at !== null,
    leftOut: repos.orders.leftOutOf(r.id),
    accepted:
      r.accepted_by === null || r.accepted_at === null
        ? null
        : { by: r.accepted_by, at: new Date(r.accepted_at).toISOString(), atLocal: shopClock(r.accepted_at) },
    address: repos.customers.savedAddressOf(r.phone_norm),
    telegram: telegramView(repos, r),
  };
}

export function orderByCode(repos: Repositories, code: string): StaffOrder | null {
  const row = repos.staffOrders.rowByCode(code);
  return row ? orderView(repos, row) : null;
}
