/** What the product page shows for the open product, and its controls. */

import { QTY_MAX } from '../../../shared/limits';
import { clampQty, mkAdd } from '../cart/model';
import { byId } from '../core/dom';
import { priceHtml, safeColor, starsHtml } from '../core/format';
import { toast } from '../core/frame';
import { html, type Markup, setHtml } from '../core/html';
import { CART_SVG } from '../core/icons';
import { nav } from '../core/nav';
import { announce } from '../core/notify';
import {
  colorOf,
  colorPrice,
  colorStock,
  findProduct,
  imgUrl,
  isSet,
  pColors,
  viewImgs,
} from '../model/product';
import { state } from '../state';
import type { ColorVariant, Product } from '../types';
import { sharePageBtn, stockBadge, weekRow, wishPageBtn } from '../views/atoms';
import { galleryHtml, mkGallery, mkGalleryStep } from './gallery';
import { renderRelated } from './related';
import { mkAddParts, mkPartsChanged, setChecklistHtml } from './setparts';

const FOOTER_SCROLL_MS = 140;

export function rateRowHtml(p: Product): Markup {
  const n = p.reviewCount;
  if (n <= 0) return html`${starsHtml(0)}<span class="mk-pd-rate-cap">Birinchi sharhni qoldiring</span>`;
  const r = p.rating;
  return html`${starsHtml(r)}<b>${r.toFixed(1)}</b><span class="mk-pd-rate-cap">${n} ta sharh</span>`;
}

function rateBtn(p: Product): Markup {
  const empty = !(p.reviewCount > 0);
  return html`<button type="button" id="mkPdRate" class="mk-pd-rate${empty ? ' empty' : ''}" data-id="${p.id}" data-mk="mkGoReviews">${rateRowHtml(p)}</button>`;
}

export function refreshRateRow(id: number): void {
  const el = byId('mkPdRate');
  // The open product stands in when a new catalog no longer holds it.
  const open = state.currentProduct?.id === id ? state.currentProduct : undefined;
  const p = findProduct(id) ?? open;
  if (!el || !p || el.dataset.id !== String(p.id)) return;
  el.classList.toggle('empty', !(p.reviewCount > 0));
  setHtml(el, rateRowHtml(p));
}

function swatchHtml(p: Product, c: ColorVariant, i: number): Markup {
  const name = c.name;
  const pic = c.imgs.length ? c.imgs[0] : undefined;
  const out = !(c.stock > 0);
  return html`<button type="button" class="mk-swatch${i === state.curColor ? ' active' : ''}${out ? ' out' : ''}" title="${name}" data-mk="mkPickColor" data-color="${i}"><span class="mk-sw-pic">${
    pic === undefined
      ? html`<span class="mk-sw-fill" data-bg="${safeColor(c.hex)}"></span>`
      : html`<img src="${imgUrl(p.id, pic)}" alt="${name}" loading="lazy" decoding="async" width="56" height="56" sizes="56px">`
  }</span><span class="mk-sw-name">${name}${out ? html`<span class="mk-sw-out"> · yo'q</span>` : ''}</span></button>`;
}

function propsHtml(p: Product, c: ColorVariant | undefined, stock: number, pieces: Product[]): Markup {
  const parent = state.donaParent.get(p.id);
  const rows: [string, unknown][] = [
    ['Turi', p.type],
    ['Rangi', c ? c.name : p.color],
    ['Holati', stock > 0 ? `Sotuvda bor (${stock} dona)` : 'Buyurtmaga tayyorlanadi'],
    ['Tarkibi', pieces.length ? `${pieces.length} dona mebel` : ''],
    ["To'plami", parent?.name],
  ];
  return html`<div class="mk-pd-block"><h3>Xususiyatlari</h3><dl class="mk-props">${rows
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => html`<div><dt>${k}</dt><dd>${String(v)}</dd></div>`)}</dl></div>`;
}

function buyRowHtml(set: boolean): Markup {
  if (set)
    return html`<div class="mk-buy"><button type="button" id="mkAddPartsBtn" class="mk-btn mk-btn-grad mk-pd-add" data-mk="mkAddParts">Savatga qo'shish (1)</button></div>`;
  return html`<div class="mk-buy"><div class="mk-qty mk-pd-qty"><button type="button" aria-label="Kamaytirish" data-mk="mkPdQty" data-step="-1">−</button><span id="mkPdQty">1</span><button type="button" aria-label="Ko'paytirish" data-mk="mkPdQty" data-step="1">+</button></div><button type="button" class="mk-btn mk-btn-grad mk-pd-add" data-mk="mkAddFromPage">${CART_SVG}Savatga qo'shish</button></div>`;
}

