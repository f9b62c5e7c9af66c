import Type, { type Static } from 'typebox';
import { OrderStatusSchema } from './order-status';
import { closed } from './rules';

/** The delivery address a customer keeps, every field as typed, and when it was last saved. */
export const SavedAddressSchema = closed({
  region: Type.String(),
  district: Type.String(),
  street: Type.String(),
  house: Type.String(),
  note: Type.String(),
  updatedAt: Type.String(),
});

/** The customer as the account snapshot and the account replies carry it. */
export const CustomerSchema = closed({
  firstName: Type.String(),
  lastName: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  wishlist: Type.Array(Type.Integer()),
  address: Type.Optional(SavedAddressSchema),
});

/** A line of one of the customer's orders. */
export const AccountOrderLineSchema = closed({
  productId: Type.Integer(),
  productName: Type.String(),
  color: Type.String(),
  colorHex: Type.Optional(Type.String()),
  qty: Type.Integer(),
  price: Type.Number(),
  currency: Type.String(),
});

/** One of the customer's orders, with its totals per currency. */
export const AccountOrderSchema = closed({
  orderId: Type.String(),
  queueNo: Type.Integer(),
  status: OrderStatusSchema,
  createdAt: Type.String(),
  items: Type.Array(AccountOrderLineSchema),
  totalsByCur: Type.Record(Type.String(), Type.Number()),
});

/** A review the customer wrote. */
export const OwnReviewSchema = closed({
  id: Type.Integer(),
  productId: Type.Integer(),
  productName: Type.String(),
  rating: Type.Integer(),
  text: Type.String(),
  createdAt: Type.String(),
  editedAt: Type.Optional(Type.String()),
});

/** A product the customer bought and has not reviewed yet. */
export const ReviewDueSchema = closed({
  productId: Type.Integer(),
  productName: Type.String(),
});

/** A promo code given to the customer's number. */
export const PromoSchema = closed({
  code: Type.String(),
  title: Type.Optional(Type.String()),
  discountPct: Type.Optional(Type.Number()),
  expiresAt: Type.Optional(Type.String()),
});

/** The account snapshot: the newest entries of each list, each with the count of all of them. */
export const AccountSnapshotSchema = closed({
  ok: Type.Literal(true),
  customer: Type.Union([CustomerSchema, Type.Null()]),
  orders: Type.Array(AccountOrderSchema),
  ordersTotal: Type.Integer(),
  reviews: Type.Array(OwnReviewSchema),
  reviewsTotal: Type.Integer(),
  pendingReviews: Type.Array(ReviewDueSchema),
  pendingReviewsTotal: Type.Integer(),
  promos: Type.Array(PromoSchema),
  promosTotal: Type.Integer(),
});

export type SavedAddress = Static<typeof SavedAddressSchema>;
export type Customer = Static<typeof CustomerSchema>;
export type AccountOrderLine = Static<typeof AccountOrderLineSchema>;
export type AccountOrder = Static<typeof AccountOrderSchema>;
export type OwnReview = Static<typeof OwnReviewSchema>;
export type ReviewDue = Static<typeof ReviewDueSchema>;
export type Promo = Static<typeof PromoSchema>;
export type AccountSnapshot = Static<typeof AccountSnapshotSchema>;
export type { OrderStatus } from './order-status';
