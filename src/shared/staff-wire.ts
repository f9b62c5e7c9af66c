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

/** The records the back office's other sections answer with. */

export type Role = 'owner' | 'cashier';

export interface StaffMember {
  name: string;
  phone: string;
  role: Role;
}

export interface Promo {
  id: number;
  phone: string;
  code: string;
  title: string;
  discountPct: number;
  expiresAt: string | null;
  expiresLocal: string | null;
}

export interface CustomerPromo {
  code: string;
  title?: string;
  discountPct?: number;
  expiresAt?: string;
}

export interface CustomerInfo {
  phone: string;
  name: string;
  orders: StaffOrder[];
  promos: CustomerPromo[];
}

export interface SupportItem {
  id: number;
  name: string;
  phone: string;
  message: string;
  createdLocal: string;
  handled: { by: string; atLocal: string } | null;
}

export interface RateInfo {
  usdRate: number;
  setAtLocal: string | null;
  setBy: string | null;
}

export interface AuditEntry {
  id: number;
  atLocal: string;
  actor: string;
  actorPhone: string;
  action: string;
  subject: string;
  detail: string;
}

export interface ImportPreview {
  added: { id: number; name: string }[];
  removed: { id: number; name: string }[];
  changed: { id: number; name: string; changes: { field: string; from: string; to: string }[] }[];
  moving: { id: number; from: string; to: string; reviews: number; wishlist: number; orderLines: number }[];
  dropping: { id: number; name: string; reviews: number; wishlist: number; orderLines: number }[];
  rate: { from: number; to: number } | null;
}

export interface CatalogJob {
  importId: string;
  products: number;
  usdRate: number;
  preview: ImportPreview;
}
