/** The orders of the back office's queue as the server sends them and the staff page reads them. */

export type OrderStatus = 'new' | 'accepted' | 'done' | 'cancelled';

export interface StaffLine {
  productId: number;
  productName: string;
  color: string;
  colorHex?: string;
  qty: number;
  price: number;
  currency: string;
  /** False when the colour was not one of the product's catalog colours when it was ordered. */
  colorKnown?: boolean;
}

export interface StaffOrder {
  /** The order's row number: the event stream's position, rising with every new order. */
  seq: number;
  orderId: string;
  queueNo: number;
  status: OrderStatus;
  /** What a status change must name to show it was made on the order as it stands. */
  version: number;
  createdAt: string;
  /** "YYYY-MM-DD HH:MM" in the shop's time. */
  createdLocal: string;
  name: string;
  phone: string;
  /** The number in the server's form, for the `tel:` link and the customer look-up. */
  phoneNorm: string;
  note: string;
  items: StaffLine[];
  totalsByCur: Record<string, number>;
  /** True once a cashier has opened the order. */
  seen: boolean;
  /** Cart lines the order left out because their product had left the catalog, as the cart sent them. */
  leftOut: StaffLeftOut[];
  /** Who accepted the order and when, or null while nobody has. */
  accepted: { by: string; at: string; atLocal: string } | null;
  /** The delivery address the customer of this number keeps in their account, or null. */
  address: StaffAddress | null;
}

export interface StaffLeftOut {
  productId: number;
  /** Empty when the cart did not send the product's name. */
  productName: string;
  color: string;
  qty: number;
}

export interface StaffAddress {
  region: string;
  district: string;
  street: string;
  house: string;
  note: string;
}
