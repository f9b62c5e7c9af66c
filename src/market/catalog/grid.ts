/** The catalog grid with its count and notices. */
import { byId } from '../core/dom';
import { focusKey, html, raw, setHtml } from '../core/html';
import { NO_PIC_SVG } from '../core/icons';
import { whenIdle } from '../core/idle';
import { state } from '../state';
import type { Product } from '../types';
import { revealList } from '../views/card';
import { cardsFor, forgetMissing, readyCard, wishedIds } from './cardstore';
import { filtered } from './filters';

const SEARCH_SVG =
  '<svg viewBox="0 0 48 48" width="48" height="48" aria-hidden="true"><circle cx="21" cy="21" r="12" fill="none" stroke="currentColor" stroke-width="2.6"/><path d="m30 30 10 10" stroke="currentColor" stroke-width="2.6" stroke-linecap="round"/></svg>';

/**
 * Cards built at once; a longer list gets the rest built in later slices so the first screen comes
 * fast. The first slice fills a phone's first screen; the next one arrives long before its cards'
 * turn in the staggered reveal (card k at k × 45 ms), so the grid looks the same as if drawn whole.
 * Kept cards that are still up to date cost no building and never wait for a later slice.
 */
export const FIRST_SLICE = 8;
export const NEXT_SLICE = 60;
const SLICE_FROM = 60;

/** The end of the run of `list` from `from` that holds at most `budget` cards still to be built. */
function sliceEnd(list: Product[], from: number, budget: number, wished: Set<number>): number {
  let toBuild = 0;
  let i = from;
  for (; i < list.length; i++) {
    if (readyCard(list[i], wished)) continue;
    if (toBuild === budget) break;
    toBuild++;
  }
  return i;
}

/** Hides the cards again for a new staggered reveal; a card shown before is hidden at once. */
function unreveal(cards: HTMLElement[]): void {
  let wasShown = false;
  for (const card of cards) {
    if (card.classList.contains('in')) {
      card.classList.remove('in');
      wasShown ||= card === cards[0];
    }
  }
  // The first card is shown again at once: its hidden look must reach the style first, or it
  // would not fade in once more.
  if (wasShown && cards[0].isConnected) void getComputedStyle(cards[0]).opacity;
}

/**
 * Makes `cards` the grid's children in this order: cards no longer shown leave, the others stay
 * where they are, new ones go in their place. The keyboard focus stays on its control.
 */
function place(grid: HTMLElement, cards: HTMLElement[]): void {
  const key = focusKey(grid);
  const active = key ? (document.activeElement as HTMLElement) : undefined;
  const wanted = new Set<Element>(cards);
  let staying = 0;
  for (const child of Array.from(grid.children)) {
    if (wanted.has(child)) staying++;
    else child.remove();
  }
  if (staying === 0) grid.append(...cards);
  else {
    let next = grid.firstElementChild;
    for (const card of cards) {
      if (next === card) next = card.nextElementSibling;
      else grid.insertBefore(card, next);
    }
  }
  if (!key || document.activeElement === active) return;
  const again = active?.isConnected && grid.contains(active) ? active : grid.querySelector<HTMLElement>(key);
  again?.focus({ preventScroll: true });
}

function appendRest(grid: HTMLElement, list: Product[], from: number, job: number, started: number): void {
  whenIdle(() => {
    if (state.gridJob !== job || !grid.isConnected) return;
    const wished = wishedIds();
    const end = sliceEnd(list, from, NEXT_SLICE, wished);
    const added = cardsFor(list.slice(from, end), wished);
    unreveal(added);
    grid.append(...added);
    revealList(added, from, Date.now() - started, () => state.gridJob === job);
    if (end < list.length) appendRest(grid, list, end, job, started);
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
  forgetMissing();
  const wished = wishedIds();
  const end = sliceEnd(list, 0, list.length > SLICE_FROM ? FIRST_SLICE : list.length, wished);
  const cards = cardsFor(end === list.length ? list : list.slice(0, end), wished);
  unreveal(cards);
  place(grid, cards);
  revealList(cards, 0, 0, () => state.gridJob === job);
  if (end < list.length) appendRest(grid, list, end, job, Date.now());
}
