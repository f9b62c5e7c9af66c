/** The cart: stored lines, merging and limits, the badge, and lines resolved against the catalog. */

import { QTY_MAX } from '../../../shared/limits';
import { CART_KEY } from '../core/config';
import { byId, guarded } from '../core/dom';
import { toast } from '../core/frame';
import { raw, setHtml } from '../core/html';
import { CHECK_SVG, PLUS_SVG } from '../core/icons';
import { nav } from '../core/nav';
import { announce } from '../core/notify';
import { colorIdxByName, colorOf, colorPrice, findProduct, pColors } from '../model/product';
import { state } from '../state';
import type { CartEntry, CartItem } from '../types';

export { QTY_MAX };

const ADDED_MS = 1400;

/** Holds a quantity within 1 to 50; anything unreadable, zero or negative counts as 1. */
export function clampQty(q: unknown): number {
  const n = Number.parseInt(String(q), 10);
  if (!(n > 0)) return 1;
  return Math.min(n, QTY_MAX);
}

/**
 * One stored line as the cart keeps it, or undefined for a line that no order could carry: not a
 * record, an identifier that is not a whole number, a quantity that is not a whole number of at
 * least 1, a colour that is not text. A quantity above the limit stays, so the server's refusal
 * names it; a missing colour reads as empty text.
 */
export function storedLine(v: unknown): CartItem | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const { id, qty, color } = v as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  if (typeof qty !== 'number' || !Number.isSafeInteger(qty) || qty < 1) return undefined;
  if (color !== undefined && color !== null && typeof color !== 'string') return undefined;
  return { id, qty, color: typeof color === 'string' ? color : '' };
}

/** Reads the stored cart; malformed lines are dropped, the good ones keep their order. */
export function loadCart(): void {
  let list: unknown;
  try {
    list = JSON.parse(localStorage.getItem(CART_KEY) ?? '[]');
  } catch {
    list = undefined;
  }
  const lines = Array.isArray(list) ? list.map(storedLine) : [];
  state.cart = lines.filter((l): l is CartItem => l !== undefined);
}

export function saveCart(): void {
  try {
    localStorage.setItem(CART_KEY, JSON.stringify(state.cart));
  } catch {
    // Unreachable storage: the cart lasts as long as the page.
  }
}

export function cartCount(): number {
  let n = 0;
  for (const l of state.cart) n += l.qty;
  return n;
}

export function cartFind(id: number, color: string | undefined): number {
  const want = color ?? '';
  return state.cart.findIndex((l) => l.id === id && (l.color ?? '') === want);
}

/** Merges `amount` of a product in a colour into the cart, never above 50 on the line. */
export function addLine(id: number, color: string, amount: number): void {
  const at = cartFind(id, color);
  if (at >= 0) {
    const line = state.cart[at];
    line.qty = Math.min(line.qty + amount, QTY_MAX);
  } else {
    state.cart.push({ id, qty: amount, color });
  }
}

/** The three steps that end every change of the cart: save, badge, and the notice the drawer follows. */
export function cartChanged(pop: boolean): void {
  saveCart();
  updateBadge(pop);
  announce('cart');
}

/** Empties the cart after an order; each step is guarded, so a failing one keeps the others. */
export function clearCart(): void {
  state.cart = [];
  guarded(saveCart, 'saveCart');
  guarded(() => updateBadge(false), 'updateBadge');
  announce('cart');
}

export function cartEntries(): CartEntry[] {
  const out: CartEntry[] = [];
  state.cart.forEach((l, idx) => {
    const p = findProduct(l.id);
    if (!p) return;
    const name = typeof l.color === 'string' ? l.color : '';
    const c = name ? colorOf(p, colorIdxByName(p, name)) : undefined;
    out.push({ p, qty: l.qty, idx, color: c ? name : '', c, price: colorPrice(p, c) });
  });
  return out;
}

/** Totals per currency value, in the order each value is first met going down the cart. */
export function totalsByCur(entries: CartEntry[] = cartEntries()): Map<string, number> {
  const totals = new Map<string, number>();
  for (const e of entries) {
    const cur = e.p.currency;
    totals.set(cur, (totals.get(cur) ?? 0) + e.price * e.qty);
  }
  return totals;
}

export function badgeText(n: number): string {
  return n > 99 ? '99+' : String(n);
}

export function updateBadge(pop?: boolean): void {
  const el = byId('mkCartBadge');
  if (!el) return;
  const n = cartCount();
  el.hidden = n === 0;
  el.textContent = badgeText(n);
  if (pop && n > 0) {
    el.classList.remove('pop');
    void el.offsetWidth;
    el.classList.add('pop');
  }
}

function markAdded(btn: HTMLElement): void {
  btn.classList.add('added');
  setHtml(btn, raw(CHECK_SVG));
  setTimeout(() => {
    btn.classList.remove('added');
    setHtml(btn, raw(PLUS_SVG));
  }, ADDED_MS);
}

export function mkAdd(id: number, btn?: HTMLElement | null, colorIdx?: number, qty?: unknown): void {
  const p = findProduct(id);
  if (!p) return;
  const n = pColors(p).length;
  const ci = colorIdx ?? (n === 1 ? 0 : -1);
  if (n > 1 && ci < 0) {
    nav.openProduct(p.id);
    return;
  }
  addLine(p.id, colorOf(p, ci)?.name ?? '', clampQty(qty));
  cartChanged(true);
  if (btn && typeof btn === 'object' && 'classList' in btn) markAdded(btn);
  toast(`"${p.name}" savatga qo'shildi`);
}

export function mkCartQty(idx: number, d: number): void {
  const line = state.cart[idx];
  if (!line) return;
  const q = line.qty + d;
  if (q <= 0) state.cart.splice(idx, 1);
  else line.qty = Math.min(q, QTY_MAX);
  cartChanged(false);
}

export function mkCartRemove(idx: number): void {
  if (!Number.isInteger(idx) || idx < 0 || idx >= state.cart.length) return;
  state.cart.splice(idx, 1);
  cartChanged(false);
}

export const cartActions = { mkAdd, mkCartQty, mkCartRemove };
