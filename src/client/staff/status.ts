/**
 * Order statuses as the customer's profile shows them (one shared badge table), and the buttons
 * that move an order on: new → accepted → done, or cancelled from either open state.
 */
import type { Question } from './confirm';
import type { OrderStatus } from './types';

export { badgeOf, STATUS_BADGES } from '../../shared/status-badges';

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

/**
 * What the card asks before moving order `code` to `to`, or null when one tap is enough: accepting
 * and the owner's reopening are undone by the next step, cancelling and finishing are not.
 */
export function statusQuestion(code: string, to: OrderStatus): Question | null {
  if (to === 'cancelled')
    return { text: `Buyurtma ${code} bekor qilinsinmi?`, yes: 'Ha, bekor qilish', undoes: true };
  if (to === 'done') return { text: `Buyurtma ${code} yakunlansinmi?`, yes: 'Ha, yakunlash', undoes: false };
  return null;
}
