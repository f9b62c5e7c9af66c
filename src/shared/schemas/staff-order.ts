import Type, { type Static } from 'typebox';
import { AccountOrderLineSchema } from './account';
import { OrderStatusSchema } from './order-status';
import { closed } from './rules';

/** A line of an order as the back office's queue shows it: the customer's line, and what the cashier checks. */
export const StaffLineSchema = closed({
  ...AccountOrderLineSchema.properties,
  /** False when the colour was not one of the product's catalog colours when it was ordered. */
  colorKnown: Type.Optional(Type.Boolean()),
  /** What is in stock now of the line's colour (or product, when the colour has no figure); absent for no figure. */
  stock: Type.Optional(Type.Number()),
});

/** A cart line the order left out because its product had left the catalog, as the cart sent it. */
export const StaffLeftOutSchema = closed({
  productId: Type.Integer(),
  /** Empty when the cart did not send the product's name. */
  productName: Type.String(),
  color: Type.String(),
  qty: Type.Integer(),
});

/** The delivery address the customer of an order's number keeps in their account. */
export const StaffAddressSchema = closed({
  region: Type.String(),
  district: Type.String(),
  street: Type.String(),
  house: Type.String(),
  note: Type.String(),
});

/**
 * Whether the order's customer can be written to in Telegram (`reachable`: their number is linked
 * and the bot may write; `blocked`: linked, but they blocked the bot; `none`: not linked), and the
 * news of the order's last status change: which change, where it stands, and how it went out.
 */
export const StaffTelegramSchema = closed({
  reach: Type.Union([Type.Literal('reachable'), Type.Literal('blocked'), Type.Literal('none')]),
  news: Type.Union([
    closed({
      status: OrderStatusSchema,
      state: Type.Union([
        Type.Literal('pending'),
        Type.Literal('sent'),
        Type.Literal('failed'),
        Type.Literal('blocked'),
        Type.Literal('skipped'),
      ]),
      channel: Type.Union([Type.Literal(''), Type.Literal('telegram'), Type.Literal('sms')]),
    }),
    Type.Null(),
  ]),
});

/** An order of the back office's queue. */
export const StaffOrderSchema = closed({
  /** The order's row number: the event stream's position, rising with every new order. */
  seq: Type.Integer(),
  orderId: Type.String(),
  queueNo: Type.Integer(),
  status: OrderStatusSchema,
  /** What a status change must name to show it was made on the order as it stands. */
  version: Type.Integer(),
  createdAt: Type.String(),
  /** "YYYY-MM-DD HH:MM" in the shop's time. */
  createdLocal: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  /** The number in the server's form, for the `tel:` link and the customer look-up. */
  phoneNorm: Type.String(),
  note: Type.String(),
  items: Type.Array(StaffLineSchema),
  totalsByCur: Type.Record(Type.String(), Type.Number()),
  /** True once a cashier has opened the order. */
  seen: Type.Boolean(),
  leftOut: Type.Array(StaffLeftOutSchema),
  /** Who accepted the order and when, or null while nobody has. */
  accepted: Type.Union([
    closed({ by: Type.String(), at: Type.String(), atLocal: Type.String() }),
    Type.Null(),
  ]),
  address: Type.Union([StaffAddressSchema, Type.Null()]),
  telegram: Type.Optional(StaffTelegramSchema),
});

export type StaffLine = Static<typeof StaffLineSchema>;
export type StaffLeftOut = Static<typeof StaffLeftOutSchema>;
export type StaffAddress = Static<typeof StaffAddressSchema>;
export type StaffOrder = Static<typeof StaffOrderSchema>;
export type StaffTelegram = Static<typeof StaffTelegramSchema>;
