/**
 * The catalog reply decoded where it enters: unreadable replies are refused, each product record
 * becomes a strict `Product`, so that no view has to coerce a field again.
 */
import { amount, anyText, keyOf, listOf, type Rec, record } from './decode';
import type { ColorVariant, Product } from './product';

export interface Catalog {
  products: Product[];
  usdRate: number;
  imgRev: number;
}

/** A colour; an entry that is no record still takes its place in the list, with nothing in it. */
function decodeColor(v: unknown): ColorVariant {
  const c = record(v);
  return {
    name: anyText(c.name),
    hex: anyText(c.hex),
    imgs: listOf(c.imgs, amount),
    stock: amount(c.stock),
    price: amount(c.price),
  };
}

/** A product record, or nothing for a record without a numeric id (it cannot be opened, added or linked). */
export function decodeProduct(v: unknown): Product | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const r = v as Rec;
  if (typeof r.id !== 'number') return undefined;
  return {
    id: r.id,
    name: anyText(r.name),
    category: r.category === undefined || r.category === null ? 'toplam' : anyText(r.category),
    nakladnoyId: keyOf(r.nakladnoyId),
    fromToplam: keyOf(r.fromToplam),
    type: anyText(r.type),
    bio: anyText(r.bio),
    color: anyText(r.color),
    colorHex: anyText(r.colorHex),
    colors: listOf(r.colors, decodeColor),
    imgCount: amount(r.imgCount),
    price: amount(r.price),
    currency: anyText(r.currency),
    stock: amount(r.stock),
    rating: amount(r.rating),
    reviewCount: amount(r.reviewCount),
    weekSold: amount(r.weekSold),
  };
}

/** Reads a catalog reply body; gives nothing when it is unreadable or its product list is not a list. */
export function parseCatalog(body: string): Catalog | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  const r = record(value);
  if (r.products !== undefined && !Array.isArray(r.products)) return undefined;
  const products: Product[] = [];
  for (const raw of (r.products ?? []) as unknown[]) {
    const p = decodeProduct(raw);
    if (p) products.push(p);
  }
  return { products, usdRate: amount(r.usdRate), imgRev: amount(r.imgRev) };
}
