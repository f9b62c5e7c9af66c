/**
 * The wire types: the records that travel between the storefront and the server (catalog, cart and
 * order lines, account snapshot, reviews), as the storefront reads them.
 */
import type { OrderLine as OrderLineBody } from './schemas/order';
import type { CatalogProduct, WireColorVariant } from './schemas/product';

export type { OrderBody } from './schemas/order';

/** A colour of a product as the catalog reply may carry it; the storefront decodes it on arrival. */
export type WireColor = Partial<WireColorVariant>;

/** A product as the catalog reply may carry it, every field but its id possibly missing. */
export type WireProduct = Pick<CatalogProduct, 'id'> &
  Partial<Omit<CatalogProduct, 'id' | 'colors'>> & {
    // Anything at all may arrive here; the decoder makes a list of it.
    colors?: WireColor[] | unknown;
  };

/** A cart line as stored, and as an order line sends it. */
export interface CartItem {
  id: number;
  qty: number;
  color: string;
}

/** An order request's line as the storefront sends it: the cart line, and the product's name when the page knew it. */
export type OrderLineSent = CartItem & Pick<OrderLineBody, 'name'>;

export type { AccountSnapshot } from './schemas/account';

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
