/** The cart drawer: lines, quantities, totals per currency and the way to the checkout. */

import { byId } from '../core/dom';
import { amountText, curLabel, priceHtml } from '../core/format';
import { closeOverlay, openOverlay } from '../core/frame';
import { html, type Markup, raw, setHtml } from '../core/html';
import { ARROW_R_SVG, CART_SVG, NO_PIC_SVG } from '../core/icons';
import { imgUrl, viewImgs } from '../model/product';
import { state } from '../state';
import type { CartEntry } from '../types';
import { colorDot } from '../views/atoms';
import { cartEntries, totalsByCur } from './model';

/**
 * The buttons carry the line's position in state.cart, not its place among the drawn entries. With
 * three stored lines of which the second has no known product, the two drawn lines carry 0 and 2.
 * Removing a line shifts the positions after it, so the drawer must be redrawn after every change
 * or its buttons would act on the wrong line.
 */
function lineHtml(e: CartEntry): Markup {
  const { p, idx } = e;
  const pic = viewImgs(p, e.c)[0];
  const parent = state.donaParent.get(p.id);
  return html`<div class="mk-cart-line">
<div class="mk-cart-thumb">${
    pic === undefined
      ? raw(NO_PIC_SVG)
      : html`<img src="${imgUrl(p.id, pic)}" alt="" loading="lazy" decoding="async" width="64" height="64" sizes="64px">`
  }</div>
<div class="mk-cart-info">
<b class="mk-cart-name">${p.name}</b>
${parent ? html`<div class="mk-cart-set">↳ ${parent.name}</div>` : ''}
${e.color ? colorDot(p, 'sm', e.color, e.c?.hex) : ''}
<div class="mk-cart-price">${priceHtml({ price: e.price, currency: p.currency }, true)}</div>
<div class="mk-cart-row"><div class="mk-qty">
<button type="button" aria-label="Kamaytirish" data-mk="mkCartQty" data-line="${idx}" data-step="-1">−</button>
<span>${e.qty}</span>
<button type="button" aria-label="Ko'paytirish" data-mk="mkCartQty" data-line="${idx}" data-step="1">+</button>
</div><button type="button" class="mk-link mk-cart-remove" data-mk="mkCartRemove" data-line="${idx}">Olib tashlash</button></div>
</div></div>`;
}

/**
 * Rebuilds body and footer from the current cart on each call and keeps nothing of its own between
 * calls.
 */
export function renderCart(): void {
  const body = byId('mkCartBody');
  const foot = byId('mkCartFoot');
  const entries = cartEntries();
  if (!entries.length) {
    setHtml(
      body,
      html`<div class="mk-cart-empty">${CART_SVG}<p>Savat hozircha bo'sh.<br>Katalogdan mahsulot tanlang.</p></div>`,
    );
    // Clearing the footer takes the totals and the order button away together with the last line.
    setHtml(foot, html``);
    return;
  }
  setHtml(body, html`${entries.map(lineHtml)}`);
  // One row per currency: 2 pieces at 100 and 1 at 50 in the same currency give a single row of
  // 250.
  const rows = [...totalsByCur(entries)].map(
    ([cur, sum]) =>
      html`<div class="mk-cart-total"><span>Jami (${curLabel(cur)})</span><b>${amountText(sum, cur)}</b></div>`,
  );
  setHtml(
    foot,
    html`${rows}<button type="button" class="mk-btn mk-btn-grad mk-cart-order" data-mk="mkOpenCheckout">Buyurtma berish ${ARROW_R_SVG}</button>`,
  );
}

const DRAWER = 'mkCartDrawer';

export function mkOpenCart(): void {
  // Drawing first means the drawer opens with the present cart instead of its previous content.
  renderCart();
  openOverlay(DRAWER);
  byId('mkCartBackdrop')?.classList.add('open');
}

/** The drawer follows the overlay table's lock rule: as the lock's holder, closing it lets go. */
export function mkCloseCart(): void {
  // The backdrop is a separate element that mkOpenCart marks by hand, so it has to be unmarked
  // here as well.
  byId('mkCartBackdrop')?.classList.remove('open');
  closeOverlay(DRAWER);
}

export const drawerActions = { mkOpenCart, mkCloseCart };
