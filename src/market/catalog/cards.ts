/** The product card and its small pieces, shared by the grid, the related list and the wishlist. */
import { wishBtn } from '../account/wishlist';
import { priceHtml, safeColor, starsHtml } from '../core/format';
import type { Markup } from '../core/html';
import { html, raw } from '../core/html';
import { mkOpenProduct } from '../product/route';
import { shareBtn } from '../sharing/share';
import { state } from '../state';
import type { Product } from '../types';
import { coverIdx, imgUrl, isSet, pColors } from './model';

/** Outline of a sofa: the picture of a product without pictures. */
export const NO_PIC_SVG =
  '<svg class="mk-nopic-ico" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true"><g fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="M10 22v-5a5 5 0 0 1 5-5h18a5 5 0 0 1 5 5v5"/><path d="M6 22a3 3 0 0 1 6 0v4h24v-4a3 3 0 0 1 6 0v10H6z"/><path d="M10 32v4M38 32v4"/></g></svg>';
export const PLUS_SVG =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/></svg>';
export const CHECK_SVG =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="m5 12.5 4.5 4.5L19 7.5" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const CHEVRON_SVG =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const FLAME_SVG =
  '<svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><path fill="currentColor" d="M12 2c.6 3.2-1 5-2.6 6.8C7.8 10.6 6 12.5 6 15.4 6 19 8.7 22 12 22s6-2.8 6-6.4c0-2.6-1.3-4.4-2.6-5.7-.2 1.6-.9 2.7-2 3.3.4-3.8-.5-8.4-1.4-11.2z"/></svg>';

export function stockBadge(p: Product): Markup {
  return Number(p.stock) > 0
    ? html`<span class="mk-stock ok"><i></i>Sotuvda bor</span>`
    : html`<span class="mk-stock order"><i></i>Buyurtmaga</span>`;
}

/** A colour dot followed by its name; nothing when there is no name to show. */
export function colorDot(p: Product, cls?: string, nomi?: string, hex?: string): Markup {
  const name = nomi === undefined ? p.color : nomi;
  if (name === undefined || name === null || name === '') return html``;
  return html`<span class="mk-color${cls ? ` ${cls}` : ''}"><i class="mk-dot" data-bg="${safeColor(hex, p.colorHex)}"></i>${name}</span>`;
}

export function ratingRow(p: Product): Markup {
  const n = Number(p.reviewCount) || 0;
  if (n <= 0) return html``;
  return html`<div class="mk-rating">${starsHtml(p.rating)}<b>${(Number(p.rating) || 0).toFixed(1)}</b><span>(${n})</span></div>`;
}

export function weekRow(p: Product, cls?: string): Markup {
  const v = Number(p.weekSold);
  const n = Number.isNaN(v) ? 0 : v;
  if (n <= 0) return html``;
  const big = cls === 'big';
  return html`<div class="mk-week${big ? ' big' : ''}" title="Bu hafta ${n} ta sotib olindi">${raw(FLAME_SVG)}<span>Bu hafta <b>${n} ta</b> ${big ? 'sotib olindi' : 'sotildi'}</span></div>`;
}

function colourRow(p: Product): Markup {
  const colors = pColors(p);
  if (colors.length > 1) {
    const more = colors.length - 5;
    return html`<div class="mk-colors">${colors
      .slice(0, 5)
      .map(
        (c) => html`<i class="mk-dot" data-bg="${safeColor(c?.hex)}" title="${c?.name}"></i>`,
      )}${more > 0 ? html`<span class="mk-colors-more">+${more}</span>` : ''}<span class="mk-colors-n">${colors.length} rang</span></div>`;
  }
  if (colors.length === 1) return colorDot(p, undefined, colors[0]?.name, colors[0]?.hex);
  return colorDot(p);
}

function actionBtn(p: Product): Markup {
  if (isSet(p) || pColors(p).length > 1) {
    return html`<button type="button" class="mk-add-btn mk-add-set" aria-label="Ochish" data-mk="mkOpenProduct" data-args="${p.id}">${raw(CHEVRON_SVG)}</button>`;
  }
  return html`<button type="button" class="mk-add-btn" aria-label="Savatga qo'shish" data-mk="mkAdd" data-args="${p.id},$el">${raw(PLUS_SVG)}</button>`;
}

/** The picture of a card: the cover picture, or the sofa outline when the product has none. */
function media(p: Product): Markup {
  if (Number(p.imgCount) > 0) {
    return html`<img src="${imgUrl(p.id, coverIdx(p))}" alt="${p.name}" loading="lazy" decoding="async" width="400" height="300" sizes="(max-width: 640px) 50vw, 300px">`;
  }
  return html`<div class="mk-nopic">${raw(NO_PIC_SVG)}</div>`;
}

export function cardHtml(p: Product): Markup {
  const pieces = state.setOf.get(p.id)?.length ?? 0;
  const parent = state.donaParent.get(p.id);
  return html`<article class="mk-card" data-mk="mkOpenProduct" data-args="${p.id}" data-mk-key="mkCardKey" data-mk-key-args="$ev,$el,${p.id}" data-id="${p.id}" tabindex="0" aria-label="${p.name}"><div class="mk-card-media">${media(p)}${stockBadge(p)}<div class="mk-card-tools">${wishBtn(p.id)}${shareBtn(p)}</div>${
    pieces > 0 ? html`<span class="mk-set-badge">To'plam · ${pieces} dona</span>` : ''
  }</div><div class="mk-card-body">${p.type ? html`<span class="mk-card-type">${p.type}</span>` : ''}<h3 class="mk-card-name">${p.name}</h3>${
    parent ? html`<p class="mk-card-parent">↳ ${parent.name}</p>` : ''
  }${colourRow(p)}${ratingRow(p)}${weekRow(p)}<div class="mk-card-foot">${priceHtml(p)}${actionBtn(p)}</div></div></article>`;
}

/** Enter or Space on a focused card opens it, as a tap does. */
export function mkCardKey(ev: KeyboardEvent, el: Element, id: number): void {
  if (ev.target !== el || (ev.key !== 'Enter' && ev.key !== ' ')) return;
  ev.preventDefault();
  mkOpenProduct(id);
}

export const REVEAL_STEP_MS = 45;
export const REVEAL_MAX_STEPS = 14;

/** Gives card k of `cards` the class `in` after min(from + k, 14) × 45 ms, less `elapsed`; at once when due. */
export function revealList(cards: Element[], from = 0, elapsed = 0): void {
  const batches: Element[][] = [];
  cards.forEach((card, k) => {
    const step = Math.min(from + k, REVEAL_MAX_STEPS);
    if (!batches[step]) batches[step] = [];
    batches[step].push(card);
  });
  batches.forEach((batch, step) => {
    if (!batch) return;
    const show = () => {
      for (const card of batch) card.classList.add('in');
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
