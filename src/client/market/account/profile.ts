/** The profile page: the customer card, the six tabs and what each tab shows from the snapshot. */

import { badgeOf } from '../../../shared/status-badges';
import { byId } from '../core/dom';
import { mkScrollTo } from '../core/effects';
import { amountText, calendarDate, safeColor, starsHtml, totalsText, whenTxt } from '../core/format';
import { closeOverlay, isOpen, openOverlay, setPageVisible } from '../core/frame';
import type { Markup } from '../core/html';
import { html, raw, setHtml } from '../core/html';
import { ICON_ATTRS } from '../core/icons';
import { nav } from '../core/nav';
import { findProduct, imgUrl } from '../model/product';
import { state } from '../state';
import type { Account, AccountCustomer, Order, OrderItem, OwnReview, Product, Promo } from '../types';
import { cardHtml, revealCards } from '../views/card';
import { addressTabHtml, fillAddressForm, supportTabHtml } from './forms';
import { authed, loadMe } from './session';
import { mkOpenAuth, openSignIn } from './signin';

const PAGE = 'mkProfilePage';
const BODY = 'mkProfileBody';
export const FROM_PROFILE_MS = 120;

function icon(paths: string): Markup {
  return raw(`<svg ${ICON_ATTRS} width="18" height="18">${paths}</svg>`);
}

const BAG_ICON = icon('<path d="M5 8h14l-1 12H6z"/><path d="M9 8V6a3 3 0 0 1 6 0v2"/>');
const BUBBLE_ICON = icon('<path d="M20 12a7 7 0 0 1-10.3 6.2L4 20l1.8-5.1A7 7 0 1 1 20 12z"/>');
const HEART_ICON = icon(
  '<path d="M12 20s-7-4.4-8.7-8.9C2.2 8 4.1 5 7.2 5c1.9 0 3.4 1 4.8 2.8C13.4 6 14.9 5 16.8 5c3.1 0 5 3 3.9 6.1C19 15.6 12 20 12 20z"/>',
);
const TICKET_ICON = icon(
  '<path d="M3 8a2 2 0 0 0 2-2h14a2 2 0 0 0 2 2v2a2 2 0 0 0 0 4v2a2 2 0 0 0-2 2H5a2 2 0 0 0-2-2v-2a2 2 0 0 0 0-4z"/><path d="M14 6v12" stroke-dasharray="2 2"/>',
);
const PIN_ICON = icon(
  '<path d="M12 21s-6-5.6-6-11a6 6 0 0 1 12 0c0 5.4-6 11-6 11z"/><circle cx="12" cy="10" r="2.2"/>',
);
const HELP_ICON = icon(
  '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.3a2.6 2.6 0 0 1 5 .9c0 1.8-2.5 2.2-2.5 3.8"/><path d="M12 17h.01"/>',
);
const LOGOUT_ICON = icon(
  '<path d="M15 4h3a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-3"/><path d="M10 16l-4-4 4-4"/><path d="M6 12h10"/>',
);
const FACE_ICON = raw(
  '<svg class="mk-empty-ico" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"><circle cx="24" cy="24" r="19"/><path d="M17 20h.01M31 20h.01"/><path d="M17 31c2-2 4.3-3 7-3s5 1 7 3"/></svg>',
);
const ALERT_ICON = raw(
  '<svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"><circle cx="12" cy="12" r="9"/><path d="M12 7.5v5.5M12 16.5h.01"/></svg>',
);

export interface ProfileTab {
  key: string;
  label: string;
  icon: Markup;
  /** The number in the tab's pill; tabs without one give 0. */
  count: (me: Account) => number;
}

export const PROFILE_TABS: readonly ProfileTab[] = [
  { key: 'orders', label: 'Buyurtmalarim', icon: BAG_ICON, count: (me) => me.ordersTotal },
  { key: 'reviews', label: 'Sharhlarim', icon: BUBBLE_ICON, count: (me) => me.reviewsTotal },
  { key: 'wish', label: 'Istaklarim', icon: HEART_ICON, count: (me) => me.customer?.wishlist.length ?? 0 },
  { key: 'promo', label: 'Promokodlar', icon: TICKET_ICON, count: (me) => me.promosTotal },
  { key: 'address', label: 'Turar joyim', icon: PIN_ICON, count: () => 0 },
  { key: 'support', label: 'Yordam', icon: HELP_ICON, count: () => 0 },
];

/** The profile's status badges: the table the back office's queue shows too. */
export { badgeOf as statusBadge, STATUS_BADGES as ORDER_STATUS } from '../../../shared/status-badges';

