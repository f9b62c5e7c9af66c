/** The catalog load with its loading and failure notices, and the retry. */

import { type Catalog, parseCatalog } from '../../../shared/catalog-decode';
import { API } from '../core/config';
import { byId, guarded } from '../core/dom';
import { html, raw, setHtml } from '../core/html';
import { whenIdle } from '../core/idle';
import { announce } from '../core/notify';
import { buildSets } from '../model/product';
import { state } from '../state';
import { renderChips, renderSegment, warmSearch } from './filters';
import { renderGrid } from './grid';
import { renderHero } from './hero';

export { parseCatalog };

const ALERT_SVG =
  '<svg viewBox="0 0 48 48" width="48" height="48" aria-hidden="true"><circle cx="24" cy="24" r="18" fill="none" stroke="currentColor" stroke-width="2.6"/><path d="M24 14v12" stroke="currentColor" stroke-width="2.8" stroke-linecap="round"/><circle cx="24" cy="33" r="1.9" fill="currentColor"/></svg>';

function showLoading(): void {
  setHtml(
    byId('mkGrid'),
    html`<div id="mkLoading" class="mk-state" role="status"><span class="mk-spinner"></span><p>Mahsulotlar yuklanmoqda...</p></div>`,
  );
}

function showFailure(): void {
  setHtml(
    byId('mkGrid'),
    html`<div class="mk-state mk-fail" role="alert">${raw(ALERT_SVG)}<p>Mahsulotlarni yuklab bo'lmadi.<br>Internet aloqasini tekshirib qayta urinib ko'ring.</p><button type="button" class="mk-btn mk-btn-light" data-mk="mkReload">Qayta urinish</button></div>`,
  );
}

async function fetchCatalog(): Promise<Catalog | undefined> {
  try {
    const res = await fetch(API + '/api/market/products');
    if (res.status < 200 || res.status > 299) return undefined;
    return parseCatalog(await res.text());
  } catch {
    return undefined;
  }
}

/** Resolves on a later turn of the event loop, so that the page can paint in between. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Puts a received catalog in place and redraws the catalog's own views
 * first, then the marquee and the rest on later turns, so that no single task holds the page for
 * long while it starts.
 */
export async function applyCatalog(c: Catalog): Promise<void> {
  state.products = c.products;
  state.usdRate = c.usdRate;
  state.imgRev = c.imgRev;
  state.catalogLoaded = true;
  buildSets();
  guarded(renderSegment, 'renderSegment');
  guarded(renderChips, 'renderChips');
  guarded(renderGrid, 'renderGrid');
  const heroCount = byId('mkHeroCount');
  if (heroCount)
    heroCount.textContent = c.products.length ? `${c.products.length} ta mahsulot katalogda` : '';
  await nextTurn();
  guarded(renderHero, 'renderHero');
  await nextTurn();
  // The views of other areas that follow the catalog (the cart drawer, then the location fragment).
  announce('catalog');
  whenIdle(() => guarded(() => warmSearch(), 'warmSearch'));
}

/**
 * Loads the catalog. Cards already on screen stay until the new catalog is in: the loading notice
 * in their place would shorten the page, and the customer would lose the place they scrolled to.
 */
export function loadProducts(): Promise<void> {
  if (!byId('mkGrid')?.querySelector('.mk-card')) showLoading();
  return fetchCatalog().then((c) => (c ? applyCatalog(c) : showFailure()));
}

export function mkReload(): void {
  void loadProducts();
}

export const catalogActions = { mkReload };
