/** The heart buttons: the local wishlist changes at once, the server is told afterwards. */
import { api } from '../core/api';
import { toast } from '../core/frame';
import type { Markup } from '../core/html';
import { html, raw } from '../core/html';
import { state } from '../state';
import type { Customer, Product } from '../types';
import { authed } from './session';
import { mkOpenAuth } from './signin';

/** Outline heart; the `on` look fills it through the style sheet. */
export const HEART_SVG =
  '<svg class="mk-heart" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false"><path d="M12 20.5s-7.5-4.6-9.3-9.4C1.5 7.8 3.6 4.5 7 4.5c2 0 3.6 1.1 5 3 1.4-1.9 3-3 5-3 3.4 0 5.5 3.3 4.3 6.6-1.8 4.8-9.3 9.4-9.3 9.4z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>';

const LABEL_ON = 'Istaklardan olib tashlash';
const LABEL_OFF = 'Istaklarga saqlash';
const TEXT_ON = 'Saqlangan';
const TEXT_OFF = "Saqlab qo'yish";
const SIGNIN_REASON = 'Istaklarga saqlash uchun avval tizimga kiring.';

type WishTarget = Pick<Product, 'id'> | number;

function idOf(p: WishTarget): number {
  return typeof p === 'number' ? p : p.id;
}

export function inWish(id: number): boolean {
  return state.wishlist.some((x) => x === id);
}

/** The small heart of a product card. */
export function wishBtn(p: WishTarget): Markup {
  const id = idOf(p);
  const on = inWish(id);
  return html`<button type="button" class="mk-wish${on ? ' on' : ''}" data-id="${id}" aria-label="${on ? LABEL_ON : LABEL_OFF}" data-mk="mkWish" data-args="${id},$ev">${raw(HEART_SVG)}</button>`;
}

/** The product page's heart with its text label; its accessible label comes with the first repaint. */
export function wishPageBtn(p: WishTarget): Markup {
  const id = idOf(p);
  const on = inWish(id);
  return html`<button type="button" class="mk-tool-btn mk-wish${on ? ' on' : ''}" data-id="${id}" data-mk="mkWish" data-args="${id},$ev">${raw(HEART_SVG)}<span class="mk-wish-txt">${on ? TEXT_ON : TEXT_OFF}</span></button>`;
}

function paintButton(btn: HTMLElement, on: boolean): void {
  btn.classList.toggle('on', on);
  btn.setAttribute('aria-label', on ? LABEL_ON : LABEL_OFF);
  const txt = btn.querySelector('.mk-wish-txt');
  if (txt) txt.textContent = on ? TEXT_ON : TEXT_OFF;
}

export function paintWishButtons(id: number): void {
  const on = inWish(id);
  const key = String(id);
  for (const btn of Array.from(document.querySelectorAll<HTMLElement>('.mk-wish'))) {
    if (btn.dataset.id === key) paintButton(btn, on);
  }
}

/**
 * Every heart on the page, in open and closed views alike, in one pass. A heart is painted when its
 * id reads back as the product id it names (digits only, not 0, no leading zero).
 */
export function paintAllWishButtons(): void {
  for (const btn of Array.from(document.querySelectorAll<HTMLElement>('.mk-wish[data-id]'))) {
    const text = btn.dataset.id ?? '';
    const id = Number(text);
    if (!/^\d+$/.test(text) || id === 0 || String(id) !== text) continue;
    paintButton(btn, inWish(id));
  }
}

function acceptedCustomer(j: Record<string, unknown>): Customer | undefined {
  const c = j.customer;
  return j.ok === true && c && typeof c === 'object' ? (c as Customer) : undefined;
}

/** Shows `on` for product `id` at once, then tells the server; the server's list wins when it answers. */
function setWish(id: number, on: boolean): void {
  state.wishlist = on
    ? inWish(id)
      ? state.wishlist.slice()
      : [...state.wishlist, id]
    : state.wishlist.filter((x) => x !== id);
  paintWishButtons(id);
  const token = state.authToken;
  api('/api/market/me/wishlist', { productId: id, on }).then(
    (r) => {
      // A reply for a session that has ended since must not bring its hearts back.
      if (state.authToken !== token) return;
      const customer = acceptedCustomer(r.j);
      if (customer) {
        state.wishlist = Array.isArray(customer.wishlist) ? customer.wishlist.slice() : [];
        if (state.me) state.me.customer = customer;
      }
      paintWishButtons(id);
    },
    () => {},
  );
  toast(on ? 'Istaklarga saqlandi' : 'Istaklardan olib tashlandi');
}

/** A heart tap. Without a signed-in customer the sign-in opens and, once it succeeds, the product is saved. */
export function mkWish(id: unknown, ev?: unknown): void {
  if (ev instanceof Event) ev.stopPropagation();
  const pid = Number(id);
  if (!Number.isInteger(pid) || pid <= 0) return;
  if (!authed()) {
    mkOpenAuth(SIGNIN_REASON);
    // The sign-in was begun to save this product, so the repeated tap saves and never takes it out.
    state.authData.keyin = () => (authed() ? setWish(pid, true) : mkWish(pid));
    return;
  }
  setWish(pid, !inWish(pid));
}

export const wishActions = { mkWish };
