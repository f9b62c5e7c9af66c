/** The storefront's own record shapes; the wire types come from the module both sides share. */
export * from '../shared/wire';

import type { ColorVariant, Product } from '../shared/product';

export type { ColorVariant, Product };

export interface CartEntry {
  p: Product;
  qty: number;
  idx: number;
  color: string;
  c: ColorVariant | undefined;
  price: number;
}

/** The review being written or edited; `editId` only while one of the customer's own reviews is edited. */
export interface ReviewDraft {
  id: number;
  text: string;
  rating: number;
  editId?: number;
}

/** One review as the section draws it, decoded where the reply enters (`reviews/decode.ts`). */
export interface Review {
  id: number;
  name: string;
  own: boolean;
  rating: number;
  text: string;
  createdAt: string;
  edited: boolean;
}

/** A product's reviews and the requester's standing, decoded where the reply enters. */
export interface Reviews {
  avg: number;
  count: number;
  /** Reviews per star, one star first. */
  dist: number[];
  items: Review[];
  mine: boolean;
  authed: boolean;
  bought: boolean;
}

export type AuthStep = 'phone' | 'code' | 'name';

/** Progress of one opening of the sign-in: the number, what step 2 shows, and the caller's wishes. */
export interface AuthData {
  phone: string;
  phoneMasked: string;
  demoCode: string;
  resendAt: number;
  sabab: string;
  keyin?: () => void;
  /** True while a code check of this opening waits for its reply. */
  checking?: boolean;
  /** The number and code (`refusalKey`) the server last refused as the code for that number. */
  refused?: string;
}

export type Segment = 'all' | 'toplam' | 'dona';

/** A grid card element kept for reuse, with what its markup was built from. */
export interface GridCard {
  el: HTMLElement;
  product: Product;
  markup: string;
  rating: number;
  reviewCount: number;
  wished: boolean;
  setOf: Map<number, Product[]>;
  donaParent: Map<number, Product>;
  usdRate: number;
  imgRev: number;
}

/** A saved delivery address, decoded: every field a text, empty when absent. */
export interface SavedAddress {
  region: string;
  district: string;
  street: string;
  house: string;
  note: string;
  /** When the server last saved it; empty text when never. */
  updatedAt: string;
}

/** The signed-in customer, decoded where the snapshot or a reply that carries it enters (`account/decode.ts`). */
export interface AccountCustomer {
  firstName: string;
  lastName: string;
  name: string;
  phone: string;
  /** Saved product ids, whole numbers above 0, in the account's order. */
  wishlist: number[];
  address: SavedAddress;
}

export type OrderStatus = 'new' | 'accepted' | 'done' | 'cancelled';

export interface OrderItem {
  /** The product, a whole number; 0 when unreadable (its picture and link then lead nowhere). */
  productId: number;
  productName: string;
  color: string;
  colorHex: string;
  qty: number;
  price: number;
  currency: string;
}

export interface Order {
  orderId: string;
  status: OrderStatus;
  createdAt: string;
  queueNo: number;
  items: OrderItem[];
  /** Amount per currency code, in the server's order. */
  totalsByCur: Record<string, number>;
}

export interface OwnReview {
  id: number;
  productId: number;
  productName: string;
  rating: number;
  text: string;
  createdAt: string;
  edited: boolean;
}

export interface ReviewDue {
  productId: number;
  productName: string;
}

export interface Promo {
  code: string;
  title: string;
  /** The discount in percent; absent when the server names none (or 0). */
  discountPct?: number;
  /** When the code stops holding; absent when it never does. */
  expiresAt?: string;
}

/**
 * The account snapshot, decoded where the reply enters: every list a list (empty when absent),
 * every entry a strict record, and beside each list the count of all entries on the server,
 * which is never below the number of entries carried.
 */
export interface Account {
  customer: AccountCustomer | undefined;
  orders: Order[];
  ordersTotal: number;
  reviews: OwnReview[];
  reviewsTotal: number;
  pendingReviews: ReviewDue[];
  pendingReviewsTotal: number;
  promos: Promo[];
  promosTotal: number;
}
