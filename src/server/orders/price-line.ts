import type { OrderLineInput } from '../db/orders';
import type { ProductRecord } from '../db/products';
import { colorKey } from './color-key';

/** A cart line as the order request carries it, already checked. */
export interface WireLine {
  id: number;
  qty: number;
  color: string;
}

/**
 * A cart line priced from the catalog. A colour is matched by `colorKey`, and a matched line keeps
 * the catalog's spelling of it. A colour the product does not have is kept as the customer's text at
 * the product's own price, marked as not known.
 */
export function priceLine(p: ProductRecord, line: WireLine): OrderLineInput {
  const key = line.color ? colorKey(line.color) : '';
  const variant = key ? p.colors?.find((c) => colorKey(c.name) === key) : undefined;
  const ownColor = !variant && key !== '' && p.color !== undefined && colorKey(p.color) === key;
  const price = variant?.price ? variant.price : (p.price ?? 0);
  let colorHex: string | null = variant?.hex ?? null;
  if (ownColor && p.colorHex) colorHex = p.colorHex;
  return {
    productId: p.id,
    productName: p.name ?? '',
    color: variant ? variant.name : ownColor ? (p.color ?? line.color) : line.color,
    colorHex,
    colorKnown: key === '' || variant !== undefined || ownColor,
    qty: line.qty,
    price,
    currency: p.currency || 'UZS',
  };
}
