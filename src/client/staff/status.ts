/**
 * Order statuses as the customer's profile shows them: the same four labels and badge classes
 * (its status table is the model; a unit test keeps the two equal), and the buttons that move an
 * order on: new → accepted → done, or cancelled from either open state.
 */
import type { OrderStatus } from './types';

export const STATUS_BADGES: Readonly<Record<OrderStatus, { text: string; cls: string }>> = {
  new: { text: 'Yangi', cls: 'new' },
  accepted: { text: 'Qabul qilindi', cls: 'ok' },
  done: { text: 'Yakunlandi', cls: 'done' },
  cancelled: { text: 'Bekor qilindi', cls: 'bad' },
};

export function badgeOf(status: string): { text: string; cls: string } {
  return STATUS_BADGES[status as OrderStatus] ?? STATUS_BADGES.new;
}

export const STATUS_ACTIONS: Readonly<Record<OrderStatus, { to: OrderStatus; label: string }[]>> = {
  new: [
    { to: 'accepted', label: 'Qabul qilish' },
    { to: 'cancelled', label: 'Bekor qilish' },
  ],
  accepted: [
    { to: 'done', label: 'Yakunlash' },
    { to: 'cancelled', label: 'Bekor qilish' },
  ],
  done: [],
  cancelled: [],
};

/** The owner's way back: a done or cancelled order opened again, to accepted. */
const REOPEN: { to: OrderStatus; label: string } = { to: 'accepted', label: 'Qayta ochish' };

/** The buttons an order's card offers to a person of `role`. */
export function statusActions(status: OrderStatus, role: 'owner' | 'cashier' | undefined) {
  if (role === 'owner' && (status === 'done' || status === 'cancelled')) return [REOPEN];
  return STATUS_ACTIONS[status];
}
