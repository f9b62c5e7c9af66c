/** The storefront's own record shapes; the wire types come from the module both sides share. */
export * from '../../shared/wire';

import type { ColorVariant, Product } from '../../shared/product';
import type * as Wire from '../../shared/schemas/account';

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

/** A saved delivery address, decoded: every field a text, empty when absent (`updatedAt` too, when never saved). */
export type SavedAddress = Wire.SavedAddress;

/**
 * The signed-in customer, decoded where the snapshot or a reply that carries it enters (`account/decode.ts`):
 * saved product ids are whole numbers above 0, in the account's order; the address is always there.
 */
export type AccountCustomer = Required<Wire.Customer>;

export type OrderStatus = Wire.OrderStatus;

/** An order line, decoded; `productId` is 0 when unreadable (its picture and link then lead nowhere). */
export type OrderItem = Required<Wire.AccountOrderLine>;

/** An order, decoded; its amounts per currency code stay in the server's order. */
export type Order = Omit<Wire.AccountOrder, 'items'> & { items: OrderItem[] };

/** A review of the customer's own, decoded: whether it was edited rather than when. */
export type OwnReview = Omit<Wire.OwnReview, 'editedAt'> & { edited: boolean };

export type ReviewDue = Wire.ReviewDue;

/** A promo code, decoded: the discount absent when the server names none (or 0), the end absent when it never ends. */
export type Promo = Required<Pick<Wire.Promo, 'code' | 'title'>> &
  Pick<Wire.Promo, 'discountPct' | 'expiresAt'>;

/**
 * The account snapshot, decoded where the reply enters: every list a list (empty when absent),
 * every entry a strict record, and beside each list the count of all entries on the server,
 * which is never below the number of entries carried.
 */
export type Account = Omit<Wire.AccountSnapshot, 'ok' | 'customer' | 'orders' | 'reviews' | 'promos'> & {
  customer: AccountCustomer | undefined;
  orders: Order[];
  reviews: OwnReview[];
  promos: Promo[];
};
