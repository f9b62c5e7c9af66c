/**
 * The peer grid's data: the catalog reply, set linkage, sections, types and the search match, with
 * the storefront's rules (src/client/market/model/product.ts and src/client/market/catalog/filters.ts), kept apart
 * from its code; the search folding is the shared one (src/shared/fold.ts).
 */
import { foldSearch } from '../../src/shared/fold';

export interface Colour {
  name?: string;
  hex?: string;
}

export interface Product {
  id: number;
  name?: string;
  type?: string;
  bio?: string;
  category?: string;
  nakladnoyId?: unknown;
  fromToplam?: unknown;
  color?: string;
  colorHex?: string;
  colors?: Colour[];
  price?: number;
  currency?: string;
  stock?: number;
  imgCount?: number;
  rating?: number;
  reviewCount?: number;
  weekSold?: number;
}

export interface Catalog {
  products: Product[];
  usdRate: number;
  imgRev: number;
}

export type Segment = 'all' | 'toplam' | 'dona';

export const SEGMENTS: { key: Segment; label: string }[] = [
  { key: 'all', label: 'Barchasi' },
  { key: 'toplam', label: "To'plamlar" },
  { key: 'dona', label: 'Donali mahsulotlar' },
];

export interface Sets {
  setOf: Map<number, Product[]>;
  donaParent: Map<number, Product>;
}

export function colours(p: Product): Colour[] {
  return Array.isArray(p.colors) ? p.colors : [];
}

/** Each piece of category "donali" joins the first set that its invoice id or name points to. */
export function buildSets(products: Product[]): Sets {
  const setOf = new Map<number, Product[]>();
  const donaParent = new Map<number, Product>();
  const byInvoice = new Map<unknown, number>();
  const byName = new Map<unknown, number>();
  const candidates = products.filter((p) => (p.category ?? 'toplam') === 'toplam');
  candidates.forEach((c, i) => {
    if (!byInvoice.has(c.nakladnoyId)) byInvoice.set(c.nakladnoyId, i);
    if (!byName.has(c.name)) byName.set(c.name, i);
  });
  for (const p of products) {
    const key = p.fromToplam;
    if (p.category !== 'donali' || key === undefined || key === null || key === '') continue;
    const set = candidates[Math.min(byInvoice.get(key) ?? Infinity, byName.get(key) ?? Infinity)];
    if (!set) continue;
    setOf.set(set.id, [...(setOf.get(set.id) ?? []), p]);
    donaParent.set(p.id, set);
  }
  return { setOf, donaParent };
}

export function isSet(sets: Sets, p: Product): boolean {
  return (sets.setOf.get(p.id)?.length ?? 0) > 0;
}

export function segCounts(products: Product[], sets: Sets): Record<Segment, number> {
  let toplam = 0;
  let dona = 0;
  for (const p of products) {
    if (isSet(sets, p)) toplam++;
    if (p.category === 'donali') dona++;
  }
  return { all: products.length, toplam, dona };
}

export function inSegment(products: Product[], sets: Sets, seg: Segment): Product[] {
  if (seg === 'toplam') return products.filter((p) => isSet(sets, p));
  if (seg === 'dona') return products.filter((p) => p.category === 'donali');
  return products.filter((p) => !sets.donaParent.has(p.id));
}

export function segTypes(list: Product[]): string[] {
  const types: string[] = [];
  const seen = new Set<string>();
  for (const p of list) {
    if (typeof p.type !== 'string' || !p.type || seen.has(p.type)) continue;
    seen.add(p.type);
    types.push(p.type);
  }
  return types;
}

const txt = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Folded texts a query may match (one case, one apostrophe, Cyrillic as Latin), made once per catalog as the storefront warms them. */
export function searchTexts(products: Product[], sets: Sets): Map<number, string> {
  const out = new Map<number, string>();
  for (const p of products) {
    const parts = [
      txt(p.name),
      txt(p.type),
      txt(p.bio),
      txt(p.color),
      ...colours(p).map((c) => txt(c?.name)),
    ];
    for (const piece of sets.setOf.get(p.id) ?? []) {
      parts.push(txt(piece.name), txt(piece.color), ...colours(piece).map((c) => txt(c?.name)));
    }
    out.set(p.id, foldSearch(parts.join(' ')));
  }
  return out;
}

export function matching(list: Product[], type: string, query: string, hay: Map<number, string>): Product[] {
  return list.filter((p) => (!type || p.type === type) && (!query || (hay.get(p.id) ?? '').includes(query)));
}
