/**
 * Small pieces of product markup shared by the cards, the product page, the cart and the set
 * checklist: stock badge, colour dot, rating and week rows, and the heart and share buttons.
 */
import { safeColor, starsHtml } from '../core/format';
import { html, type Markup, raw } from '../core/html';
import { FLAME_SVG, HEART_SVG, SHARE_SVG } from '../core/icons';
import { state } from '../state';
import type { Product } from '../types';

export function stockBadge(p: Pick<Product, 'stock'>): Markup {
  return p.stock > 0
    ? html`<span class="mk-stock ok"><i></i>Sotuvda bor</span>`
    : html`<span class="mk-stock order"><i></i>Buyurtmaga</span>`;
}

/** A colour dot followed by its name; nothing when there is no name to show. */
export function colorDot(p: Product, cls?: string, nomi?: string, hex?: string): Markup {
  const name = nomi === undefined ? p.color : nomi;
  if (name === '') return html``;
  return html`<span class="mk-color${cls ? ` ${cls}` : ''}"><i class="mk-dot" data-bg="${safeColor(hex, p.colorHex)}"></i>${name}</span>`;
}

export function ratingRow(p: Product): Markup {
  const n = p.reviewCount;
  if (n <= 0) return html``;
  return html`<div class="mk-rating">${starsHtml(p.rating)}<b>${p.rating.toFixed(1)}</b><span>(${n})</span></div>`;
}

export function weekRow(p: Product, cls?: string): Markup {
  const n = p.weekSold;
  if (n <= 0) return html``;
  const big = cls === 'big';
  return html`<div class="mk-week${big ? ' big' : ''}" title="Bu hafta ${n} ta sotib olindi">${raw(FLAME_SVG)}<span>Bu hafta <b>${n} ta</b> ${big ? 'sotib olindi' : 'sotildi'}</span></div>`;
}

export const WISH_LABEL_ON = 'Istaklardan olib tashlash';
export const WISH_LABEL_OFF = 'Istaklarga saqlash';
export const WISH_TEXT_ON = 'Saqlangan';
export const WISH_TEXT_OFF = "Saqlab qo'yish";

export function inWish(id: number): boolean {
  return state.wishlist.some((x) => x === id);
}

type WishTarget = Pick<Product, 'id'> | number;

function idOf(p: WishTarget): number {
  return typeof p === 'number' ? p : p.id;
}

/** The small heart of a product card. */
export function wishBtn(p: WishTarget): Markup {
  const id = idOf(p);
  const on = inWish(id);
  return html`<button type="button" class="mk-wish${on ? ' on' : ''}" data-id="${id}" aria-label="${on ? WISH_LABEL_ON : WISH_LABEL_OFF}" data-mk="mkWish">${raw(HEART_SVG)}</button>`;
}

/** The product page's heart with its text label; its accessible label comes with the first repaint. */
export function wishPageBtn(p: WishTarget): Markup {
  const id = idOf(p);
  const on = inWish(id);
  return html`<button type="button" class="mk-tool-btn mk-wish${on ? ' on' : ''}" data-id="${id}" data-mk="mkWish">${raw(HEART_SVG)}<span class="mk-wish-txt">${on ? WISH_TEXT_ON : WISH_TEXT_OFF}</span></button>`;
}

export const SHARE_TITLE = "Do'stlarga yuborish";

/** The card's round share icon. */
export function shareBtn(p: Pick<Product, 'id'>): Markup {
  return html`<button type="button" class="mk-share-ico" aria-label="${SHARE_TITLE}" title="${SHARE_TITLE}" data-mk="mkShare" data-id="${p.id}">${SHARE_SVG}</button>`;
}

/** The product page's share button in its tools row. */
export function sharePageBtn(p: Pick<Product, 'id'>): Markup {
  return html`<button type="button" class="mk-tool-btn" data-mk="mkShare" data-id="${p.id}">${SHARE_SVG}<span>${SHARE_TITLE}</span></button>`;
}
