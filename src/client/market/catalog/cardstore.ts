/**
 * The grid's card elements, kept per product and reused by every redraw. A kept card is drawn
 * again only when something it shows has changed: a new product record whose markup differs, its
 * rating or review count, its heart, its set linkage, the exchange rate or the picture revision.
 */
import { raw, setHtml } from '../core/html';
import { state } from '../state';
import type { GridCard, Product } from '../types';
import { cardHtml } from '../views/card';

/** What a card's markup was built from, besides the product's own fields. */
function sameInputs(kept: GridCard, p: Product, wished: boolean): boolean {
  return (
    kept.product === p &&
    kept.rating === p.rating &&
    kept.reviewCount === p.reviewCount &&
    kept.wished === wished &&
    kept.setOf === state.setOf &&
    kept.donaParent === state.donaParent &&
    kept.usdRate === state.usdRate &&
    kept.imgRev === state.imgRev
  );
}

function remember(el: HTMLElement, p: Product, markup: string, wished: boolean): GridCard {
  const kept: GridCard = {
    el,
    product: p,
    markup,
    rating: p.rating,
    reviewCount: p.reviewCount,
    wished,
    setOf: state.setOf,
    donaParent: state.donaParent,
    usdRate: state.usdRate,
    imgRev: state.imgRev,
  };
  state.gridCards.set(p.id, kept);
  return kept;
}

/** Elements built from markup through the one markup sink, in order. */
function build(markups: string[]): HTMLElement[] {
  const holder = document.createElement('div');
  setHtml(holder, raw(markups.join('')));
  return Array.from(holder.children) as HTMLElement[];
}

/**
 * Gives a kept element the content of a freshly built one. The element itself stays, so that its
 * place in the grid and its remembered size stay too.
 */
function adopt(el: HTMLElement, fresh: HTMLElement): void {
  for (const name of el.getAttributeNames()) {
    if (name !== 'class' && !fresh.hasAttribute(name)) el.removeAttribute(name);
  }
  for (const name of fresh.getAttributeNames()) {
    if (name !== 'class') el.setAttribute(name, fresh.getAttribute(name) ?? '');
  }
  el.replaceChildren(...Array.from(fresh.childNodes));
}

/** The set of hearts that are on, read once per redraw. */
export function wishedIds(): Set<number> {
  return new Set(state.wishlist);
}

/**
 * The card elements of `list`, in order: kept ones reused as they are, the others built in one
 * pass. A kept card whose record was replaced by an equal one is reused unchanged; one whose
 * markup differs gets the new content in the same element.
 */
export function cardsFor(list: Product[], wished: Set<number>): HTMLElement[] {
  const out: HTMLElement[] = new Array(list.length);
  const pending: { at: number; p: Product; markup: string }[] = [];
  list.forEach((p, at) => {
    const on = wished.has(p.id);
    const kept = state.gridCards.get(p.id);
    if (kept && sameInputs(kept, p, on)) {
      out[at] = kept.el;
      return;
    }
    const markup = cardHtml(p).value;
    if (kept && kept.markup === markup) {
      out[at] = remember(kept.el, p, markup, on).el;
      return;
    }
    pending.push({ at, p, markup });
  });
  if (pending.length === 0) return out;
  const fresh = build(pending.map((x) => x.markup));
  pending.forEach(({ at, p, markup }, k) => {
    const on = wished.has(p.id);
    const kept = state.gridCards.get(p.id);
    if (kept) adopt(kept.el, fresh[k]);
    out[at] = remember(kept ? kept.el : fresh[k], p, markup, on).el;
  });
  return out;
}

/** Forgets the kept cards of products that the current catalog no longer holds. */
export function forgetMissing(): void {
  if (state.gridCards.size <= state.products.length) return;
  const ids = new Set(state.products.map((p) => p.id));
  for (const id of state.gridCards.keys()) if (!ids.has(id)) state.gridCards.delete(id);
}
