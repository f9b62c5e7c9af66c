import { ORDER_STATUS_WORDS } from '../../shared/staff-words';
import type { OrderStatus } from '../db/orders';

/**
 * The news of an order's status change, one plain text for the Telegram chat and the SMS alike:
 * the shop, the order's code, the status's label as the customer's profile shows it, and the
 * storefront's address, where the profile lists the customer's orders.
 */
/** The chat message's button into the Mini App's list of the customer's orders. */
export const ORDERS_BUTTON = 'Buyurtmalarim';

export function orderNewsText(shopName: string, code: string, status: OrderStatus, site: string): string {
  const lines = [
    `${shopName}: ${code} buyurtmangiz holati — "${ORDER_STATUS_WORDS[status]}".`,
    `Buyurtmalaringiz profilingizda: ${site}/`,
  ];
  return lines.join('\n');
}
