/** The catalog grid with its count and notices. */
import { byId } from '../core/dom';
import { html, raw, setHtml } from '../core/html';
import { NO_PIC_SVG } from '../core/icons';
import { whenIdle } from '../core/idle';
import { state } from '../state';
import type { Product } from '../types';
import { cardHtml, revealCards, revealList } from '../views/card';
import { filtered } from './filters';

const SEARCH_SVG =
  '<svg viewBox="0 0 48 48" width="48" height="48" aria-hidden="true"><circle cx="21" cy="21" r="12" fill="none" stroke="currentColor" stroke-width="2.6"/><path d="m30 30 10 10" stroke="currentColor" stroke-width="2.6" stroke-linecap="round"/></svg>';

/**
 * Cards drawn at once; a longer list gets the rest in later slices so the first screen comes fast.
 * The first slice fills a phone's first screen; the next one arrives long before its cards' turn
 * in the staggered reveal (card k at k × 45 ms), so the grid looks the same as if drawn whole.
 */
export const FIRST_SLICE = 8;
export const NEXT_SLICE = 60;
const SLICE_FROM = 60;

function cardsMarkup(list: Product[]) {
  return html`${list.map(cardHtml)}`;
}

function appendRest(grid: HTMLElement, list: Product[], from: number, job: number, started: number): void {
  whenIdle(() => {
    if (state.gridJob !== job || !grid.isConnected) return;
    const part = list.slice(from, from + NEXT_SLICE);
    const holder = document.createElement('div');
    setHtml(holder, cardsMarkup(part));
    const added = Array.from(holder.children);
    grid.append(...added);
    revealList(added, from, Date.now() - started);
    if (from + NEXT_SLICE < list.length) appendRest(grid, list, from + NEXT_SLICE, job, started);
  });
}

/**
 * Redraws the grid and its count from the filters. Until a catalog has arrived the grid keeps the
 * loading or failure notice that the catalog load put there.
 */
export function renderGrid(): void {
  if (!state.catalogLoaded) return;
  const job = ++state.gridJob;
  const list = filtered();
  const count = byId('mkCatalogCount');
  if (count) count.textContent = list.length ? `${list.length} ta mahsulot` : '';
  const grid = byId('mkGrid');
  if (!grid) return;
  if (state.products.length === 0) {
    setHtml(
      grid,
      html`<div class="mk-state">${raw(NO_PIC_SVG)}<p>Hozircha katalog bo'sh — tez orada to'ldiriladi.</p></div>`,
    );
    return;
  }
  if (list.length === 0) {
    setHtml(
      grid,
      html`<div class="mk-state">${raw(SEARCH_SVG)}<p>Hech narsa topilmadi. Qidiruv yoki filtrni o'zgartiring.</p></div>`,
    );
    return;
  }
  const first = list.length > SLICE_FROM ? FIRST_SLICE : list.length;
  setHtml(grid, cardsMarkup(list.slice(0, first)));
  revealCards(grid);
  if (first < list.length) appendRest(grid, list, first, job, Date.now());
}
