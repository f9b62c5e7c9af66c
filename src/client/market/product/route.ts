/** Which product is open, the page's open and closed states, and its tie to the location fragment. */

import { byId } from '../core/dom';
import { closeOverlay, isOpen, openOverlay, setPageVisible } from '../core/frame';
import { findProduct, pColors } from '../model/product';
import { state } from '../state';
import { paintProductPage } from './page';

const PAGE = 'mkProductPage';
const PREFIX = '#product-';
const ROUTE = /^#product-(\d+)$/;

/** The product id a fragment names, or undefined when the fragment is not, as a whole, a product route. */
export function routeId(hash: string): number | undefined {
  const m = ROUTE.exec(hash);
  return m ? Number(m[1]) : undefined;
}

/**
 * Entries this page pushed carry a mark, so that closing a page that was opened from an address
 * followed from outside never steps back off the shop.
 */
function ownEntry(): boolean {
  const s = history.state as Record<string, unknown> | null;
  return !!s && typeof s === 'object' && (!!s.zvPd || !!s.zvGuard);
}

export function mkOpenProduct(id: number, colorIdx?: number, noHistory?: boolean): void {
  const p = findProduct(id);
  if (!p) return;
  state.currentProduct = p;
  const n = pColors(p).length;
  state.curColor =
    typeof colorIdx === 'number' && Number.isInteger(colorIdx) && colorIdx >= 0 && colorIdx < n
      ? colorIdx
      : n > 0
        ? 0
        : -1;
  state.galleryIdx = 0;
  state.pdQty = 1;
  const title = byId('mkPageTitle');
  if (title) title.textContent = p.name;
  paintProductPage();
  openOverlay(PAGE);
  setPageVisible(PAGE, true);
  const page = byId(PAGE);
  if (page) page.scrollTop = 0;
  const route = PREFIX + p.id;
  if (noHistory !== true && location.hash !== route) history.pushState({ zvPd: 1 }, '', route);
}

/** Closes the page without touching the history. */
function hidePage(): void {
  closeOverlay(PAGE);
  setPageVisible(PAGE, false);
  state.currentProduct = undefined;
}

export function mkCloseProduct(): void {
  if (!isOpen(PAGE)) return;
  hidePage();
  if (!location.hash.startsWith(PREFIX)) return;
  if (ownEntry()) history.back();
  else history.replaceState(null, '', location.pathname + location.search);
}

export function syncFromHash(): void {
  const id = routeId(location.hash);
  if (id !== undefined) {
    if (state.currentProduct?.id !== id) mkOpenProduct(id, undefined, true);
    return;
  }
  if (isOpen(PAGE)) hidePage();
}

/** Follows every history navigation and fragment change. */
export function watchRoute(): void {
  addEventListener('popstate', syncFromHash);
  addEventListener('hashchange', syncFromHash);
}

export const routeActions = { mkOpenProduct, mkCloseProduct };
