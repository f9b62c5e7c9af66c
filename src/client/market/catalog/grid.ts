/** The catalog grid with its count and notices. */
import { byId } from '../core/dom';
import { focusKey, html, raw, setHtml } from '../core/html';
import { NO_PIC_SVG } from '../core/icons';
import { whenIdle } from '../core/idle';
import { state } from '../state';
import type { Product } from '../types';
import { revealList, UNSEEN } from '../views/card';
import { cardsFor, forgetMissing, wishedIds } from './cardstore';
import { filtered } from './filters';

const SEARCH_SVG =
  '<svg viewBox="0 0 48 48" width="48" height="48" aria-hidden="true"><circle cx="21" cy="21" r="12" fill="none" stroke="currentColor" stroke-width="2.6"/><path d="m30 30 10 10" stroke="currentColor" stroke-width="2.6" stroke-linecap="round"/></svg>';

/**
 * Cards built at once; a longer list gets the rest built in later slices so the first screen comes
 * fast. The first slice fills a phone's first screen; the next one arrives long before its cards'
 * turn in the staggered reveal (card k at k × 45 ms), so the grid looks the same as if drawn whole.
 * Kept cards cost no building, but putting a card back into the page costs its style and layout
 * all the same, so the slices are as long for them.
 */
export const FIRST_SLICE = 8;
export const NEXT_SLICE = 60;
const SLICE_FROM = 60;

/**
 * The class of a first screen's card, laid out in the frame that shows it instead of after its own
 * visibility check and a second style and layout pass. The card keeps it until a later redraw.
 */
const TOP_CARD = 'mk-top';

/**
 * Hides the cards again for a new staggered reveal; a card shown before is hidden at once. A first
 * card that stays in the page is shown again at once, so its hidden look must reach the style
 * first, or it would not fade in once more.
 */
function unreveal(cards: HTMLElement[], staying: boolean): void {
  let firstShown = false;
  for (const card of cards) {
    if (!card.classList.contains('in')) continue;
    card.classList.remove('in', UNSEEN, TOP_CARD);
    firstShown ||= card === cards[0];
  }
  if (staying && firstShown) void getComputedStyle(cards[0]).opacity;
}

/** True when the grid already holds exactly the kept cards of `list`, in its order. */
function holdsExactly(grid: HTMLElement, list: Product[]): boolean {
  if (grid.childElementCount !== list.length) return false;
  let child = grid.firstElementChild;
  for (const p of list) {
    if (!child || child !== state.gridCards.get(p.id)?.el) return false;
    child = child.nextElementSibling;
  }
  return true;
}

/** A grid holding more cards than this is set aside whole on a redraw rather than emptied at once. */
const SET_ASIDE_FROM = 60;
/** Cards taken out of a set-aside grid per idle moment. */
const TRIM_SLICE = 200;

/** Empties the set-aside grids a slice at a time when the page is idle, then takes them out. */
function trimSetAside(): void {
  whenIdle(() => {
    const old = document.querySelector('.mk-grid-old');
    if (!old) return;
    for (let i = 0; i < TRIM_SLICE && old.lastElementChild; i++) old.lastElementChild.remove();
    if (!old.lastElementChild) old.remove();
    trimSetAside();
  });
}

/**
 * An empty grid to draw into. A grid of many cards is not emptied card by card, which would hold
 * the frame: an empty copy takes its place and name, and the old one, hidden and skipped by style
 * and layout, is emptied later. Its kept cards move into the new grid as their turn comes.
 */
function emptyGrid(grid: HTMLElement): HTMLElement {
  if (grid.childElementCount <= SET_ASIDE_FROM) {
    grid.replaceChildren();
    return grid;
  }
  const fresh = grid.cloneNode(false) as HTMLElement;
  grid.removeAttribute('id');
  grid.classList.add('mk-grid-old');
  grid.setAttribute('aria-hidden', 'true');
  grid.before(fresh);
  trimSetAside();
  return fresh;
}

/**
 * Runs `put`, which returns the grid it filled, and keeps the keyboard focus on the grid's control
 * it was on, when that is still shown.
 */
function keepingFocus(grid: HTMLElement, put: () => HTMLElement): HTMLElement {
  const key = focusKey(grid);
  const active = key ? (document.activeElement as HTMLElement) : undefined;
  const filled = put();
  if (!key || document.activeElement === active) return filled;
  const again =
    active?.isConnected && filled.contains(active) ? active : filled.querySelector<HTMLElement>(key);
  again?.focus({ preventScroll: true });
  return filled;
}

function appendRest(grid: HTMLElement, list: Product[], from: number, job: number, started: number): void {
  whenIdle(() => {
    if (state.gridJob !== job || !grid.isConnected) return;
    const wished = wishedIds();
    const end = Math.min(list.length, from + NEXT_SLICE);
    const added = cardsFor(list.slice(from, end), wished);
    unreveal(added, false);
    keepingFocus(grid, () => {
      grid.append(...added);
      return grid;
    });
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
      emptyGrid(grid),
      html`<div class="mk-state">${raw(NO_PIC_SVG)}<p>Hozircha katalog bo'sh — tez orada to'ldiriladi.</p></div>`,
    );
    return;
  }
  if (list.length === 0) {
    setHtml(
      emptyGrid(grid),
      html`<div class="mk-state">${raw(SEARCH_SVG)}<p>Hech narsa topilmadi. Qidiruv yoki filtrni o'zgartiring.</p></div>`,
    );
    return;
  }
  forgetMissing();
  const wished = wishedIds();
  const reveal = (cards: HTMLElement[]) => revealList(cards, 0, 0, () => state.gridJob === job);
  // The same cards as shown (a snapshot, a corrected rating): they stay where they are, so nothing
  // the customer looks at moves; only the cards whose content changed are drawn again.
  if (holdsExactly(grid, list)) {
    const cards = cardsFor(list, wished);
    unreveal(cards, true);
    reveal(cards);
    return;
  }
  // Other cards: the first screen at once, the rest in later slices.
  const long = list.length > SLICE_FROM;
  const end = long ? Math.min(FIRST_SLICE, list.length) : list.length;
  const cards = cardsFor(end === list.length ? list : list.slice(0, end), wished);
  unreveal(cards, false);
  for (const card of cards.slice(0, FIRST_SLICE)) card.classList.add(TOP_CARD);
  const filled = keepingFocus(grid, () => {
    const into = emptyGrid(grid);
    into.append(...cards);
    return into;
  });
  reveal(cards);
  if (end < list.length) appendRest(filled, list, end, job, Date.now());
}
