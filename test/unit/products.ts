/** Catalog products for tests, decoded from their wire form as a catalog reply is. */

import type { Product, WireProduct } from '../../src/client/market/types';
import { decodeProduct } from '../../src/shared/catalog-decode';

export function product(p: WireProduct): Product {
  const decoded = decodeProduct(p);
  if (!decoded) throw new Error(`not a product record: ${JSON.stringify(p)}`);
  return decoded;
}

export function products(list: WireProduct[]): Product[] {
  return list.map(product);
}