/** A section head of the main column. */
export function bosh(title: string, sub?: string): Markup {
  return html`<div class="mk-pf-head"><h2>${title}</h2>${sub ? html`<span class="mk-muted">${sub}</span>` : ''}</div>`;
}

/** An empty-state box, with a button under its text when one is given. */
export function bosqa(text: string, button?: Markup): Markup {
  return html`<div class="mk-empty">${FACE_ICON}<p>${text}</p>${button ?? ''}</div>`;
}

const TO_CATALOG = html`<button type="button" class="mk-btn mk-btn-grad" data-mk="mkProfileToCatalog">Katalogga o'tish</button>`;

/** "31.12.2026 gacha" while a promo code holds, "Muddati o'tgan" once its moment has passed. */
export function promoExpiry(iso: unknown, now: number = Date.now()): string {
  if (typeof iso !== 'string' || !iso) return '';
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return '';
  if (t < now) return "Muddati o'tgan";
  return `${calendarDate(t)} gacha`;
}

/** The first character, upper-cased, of the first of first name and phone that holds text. */
export function avatarLetter(c: Partial<AccountCustomer>): string {
  const src = [c.firstName, c.phone].find((v) => v !== undefined && v.trim() !== '');
  if (src === undefined) return '?';
  return Array.from(src.trim())[0].toUpperCase();
}

export function displayName(c: Partial<AccountCustomer>): string {
  return c.name || c.firstName || 'Mijoz';
}

/**
 * Picture 0 of a bought product, or a neutral empty square once the loaded catalog no longer holds
 * it. The name stands beside the picture, so the picture has no text of its own: a picture that
 * fails anyway (the catalog not loaded yet) stays an empty square too.
 */
function thumb(id: number): Markup {
  if (state.catalogLoaded && !findProduct(id)) {
    return html`<span class="mk-pf-thumb mk-pf-thumb-empty" aria-hidden="true"></span>`;
  }
  return html`<img class="mk-pf-thumb" src="${imgUrl(id, 0)}" alt="" loading="lazy" decoding="async" width="46" height="46" sizes="46px">`;
}

function orderLineHtml(line: OrderItem): Markup {
  return html`<button type="button" class="mk-pf-line" data-mk="mkFromProfile" data-id="${line.productId}">${thumb(line.productId)}<span class="mk-pf-line-info"><b class="mk-pf-name">${line.productName}</b>${
    line.color
      ? html`<span class="mk-color"><i class="mk-dot" data-bg="${safeColor(line.colorHex)}"></i>${line.color}</span>`
      : ''
  }<span class="mk-muted">${line.qty} × ${amountText(line.price, line.currency)}</span></span></button>`;
}

function orderHtml(o: Order): Markup {
  const badge = badgeOf(o.status);
  return html`<article class="mk-pf-card mk-order"><div class="mk-order-top"><b>${o.orderId}</b><span class="mk-order-badge ${badge.cls}">${badge.text}</span><span class="mk-muted mk-order-when">${whenTxt(o.createdAt)}</span></div><div class="mk-order-lines">${o.items.map(orderLineHtml)}</div><div class="mk-order-foot"><span>Jami</span><b>${totalsText(o.totalsByCur)}</b></div></article>`;
}

function ordersTab(me: Account): Markup {
  const orders = me.orders;
  if (!orders.length) return html`${bosh('Buyurtmalarim')}${bosqa("Hozircha buyurtma yo'q.", TO_CATALOG)}`;
  return html`${bosh('Buyurtmalarim', 'Sotib olgan mahsulotlaringiz tarixi')}${orders.map(orderHtml)}`;
}

function pendingBlock(me: Account): Markup {
  const pending = me.pendingReviews;
  if (!pending.length) return html``;
  return html`<div class="mk-pf-card mk-pending"><h3>Sharh kutilmoqda</h3><p class="mk-muted">Sotib olgan mahsulotlaringiz — fikringizni bildiring:</p>${pending.map(
    (r) =>
      html`<button type="button" class="mk-pf-line mk-pending-row" data-mk="mkFromProfile" data-id="${r.productId}">${thumb(r.productId)}<b class="mk-pf-name">${r.productName}</b><span class="mk-pending-go">Sharh yozish →</span></button>`,
  )}</div>`;
}

