/** The storefront's own record shapes; the wire types come from the module both sides share. */
export * from '../shared/wire';

/** A colour of a product, decoded: every field present and of its type. */
export interface ColorVariant {
  name: string;
  hex: string;
  imgs: number[];
  stock: number;
  price: number;
}

/**
 * A catalog product, decoded where the reply enters (`catalog/decode.ts`): texts are texts
 * (empty when absent), counts and amounts are finite numbers (0 when absent or unreadable), the
 * colours a list. A product without a category is a set candidate, "toplam".
 */
export interface Product {
  id: number;
  name: string;
  category: string;
  /** Invoice key of a set and the key a piece names its set by; kept as sent, for matching. */
  nakladnoyId: string | number | undefined;
  fromToplam: string | number | undefined;
  type: string;
  bio: string;
  color: string;
  colorHex: string;
  colors: ColorVariant[];
  imgCount: number;
  price: number;
  currency: string;
  stock: number;
  rating: number;
  reviewCount: number;
  weekSold: number;
}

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
