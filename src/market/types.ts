/** Shared record shapes of the catalog, cart, account and reviews. */

export interface ColorVariant {
  name?: string;
  hex?: string;
  imgs?: number[];
  stock?: number;
  price?: number;
}

export interface Product {
  id: number;
  name?: string;
  category?: string;
  nakladnoyId?: string | number;
  fromToplam?: string | number;
  type?: string;
  bio?: string;
  color?: string;
  colorHex?: string;
  colors?: ColorVariant[] | unknown;
  imgCount?: number;
  price?: number;
  currency?: string;
  stock?: number;
  rating?: number;
  reviewCount?: number;
  weekSold?: number;
}

export interface CartItem {
  id: number;
  qty: number;
  color: string;
}

export interface CartEntry {
  p: Product;
  qty: number;
  idx: number;
  color: string;
  c: ColorVariant | undefined;
  price: number;
}

export interface Address {
  region?: string;
  district?: string;
  street?: string;
  house?: string;
  note?: string;
  updatedAt?: string;
}

export interface Customer {
  firstName?: string;
  lastName?: string;
  name?: string;
  phone?: string;
  wishlist?: number[];
  address?: Address | null;
}

export interface OrderLine {
  productId?: number;
  productName?: string;
  color?: string;
  colorHex?: string;
  qty?: number;
  price?: number;
  currency?: string;
}

export interface OrderRecord {
  orderId?: string;
  status?: string;
  createdAt?: string;
  queueNo?: number;
  items?: OrderLine[];
  totalsByCur?: Record<string, number>;
}

export interface ProfileReview {
  id?: number;
  productId?: number;
  productName?: string;
  rating?: number;
  text?: string;
  createdAt?: string;
  editedAt?: string | null;
}

export interface PendingReview {
  productId?: number;
  productName?: string;
  orderedAt?: string;
}

export interface PromoRecord {
  code?: string;
  title?: string;
  pct?: number;
  discountPct?: number;
  expiresAt?: string | null;
}

export interface AccountSnapshot {
  ok?: boolean;
  customer?: Customer;
  orders?: OrderRecord[];
  reviews?: ProfileReview[];
  pendingReviews?: PendingReview[];
  promos?: PromoRecord[];
}

export interface ReviewItem {
  id: number;
  name?: string;
  own?: boolean;
  rating?: number;
  text?: string;
  createdAt?: string;
  editedAt?: string | null;
}

export interface ReviewSummary {
  ok?: boolean;
  avg?: number;
  count?: number;
  dist?: number[];
  items?: ReviewItem[];
  mine?: boolean;
  authed?: boolean;
  bought?: boolean;
}

/** The review being written or edited; `editId` only while one of the customer's own reviews is edited. */
export interface ReviewDraft {
  id: number;
  text: string;
  rating: number;
  editId?: number;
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
}
export type Segment = 'all' | 'toplam' | 'dona';
