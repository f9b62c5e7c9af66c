/**
 * What a product's crawlable page states, worked out once with the storefront's own rules: the
 * product as its page opens (first colour, its pictures, price and stock), its set or its pieces.
 */

import { amountText } from '../../shared/format';
import type { ColorVariant } from '../../shared/product';
import { colorPrice, colorStock, imgUrl, pColors, viewImgs } from '../../shared/product';
import type { CatalogView, SeoProduct } from './catalog-view';

export interface ProductFacts {
  p: SeoProduct;
  name: string;
  colors: ColorVariant[];
  /** The colour the storefront opens the product in; none without colours. */
  color: ColorVariant | undefined;
  /** Picture addresses as the storefront names them (`/api/market/img?id=…&i=…&v=…`), in view order. */
  pictures: string[];
  price: number;
  stock: number;
  pieces: SeoProduct[];
  parent: SeoProduct | undefined;
  /** "USD" or "UZS", as structured data names the currency. */
  currency: 'USD' | 'UZS';
  /** One line for the meta description and the link card. */
  summary: string;
}

const SUMMARY_MAX = 160;

/** `text` with its white space folded, cut at a word before `max` characters with an ellipsis. */
export function clip(text: string, max = SUMMARY_MAX): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  const cut = flat.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return (space > max / 2 ? cut.slice(0, space) : cut).replace(/[\s.,;:—-]+$/, '') + '…';
}

export function productFacts(p: SeoProduct, view: CatalogView): ProductFacts {
  const colors = pColors(p);
  const color = colors[0];
  const name = p.name ?? '';
  const price = colorPrice(p, color);
  const currency = p.currency === 'USD' ? 'USD' : 'UZS';
  const bio = typeof p.bio === 'string' ? p.bio : '';
  const fallback = [name, amountText(price, p.currency), p.type, 'Zelvona'].filter(Boolean).join(' — ');
  return {
    p,
    name,
    colors,
    color,
    pictures: viewImgs(p, color).map((i) => imgUrl('', p.id, i, view.imgRev)),
    price,
    stock: colorStock(p, color),
    pieces: view.setOf.get(p.id) ?? [],
    parent: view.donaParent.get(p.id),
    currency,
    summary: clip(bio.trim() ? bio : fallback),
  };
}
