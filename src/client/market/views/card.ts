/** The product card, shared by the grid, the related list and the profile's saved products. */

import { priceHtml, safeColor } from '../core/format';
import type { Markup } from '../core/html';
import { html, raw } from '../core/html';
import { CHEVRON_SVG, NO_PIC_SVG, PLUS_SVG } from '../core/icons';
import { whenIdle } from '../core/idle';
import { nav } from '../core/nav';
import { coverIdx, imgUrl, isSet, pColors } from '../model/product';
import { state } from '../state';
import type { Product } from '../types';
import { colorDot, ratingRow, shareBtn, stockBadge, weekRow, wishBtn } from './atoms';

function colourRow(p: Product): Markup {
  const colors = pColors(p);
  if (colors.length > 1) {
    const more = colors.length - 5;
    return html`<div class="mk-colors">${colors
      .slice(0, 5)
      .map(
        (c) => html`<i class="mk-dot" data-bg="${safeColor(c.hex)}" title="${c.name}"></i>`,
      )}${more > 0 ? html`<span class="mk-colors-more">+${more}</span>` : ''}<span class="mk-colors-n">${colors.length} rang</span></div>`;
  }
  if (colors.length === 1) return colorDot(p, undefined, colors[0].name, colors[0].hex);
  return colorDot(p);
}

function actionBtn(p: Product): Markup {
  if (isSet(p) || pColors(p).length > 1) {
    return html`<button type="button" class="mk-add-btn mk-add-set" aria-label="Ochish" data-mk="mkOpenProduct" data-id="${p.id}">${raw(CHEVRON_SVG)}</button>`;
  }
  return html`<button type="button" class="mk-add-btn" aria-label="Savatga qo'shish" data-mk="mkAdd" data-id="${p.id}">${raw(PLUS_SVG)}</button>`;
}

/** The picture of a card: the cover picture, or the sofa outline when the product has none. */
function media(p: Product): Markup {
  if (p.imgCount > 0) {
    return html`<img src="${imgUrl(p.id, coverIdx(p))}" alt="${p.name}" loading="lazy" decoding="async" width="400" height="300" sizes="(max-width: 640px) 50vw, 300px">`;
  }
  return html`<div class="mk-nopic">${raw(NO_PIC_SVG)}</div>`;
}

export function cardHtml(p: Product): Markup {
  const pieces = state.setOf.get(p.id)?.length ?? 0;
  const parent = state.donaParent.get(p.id);
  return html`<article class="mk-card" data-mk="mkOpenProduct" data-mk-key="mkCardKey" data-id="${p.id}" tabindex="0" aria-label="${p.name}"><div class="mk-card-media">${media(p)}${stockBadge(p)}<div class="mk-card-tools">${wishBtn(p.id)}${shareBtn(p)}</div>${
    pieces > 0 ? html`<span class="mk-set-badge">To'plam · ${pieces} dona</span>` : ''
  }</div><div class="mk-card-body">${p.type ? html`<span class="mk-card-type">${p.type}</span>` : ''}<h3 class="mk-card-name">${p.name}</h3>${
    parent ? html`<p class="mk-card-parent">↳ ${parent.name}</p>` : ''
  }${colourRow(p)}${ratingRow(p)}${weekRow(p)}<div class="mk-card-foot">${priceHtml(p)}${actionBtn(p)}</div></div></article>`;
}

/** Enter or Space on a focused card (the card itself, not a button in it) opens it, as a tap does. */
export function mkCardKey(id: number): void {
  nav.openProduct(id);
}

export const REVEAL_STEP_MS = 45;
export const REVEAL_MAX_STEPS = 14;

/**
 * A card off screen when its turn comes is shown without the slide, which no one would see but
 * which costs every frame for 0.35 s when hundreds of cards slide at once. The class is taken off
 * once that look has been drawn, so the card's hover and later reveals slide as before.
 */
export const UNSEEN = 'mk-unseen';

function seen(cards: Element[]): void {
  for (const card of cards) card.classList.remove(UNSEEN);
}

/**
 * The run of `cards` (in page order, laid out top to bottom) that is on screen now, as the indices
 * [from, to), found by halving so that a long grid costs a few box reads.
 */
function onScreen(cards: Element[]): [number, number] {
  const first = (past: (box: DOMRect) => boolean) => {
    let lo = 0;
    let hi = cards.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (past(cards[mid].getBoundingClientRect())) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  return [first((box) => box.bottom > 0), first((box) => box.top >= innerHeight)];
}

/**
 * Gives card k of `cards` the class `in` after min(from + k, 14) × 45 ms, less `elapsed`; at once
 * when due. A batch whose `current` has turned false by its time is left alone (its cards were
 * taken into a newer redraw, which reveals them itself).
 */
export function revealList(
  cards: Element[],
  from = 0,
  elapsed = 0,
  current: () => boolean = () => true,
): void {
  const batches: Element[][] = [];
  cards.forEach((card, k) => {
    const step = Math.min(from + k, REVEAL_MAX_STEPS);
    if (!batches[step]) batches[step] = [];
    batches[step].push(card);
  });
  batches.forEach((batch, step) => {
    if (!batch) return;
    const show = () => {
      if (!current()) return;
      const [from, to] = batch.length > 1 ? onScreen(batch) : [0, 1];
      const unseen = [...batch.slice(0, from), ...batch.slice(to)];
      for (const card of unseen) card.classList.add(UNSEEN);
      for (const card of batch) card.classList.add('in');
      if (unseen.length) requestAnimationFrame(() => whenIdle(() => seen(unseen)));
    };
    // A batch that is already due is shown with its cards' first frame (the style sheet starts
    // such a card from its hidden look, so it still fades in).
    const wait = step * REVEAL_STEP_MS - elapsed;
    if (wait <= 0) show();
    else setTimeout(show, wait);
  });
}

/**
 * Cards appear one after another: card i gets `in` after min(i, 14) × 45 ms. Cards that share a
 * delay are revealed by one timer, so a long grid costs at most fourteen timers.
 */
export function revealCards(box: Element | null): void {
  if (box) revealList(Array.from(box.querySelectorAll('.mk-card')));
}

export const cardActions = { mkCardKey };