export function productPageHtml(p: Product): Markup {
  const colors = pColors(p);
  const c = colorOf(p, state.curColor);
  const stock = colorStock(p, c);
  const set = isSet(p);
  const pieces = set ? (state.setOf.get(p.id) ?? []) : [];
  const parent = state.donaParent.get(p.id);
  return html`<div class="mk-pd">
<div class="mk-pd-media">${galleryHtml(p, viewImgs(p, c))}</div>
<div class="mk-pd-info">
${p.type ? html`<div class="mk-pd-type">${p.type}</div>` : ''}
<h1 class="mk-pd-name">${p.name}</h1>
${parent ? html`<div class="mk-pd-parent">↳ ${parent.name} to'plamidan</div>` : ''}
${rateBtn(p)}
<div class="mk-pd-meta">${stockBadge({ stock })}${
    set ? html`<span class="mk-set-badge">To'plam · ${pieces.length} dona</span>` : ''
  }${weekRow(p, 'big')}</div>
<div id="mkPdPrice" class="mk-pd-price">${priceHtml({ price: colorPrice(p, c), currency: p.currency })}</div>
<div class="mk-pd-tools">${wishPageBtn(p.id)}${sharePageBtn(p)}</div>
${
  colors.length
    ? html`<div class="mk-pd-colors"><div class="mk-pd-label">Rangi: <b id="mkPdColorName">${c?.name ?? ''}</b></div><div class="mk-swatches">${colors.map(
        (col, i) => swatchHtml(p, col, i),
      )}</div></div>`
    : ''
}
${buyRowHtml(set)}
${p.bio ? html`<div class="mk-pd-block"><h3>Tavsif</h3><p class="mk-pd-bio">${p.bio}</p></div>` : ''}
${propsHtml(p, c, stock, pieces)}
${set ? setChecklistHtml(p, pieces) : ''}
</div></div>
<div id="mkPdReviews" class="mk-pd-slot"></div>
<div id="mkPdRelated" class="mk-pd-slot"></div>
<div id="mkPdFooter" class="mk-pd-slot"></div>`;
}

/** Draws the open product's page whole; the reviews section follows the `product` notice. */
export function paintProductPage(): void {
  const p = state.currentProduct;
  if (!p) return;
  setHtml(byId('mkProductCard'), productPageHtml(p));
  renderRelated(p);
  announce('product', { id: p.id });
  renderPageFooter();
}

export function mkPickColor(i: number): void {
  const p = state.currentProduct;
  if (!p || !Number.isInteger(i) || i < 0 || i >= pColors(p).length) return;
  state.curColor = i;
  state.galleryIdx = 0;
  state.pdQty = 1;
  paintProductPage();
}

function shownQty(): number {
  return Number.parseInt(byId('mkPdQty')?.textContent ?? '', 10);
}

export function mkPdQty(d: number): void {
  const el = byId('mkPdQty');
  if (!el) return;
  const q = shownQty();
  state.pdQty = Math.max(1, Math.min(QTY_MAX, (Number.isNaN(q) ? 1 : q) + d));
  el.textContent = String(state.pdQty);
}

export function mkAddFromPage(): void {
  const p = state.currentProduct;
  if (!p) return;
  const qty = clampQty(shownQty());
  const c = colorOf(p, state.curColor);
  mkAdd(p.id, undefined, state.curColor, qty);
  nav.closeProduct();
  toast(`"${p.name}${c?.name ? ' — ' + c.name : ''}" savatga qo'shildi`);
}

export function mkGoReviews(): void {
  byId('mkPdReviews')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

/** Copies the main page's footer into the page's last slot; its section links leave the page first. */
export function renderPageFooter(): void {
  const slot = byId('mkPdFooter');
  if (!slot || slot.firstChild) return;
  const src = document.querySelector('body > .mk-footer');
  if (!src) return;
  const copy = src.cloneNode(true) as HTMLElement;
  const year = copy.querySelector('#mkYear');
  if (year) year.textContent = String(new Date().getFullYear());
  copy.removeAttribute('id');
  for (const el of Array.from(copy.querySelectorAll('[id]'))) el.removeAttribute('id');
  for (const a of Array.from(copy.querySelectorAll<HTMLAnchorElement>('a[href^="#"]'))) {
    a.dataset.mk = 'mkPdFooterLink';
    a.dataset.to = a.getAttribute('href')?.slice(1);
  }
  slot.append(copy);
}

/** A section link of the page's footer copy (its own navigation is cancelled): the page closes first. */
export function mkPdFooterLink(target: unknown): void {
  nav.closeProduct();
  setTimeout(() => byId(String(target))?.scrollIntoView({ behavior: 'smooth' }), FOOTER_SCROLL_MS);
}

export const pageActions = {
  mkPickColor,
  mkGallery,
  mkGalleryStep,
  mkPdQty,
  mkAddFromPage,
  mkPartsChanged,
  mkAddParts,
  mkGoReviews,
  mkPdFooterLink,
};
