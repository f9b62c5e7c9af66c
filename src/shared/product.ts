/** The product record, its colour and picture operations, the picture address and the set linkage. */
import type { CatalogProduct, WireColorVariant } from './schemas/product';

/** A colour of a product, decoded: every field present and of its type. */
export type ColorVariant = Required<WireColorVariant>;

/**
 * A catalog product, decoded where the reply enters (`catalog-decode.ts`): texts are texts
 * (empty when absent), counts and amounts are finite numbers (0 when absent or unreadable), the
 * colours a list. A product without a category is a set candidate, "toplam". The invoice keys of a
 * set and of the set a piece names are kept as sent, for matching.
 */
export type Product = Required<Omit<CatalogProduct, 'nakladnoyId' | 'fromToplam' | 'colors'>> & {
  nakladnoyId: CatalogProduct['nakladnoyId'];
  fromToplam: CatalogProduct['fromToplam'];
  colors: ColorVariant[];
};

export function pColors(p: Product | undefined): ColorVariant[] {
  return p ? p.colors : [];
}

export function colorOf(p: Product | undefined, ci: number): ColorVariant | undefined {
  const list = pColors(p);
  return Number.isInteger(ci) && ci >= 0 && ci < list.length ? list[ci] : undefined;
}

export function colorIdxByName(p: Product | undefined, nm: string): number {
  return pColors(p).findIndex((c) => c.name === nm);
}

function wholeCount(v: number): number {
  return v > 0 ? Math.floor(v) : 0;
}

/** Picture indices to show: the variant's own list, else every picture of the product. */
export function viewImgs(p: Product, c?: ColorVariant): number[] {
  if (c && c.imgs.length > 0) return c.imgs.slice();
  const n = wholeCount(p.imgCount);
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(i);
  return out;
}

export function colorPrice(p: Product, c?: ColorVariant): number {
  if (c?.price) return c.price;
  return p.price;
}

export function colorStock(p: Product, c?: ColorVariant): number {
  if (c) return c.stock;
  return p.stock;
}

/** The first picture of the first colour when it lists pictures, else the first picture. */
export function coverIdx(p: Product): number {
  const first = pColors(p)[0];
  if (first && first.imgs.length > 0) return first.imgs[0];
  return 0;
}

function decimal(n: unknown): string {
  const v = Math.trunc(Number(n));
  return Number.isFinite(v) ? String(v) : '0';
}

/**
 * The address of picture `i` of product `id` on the server at `base` (empty for the page's own
 * origin); the version `imgRev` makes it change whenever the server's pictures change.
 */
export function imgUrl(base: string, id: number, i: number, imgRev: number): string {
  return `${base}/api/market/img?id=${decimal(id)}&i=${decimal(i)}&v=${encodeURIComponent(String(imgRev))}`;
}

/** The set linkage of a product list: each set's pieces and each piece's set. */
export function linkSets<P extends Product>(
  products: readonly P[],
): { setOf: Map<number, P[]>; donaParent: Map<number, P> } {
  const setOf = new Map<number, P[]>();
  const donaParent = new Map<number, P>();
  // First set in catalog order under each invoice id and each name; a piece takes the
  // earlier of the two, as a scan matching either would.
  const byInvoice = new Map<unknown, number>();
  const byName = new Map<unknown, number>();
  const candidates = products.filter((p) => (p.category ?? 'toplam') === 'toplam');
  candidates.forEach((c, i) => {
    if (!byInvoice.has(c.nakladnoyId)) byInvoice.set(c.nakladnoyId, i);
    if (!byName.has(c.name)) byName.set(c.name, i);
  });
  for (const p of products) {
    if (p.category !== 'donali') continue;
    const key = p.fromToplam;
    if (key === undefined || key === null || key === '') continue;
    const at = Math.min(byInvoice.get(key) ?? Infinity, byName.get(key) ?? Infinity);
    const set = candidates[at];
    if (!set) continue;
    const list = setOf.get(set.id);
    if (list) list.push(p);
    else setOf.set(set.id, [p]);
    donaParent.set(p.id, set);
  }
  return { setOf, donaParent };
}
