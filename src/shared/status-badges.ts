/** An order status's badge, the same in the customer's profile and the back office's queue. */
import type { OrderStatus } from './schemas/order-status';
import { ORDER_STATUS_WORDS } from './staff-words';

export interface StatusBadge {
  text: string;
  cls: string;
}

const badge = (status: OrderStatus, cls: string): StatusBadge => ({ text: ORDER_STATUS_WORDS[status], cls });

export const STATUS_BADGES: Readonly<Record<OrderStatus, StatusBadge>> = {
  new: badge('new', 'new'),
  accepted: badge('accepted', 'ok'),
  done: badge('done', 'done'),
  cancelled: badge('cancelled', 'bad'),
};

/** The badge of an order's status; anything outside the table reads as a new order. */
export function badgeOf(status: unknown): StatusBadge {
  return typeof status === 'string' && Object.hasOwn(STATUS_BADGES, status)
    ? STATUS_BADGES[status as OrderStatus]
    : STATUS_BADGES.new;
}
