import type { OrderStatus } from './schemas/order-status';

/**
 * Every order status, in the order an order passes through them. Kept apart from the schema so
 * that the pages read it without the schema library.
 */
export const ORDER_STATUSES: readonly OrderStatus[] = ['new', 'accepted', 'done', 'cancelled'];
