import type { StaffOrder } from '../../shared/staff-wire';
import { ORDER_STATUS_WORDS } from '../../shared/staff-words';
import { type OrderStatus, shopDay } from '../db/orders';
import type { Repositories } from '../db/repositories';
import { orderByCode } from './order-view';
import { type Outcome, refused } from './outcome';
import type { Who } from './who';

/**
 * Moving an order on. A cashier moves it only to its next statuses; the owner may also reopen a
 * done or cancelled order to accepted. A change made from the back office names the order's
 * `version` (its last change time), and one made on an older view is refused with the order as it
 * stands now, so two people never overwrite each other silently. The command line names no
 * version: nobody there holds an older view, and the rules are checked against the order as it
 * stands inside the same write transaction.
 */

/** The way an order goes: new → accepted → done, and cancelled from either open state. */
export const NEXT_STATUSES: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  new: ['accepted', 'cancelled'],
  accepted: ['done', 'cancelled'],
  done: [],
  cancelled: [],
};

/** The closed orders the owner may open again, and the status they come back to. */
const REOPENABLE: readonly OrderStatus[] = ['done', 'cancelled'];
const REOPENED_TO: OrderStatus = 'accepted';

export const ORDER_STATUS_TEXTS = {
  notFound: 'Buyurtma topilmadi',
  stale:
    "Bu buyurtmani boshqa kassir o'zgartirib qo'ydi. Quyida uning hozirgi holati — kerak bo'lsa qaytadan tanlang.",
  notAllowed: (from: OrderStatus, to: OrderStatus) =>
    `Buyurtmani "${ORDER_STATUS_WORDS[from]}" holatidan "${ORDER_STATUS_WORDS[to]}" holatiga o'tkazib bo'lmaydi`,
};

/** Whether `who` may move an order from `from` to `to`. */
export function mayMove(who: Who, from: OrderStatus, to: OrderStatus): boolean {
  if (NEXT_STATUSES[from].includes(to)) return true;
  return who.role === 'owner' && to === REOPENED_TO && REOPENABLE.includes(from);
}

/**
 * The audit row's detail: the move, and for an order of today the units it gives back to its
 * number's daily units (cancelled) or takes again (reopened from cancelled).
 */
function moveDetail(repos: Repositories, order: StaffOrder, to: OrderStatus, now: number): string {
  const from = order.status;
  const reopened = REOPENABLE.includes(from) ? ', qayta ochildi' : '';
  const move = `${from} → ${to}${reopened}`;
  const countsToday = shopDay(Date.parse(order.createdAt)) === shopDay(now);
  if (!countsToday || (from === 'cancelled') === (to === 'cancelled')) return move;
  const units = repos.staffOrders.units(order.seq);
  return to === 'cancelled'
    ? `${move} (${units} dona kunlik chegaraga qaytdi)`
    : `${move} (${units} dona kunlik chegaradan qayta olindi)`;
}

/** The moves the customer hears about: in Telegram, or by SMS where the shop allows it. */
export const NEWS_STATUSES: readonly OrderStatus[] = ['accepted', 'done', 'cancelled'];

/** The statuses in which an order holds the stock it took: from its acceptance until it is cancelled. */
const HOLDS_STOCK: readonly OrderStatus[] = ['accepted', 'done'];

/** Takes the order's units from the stock when it comes to hold them, and gives them back when it stops. */
function moveStock(repos: Repositories, seq: number, from: OrderStatus, to: OrderStatus): void {
  const held = HOLDS_STOCK.includes(from);
  const holds = HOLDS_STOCK.includes(to);
  if (!held && holds) repos.stock.takeForOrder(seq);
  if (held && !holds) repos.stock.giveBackForOrder(seq);
}

/**
 * Changes the status of the order `code`, with the stock it takes or gives back, its audit row and
 * the news the customer is owed, in one transaction. `version` is the
 * version the change was made on, or null to take the order as it stands.
 */
export function changeOrderStatus(
  repos: Repositories,
  who: Who,
  code: string,
  to: OrderStatus,
  version: number | null,
  now: number,
): Outcome<{ order: StaffOrder }> {
  return repos.db
    .transaction((): Outcome<{ order: StaffOrder }> => {
      const order = orderByCode(repos, code);
      if (!order) return refused(404, ORDER_STATUS_TEXTS.notFound);
      if (version !== null && order.version !== version) return refused(409, ORDER_STATUS_TEXTS.stale, order);
      if (!mayMove(who, order.status, to)) {
        return refused(409, ORDER_STATUS_TEXTS.notAllowed(order.status, to), order);
      }
      const detail = moveDetail(repos, order, to, now);
      // The version must move on even when two changes fall within one millisecond.
      repos.staffOrders.writeStatus(order.seq, to, order.version, Math.max(now, order.version + 1));
      moveStock(repos, order.seq, order.status, to);
      if (to === 'accepted') repos.orders.markAccepted(order.seq, who.name, now);
      // Only the row is written here; the sender delivers it apart from the order.
      if (NEWS_STATUSES.includes(to)) repos.orderNews.add(order.seq, to, now);
      repos.staff.writeAudit(who, 'order.status', order.orderId, detail, now);
      return { ok: true, order: orderByCode(repos, code)! };
    })
    .immediate();
}
