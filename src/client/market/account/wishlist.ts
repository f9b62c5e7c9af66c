/** The heart buttons: the local wishlist changes at once, the server is told afterwards. */
import { api } from '../core/api';
import { toast } from '../core/frame';
import { nav } from '../core/nav';
import { state } from '../state';
import type { AccountCustomer } from '../types';
import {
  inWish,
  WISH_LABEL_OFF as LABEL_OFF,
  WISH_LABEL_ON as LABEL_ON,
  WISH_TEXT_OFF as TEXT_OFF,
  WISH_TEXT_ON as TEXT_ON,
} from '../views/atoms';
import { decodeCustomer } from './decode';
import { authed, setCustomer } from './session';

const SIGNIN_REASON = 'Istaklarga saqlash uchun avval tizimga kiring.';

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

function acceptedCustomer(j: Record<string, unknown>): AccountCustomer | undefined {
  const c = j.customer;
  return j.ok === true && c && typeof c === 'object' ? decodeCustomer(c) : undefined;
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
        state.wishlist = customer.wishlist.slice();
        setCustomer(customer);
      }
      paintWishButtons(id);
    },
    () => {},
  );
  toast(on ? 'Istaklarga saqlandi' : 'Istaklardan olib tashlandi');
}

/** A heart tap. Without a signed-in customer the sign-in opens and, once it succeeds, the product is saved. */
export function mkWish(id: unknown): void {
  const pid = Number(id);
  if (!Number.isInteger(pid) || pid <= 0) return;
  if (!authed()) {
    // The sign-in was begun to save this product, so the repeated tap saves and never takes it out.
    nav.openSignIn(SIGNIN_REASON, () => (authed() ? setWish(pid, true) : mkWish(pid)));
    return;
  }
  setWish(pid, !inWish(pid));
}

export const wishActions = { mkWish };
