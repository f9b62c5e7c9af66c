/** The storefront's own record shapes; the wire types come from the module both sides share. */
import type { ColorVariant, Product } from '../shared/wire';

export * from '../shared/wire';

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