function ownReviewHtml(r: OwnReview): Markup {
  const name = r.productName;
  const letter = name ? Array.from(name)[0].toUpperCase() : '?';
  const pid = r.productId;
  return html`<article class="mk-pf-card mk-rev mine"><div class="mk-rev-top"><span class="mk-rev-ava">${letter}</span><div class="mk-rev-who"><button type="button" class="mk-rev-prod" data-mk="mkFromProfile" data-id="${pid}">${name || 'Mahsulot'}</button><span class="mk-muted">${whenTxt(r.createdAt)}${r.edited ? ' · tahrirlangan' : ''}</span></div>${starsHtml(r.rating, 'sm')}</div>${
    r.text ? html`<p class="mk-rev-text">${r.text}</p>` : html`<p class="mk-rev-text mk-muted">(matnsiz)</p>`
  }<div class="mk-rev-actions"><button type="button" class="mk-link" data-mk="mkFromProfile" data-id="${pid}">Mahsulotda tahrirlash</button><button type="button" class="mk-link danger" data-mk="mkDeleteReview" data-review="${r.id}" data-from="profile">O'chirish</button></div></article>`;
}

function reviewsTab(me: Account): Markup {
  const own = me.reviews;
  const pending = pendingBlock(me);
  if (!own.length) {
    return html`${bosh('Sharhlarim')}${me.pendingReviews.length ? pending : bosqa('Hali sharh qoldirmagansiz.')}`;
  }
  return html`${bosh('Sharhlarim', "Qoldirgan sharhlaringiz — tahrirlash yoki o'chirish mumkin")}${pending}${own.map(ownReviewHtml)}`;
}

/** The saved products that the catalog holds, in the account's order. */
export function wishProducts(me: Account): Product[] {
  return (me.customer?.wishlist ?? [])
    .map((id) => findProduct(id))
    .filter((p): p is Product => p !== undefined);
}

function wishTab(me: Account): Markup {
  const list = wishProducts(me);
  if (!list.length) {
    return html`${bosh('Istaklarim')}${bosqa(
      "Saqlangan mahsulot yo'q. Yoqqan mahsulotni ♥ tugmasi bilan saqlab qo'ying — keyin yo'qotib qo'ymaysiz.",
      TO_CATALOG,
    )}`;
  }
  return html`${bosh('Istaklarim', "Saqlab qo'ygan mahsulotlaringiz")}<div class="mk-grid mk-rel-grid mk-pf-wish">${list.map(
    (p) => cardHtml(p),
  )}</div>`;
}

function promoHtml(p: Promo): Markup {
  const pct = p.discountPct ?? 0;
  const expiry = promoExpiry(p.expiresAt);
  const side =
    pct !== 0 || expiry
      ? html`<div class="mk-promo-side">${pct !== 0 ? html`<b class="mk-promo-pct">−${pct}%</b>` : ''}${
          expiry
            ? html`<span class="mk-promo-exp${expiry.endsWith('gacha') ? '' : ' past'}">${expiry}</span>`
            : ''
        }</div>`
      : '';
  return html`<article class="mk-pf-card mk-promo"><div class="mk-promo-main"><b class="mk-promo-code">${p.code}</b><span class="mk-muted">${p.title}</span></div>${side}</article>`;
}

function promoTab(me: Account): Markup {
  const promos = me.promos;
  if (!promos.length) {
    return html`${bosh('Promokodlar')}${bosqa('Hozircha sizga promokod berilmagan. Aksiyalarni kuzatib boring!')}`;
  }
  return html`${bosh('Promokodlar', 'Buyurtma berishda kassirga ayting')}${promos.map(promoHtml)}`;
}

/** The main column for the chosen tab; any key that no other tab takes shows support. */
export function profileTabHtml(): Markup {
  const me = state.me;
  if (!me?.customer) return html``;
  switch (state.profileTab) {
    case 'orders':
      return ordersTab(me);
    case 'reviews':
      return reviewsTab(me);
    case 'wish':
      return wishTab(me);
    case 'promo':
      return promoTab(me);
    case 'address':
      return addressTabHtml(me.customer);
    default:
      return supportTabHtml();
  }
}

function sideHtml(me: Account, c: AccountCustomer): Markup {
  const tabs = PROFILE_TABS.map((t) => {
    const n = t.count(me);
    const active = t.key === state.profileTab;
    return html`<button type="button" class="mk-pf-tab${active ? ' active' : ''}" data-mk="mkProfileTab" data-tab="${t.key}"${raw(
      active ? ' aria-current="true"' : '',
    )}>${t.icon}<span>${t.label}</span>${n > 0 ? html`<span class="mk-pill">${n}</span>` : ''}</button>`;
  });
  return html`<aside class="mk-pf-side"><div class="mk-pf-card mk-pf-user"><span class="mk-pf-ava">${avatarLetter(c)}</span><div class="mk-pf-who"><b>${displayName(c)}</b><span class="mk-muted">${c.phone}</span></div></div><nav class="mk-pf-tabs" aria-label="Profil bo'limlari">${tabs}</nav><button type="button" class="mk-pf-logout" data-mk="mkLogout">${LOGOUT_ICON}<span>Chiqish</span></button></aside>`;
}

