import Type, { type Static } from 'typebox';

/** An order's status: new, then accepted, then done, or cancelled before done. */
export const OrderStatusSchema = Type.Union([
  Type.Literal('new'),
  Type.Literal('accepted'),
  Type.Literal('done'),
  Type.Literal('cancelled'),
]);

export type OrderStatus = Static<typeof OrderStatusSchema>;