function loadingView(): Markup {
  return html`<div class="mk-state mk-pf-loading" role="status" aria-label="Yuklanmoqda"><span class="mk-spinner"></span></div>`;
}

function failureView(): Markup {
  return html`<div class="mk-state mk-fail mk-pf-fail" role="alert">${ALERT_ICON}<p>Profilni yuklab bo'lmadi.<br>Internet aloqasini tekshirib qayta urinib ko'ring.</p><button type="button" class="mk-btn mk-btn-light" data-mk="mkProfileRetry">Qayta urinish</button></div>`;
}

/** Where the tabs form one sideways row, the redrawn row starts scrolled to the chosen tab. */
function keepActiveTabInView(body: HTMLElement): void {
  const row = body.querySelector<HTMLElement>('.mk-pf-tabs');
  const active = row?.querySelector<HTMLElement>('.mk-pf-tab.active');
  if (!row || !active || row.scrollWidth <= row.clientWidth) return;
  const offset = active.getBoundingClientRect().left - row.getBoundingClientRect().left;
  row.scrollLeft = Math.max(0, offset - (row.clientWidth - active.offsetWidth) / 2);
}

/**
 * Draws the whole body from the snapshot held. Without one the load that led here has ended: a
 * refused token sends the customer to the sign-in, any other outcome offers to try again.
 */
export function renderProfile(): void {
  const body = byId(BODY);
  if (!body) return;
  const me = state.me;
  const c = me?.customer;
  if (!me || !c) {
    if (state.authToken) {
      setHtml(body, failureView());
      return;
    }
    setHtml(body, loadingView());
    if (isOpen(PAGE)) {
      mkCloseProfile();
      openSignIn(undefined, () => {
        if (authed()) mkOpenProfile();
      });
    }
    return;
  }
  setHtml(
    body,
    html`<div class="mk-pf">${sideHtml(me, c)}<div id="mkProfileMain" class="mk-pf-main">${profileTabHtml()}</div></div>`,
  );
  if (byId('mkAddrRegion')) fillAddressForm(c);
  keepActiveTabInView(body);
  const grid = body.querySelector('.mk-pf-wish');
  if (grid) {
    // Product links of this page leave it first, the cards of saved products too.
    for (const el of Array.from(grid.querySelectorAll<HTMLElement>('[data-mk="mkOpenProduct"]'))) {
      el.dataset.mk = 'mkFromProfile';
    }
    for (const el of Array.from(grid.querySelectorAll<HTMLElement>('[data-mk-key="mkCardKey"]'))) {
      el.dataset.mkKey = 'mkProfileCardKey';
    }
    revealCards(grid);
  }
}

export function mkOpenProfile(tab?: unknown): void {
  if (!state.authToken) {
    mkOpenAuth();
    return;
  }
  if (typeof tab === 'string' && tab) state.profileTab = tab;
  openOverlay(PAGE);
  setPageVisible(PAGE, true);
  const page = byId(PAGE);
  if (page) page.scrollTop = 0;
  if (!state.me?.customer) {
    setHtml(byId(BODY), loadingView());
  } else {
    renderProfile();
  }
  loadMe(renderProfile);
}

export function mkCloseProfile(): void {
  closeOverlay(PAGE);
  setPageVisible(PAGE, false);
}

export function mkProfileTab(key: unknown): void {
  state.profileTab = String(key ?? '');
  renderProfile();
}

export function mkFromProfile(id: unknown): void {
  const pid = Number(id);
  mkCloseProfile();
  setTimeout(() => nav.openProduct(pid), FROM_PROFILE_MS);
}

/** Enter or Space on a focused saved-product card leaves the page for the product, as a tap does. */
export function mkProfileCardKey(id: unknown): void {
  mkFromProfile(id);
}

/** The empty views' button: back to the main page and down to the catalog. */
export function mkProfileToCatalog(): void {
  mkCloseProfile();
  mkScrollTo('catalog');
}

export function mkProfileRetry(): void {
  mkOpenProfile();
}

export const profileActions = {
  mkOpenProfile,
  mkCloseProfile,
  mkProfileTab,
  mkFromProfile,
  mkProfileCardKey,
  mkProfileToCatalog,
  mkProfileRetry,
};
