/** The order queue screen: filter, search, the live list and the cashier's actions on an order. */

import { html, type Markup } from '../../shared/markup';
import { NO_LINK_RETRY } from '../kit/texts';
import { defineActions } from './actions';
import { alertNewOrder, askNotifications, notificationsAllowed } from './alerts';
import { accepted, replyError, send } from './api';
import { ask } from './confirm';
import { decodeCustomerInfo, decodeOrdersPage, orderOf } from './decode/orders';
import { inBackground } from './failure';
import { shopDayOf } from './formats';
import { redraw } from './frame';
import { orderCardHtml } from './order-card';
import { withNewsKept } from './order-telegram';
import { soundHtml } from './sound-control';
import { type StatusFilter, state } from './state';
import { STATUS_BADGES, statusQuestion } from './status';
import type { OrderStatus, StaffOrder } from './types';

const FILTERS: { key: StatusFilter; label: string }[] = [
  { key: '', label: 'Hammasi' },
  ...Object.entries(STATUS_BADGES).map(([key, b]) => ({ key: key as StatusFilter, label: b.text })),
];

export const STREAM_TEXT: Record<string, string> = {
  off: '',
  connecting: 'Ulanmoqda...',
  live: "Jonli: yangi buyurtmalar o'zi chiqadi",
  retrying: 'Aloqa uzildi — qayta ulanmoqda...',
};

export function ordersToolbarHtml(): Markup {
  return html`<div class="st-toolbar">
    <h1 class="st-h1">Buyurtmalar</h1>
    <div class="st-filters" role="group" aria-label="Holat bo'yicha saralash">
      ${FILTERS.map(
        (f) =>
          html`<button type="button" class="st-chip" data-st="filter" data-filter="${f.key}"
            aria-pressed="${state.filter === f.key ? 'true' : 'false'}">${f.label}</button>`,
      )}
    </div>
    ${daysHtml()}
    <form class="st-search" role="search" data-st-submit="search">
      <label class="st-label" for="stSearch">Kod, ism yoki telefon bo'yicha qidirish</label>
      <input id="stSearch" name="q" type="search" maxlength="80" autocomplete="off" value="${state.query}"
        data-st-input="searchTyped" placeholder="ZV-123456, Aziza, 90 123">
    </form>
    <div class="st-stream-row">
      <span id="stStream" class="st-stream ${state.stream}" role="status">${STREAM_TEXT[state.stream]}</span>
      <span id="stSoundBox" class="st-sound-box">${soundHtml()}</span>
      ${
        notificationsAllowed()
          ? html`<span class="st-muted">Bildirishnomalar yoqilgan</span>`
          : html`<button type="button" class="st-btn" data-st="askNotify">Bildirishnomalarni yoqish</button>`
      }
    </div>
  </div>`;
}

/** The shop's day: as the server named it, else as this device's clock makes it. */
export function today(): string {
  return state.today || shopDayOf(Date.now());
}

function daysHtml(): Markup {
  const day = today();
  const onlyToday = state.fromDay === day && state.toDay === day;
  const anyDay = !state.fromDay && !state.toDay;
  return html`<div class="st-days" role="group" aria-label="Sana bo'yicha saralash">
    <button type="button" class="st-chip" data-st="dayToday" aria-pressed="${onlyToday ? 'true' : 'false'}">Bugun</button>
    <button type="button" class="st-chip" data-st="dayAny" aria-pressed="${anyDay ? 'true' : 'false'}">Barcha kunlar</button>
    <span class="st-day-field"><label for="stDayFrom">Sanadan</label>
      <input id="stDayFrom" name="from" type="date" max="${state.toDay || day}" value="${state.fromDay}" data-st-change="dayFrom"></span>
    <span class="st-day-field"><label for="stDayTo">Sanagacha</label>
      <input id="stDayTo" name="to" type="date" min="${state.fromDay}" max="${day}" value="${state.toDay}" data-st-change="dayTo"></span>
  </div>`;
}

/** Does the order belong in the list as it is filtered and searched now? Mirrors the server's search. */
export function matchesView(o: StaffOrder): boolean {
  if (state.filter && o.status !== state.filter) return false;
  const day = o.createdLocal.slice(0, 10);
  if ((state.fromDay && day < state.fromDay) || (state.toDay && day > state.toDay)) return false;
  const q = state.query.trim().toLowerCase();
  if (!q) return true;
  const digits = q.replace(/[^0-9]/g, '');
  return (
    o.orderId.toLowerCase().includes(q) ||
    o.name.toLowerCase().includes(q) ||
    (digits.length >= 3 && o.phoneNorm.includes(digits))
  );
}

export function ordersListHtml(): Markup {
  if (!state.ordersLoaded) return html`<p class="st-muted" role="status">Buyurtmalar yuklanmoqda...</p>`;
  const shown = state.orders.filter(matchesView);
  if (shown.length === 0) {
    const dated = state.fromDay || state.toDay;
    return html`<p class="st-empty">${dated ? "Tanlangan kunlarda buyurtma yo'q." : 'Buyurtma topilmadi.'}</p>`;
  }
  return html`${shown.map(orderCardHtml)}${
    state.moreOrders
      ? html`<button type="button" class="st-btn st-more" data-st="moreOrders">Yana ko'rsatish</button>`
      : ''
  }`;
}

function query(before?: number): string {
  const p = new URLSearchParams();
  if (state.filter) p.set('status', state.filter);
  if (state.query.trim()) p.set('q', state.query.trim());
  if (state.fromDay) p.set('from', state.fromDay);
  if (state.toDay) p.set('to', state.toDay);
  if (before) p.set('before', String(before));
  return p.toString() ? `?${p}` : '';
}

/** Loads the first page of the list for the current filter and search. */
export async function loadOrders(first = false): Promise<void> {
  const asked = query();
  // Without a reply the list stays as it was; the stream's notice tells of the cut.
  const r = await send(`/api/staff/orders${asked}`);
  if (!r || asked !== query() || !accepted(r)) return;
  const page = decodeOrdersPage(r.j);
  state.orders = page.orders;
  state.moreOrders = state.orders.length >= 100;
  state.ordersLoaded = true;
  if (page.today) state.today = page.today;
  if (page.unseen) state.unseen = new Set(page.unseen);
  if (first) {
    state.lastSeq = Math.max(state.lastSeq, page.lastSeq);
    state.epoch = page.epoch;
    state.lastChange = page.lastChange;
    for (const o of state.orders) state.announced.add(o.seq);
  }
  redraw('orders');
}

function replaceOrder(o: StaffOrder): void {
  const i = state.orders.findIndex((x) => x.orderId === o.orderId);
  if (i >= 0) state.orders[i] = o;
  if (o.seen || o.status !== 'new') state.unseen.delete(o.orderId);
}

/** A new order from the stream: shown at the top once, announced once. */
export function orderArrived(o: StaffOrder): void {
  state.lastSeq = Math.max(state.lastSeq, o.seq);
  if (!state.orders.some((x) => x.orderId === o.orderId) && matchesView(o)) {
    state.orders.unshift(o);
  }
  if (!o.seen && o.status === 'new') state.unseen.add(o.orderId);
  if (!state.announced.has(o.seq)) {
    state.announced.add(o.seq);
    alertNewOrder(o);
  }
  redraw('orders');
}

export function orderChanged(o: StaffOrder): void {
  const old = state.orders.find((x) => x.orderId === o.orderId);
  if (old && old.version > o.version) return;
  replaceOrder(old ? withNewsKept(old, o) : o);
  redraw('orders');
}

export function orderSeen(orderId: string): void {
  if (state.unseen.delete(orderId)) redraw('orders');
  const o = state.orders.find((x) => x.orderId === orderId);
  if (o && !o.seen) {
    o.seen = true;
    redraw('orders');
  }
}

async function openOrder(code: string): Promise<void> {
  state.open.add(code);
  state.orderError.delete(code);
  orderSeen(code);
  redraw('orders');
  document.querySelector<HTMLElement>(`#stOrder-${CSS.escape(code)} .st-actions button`)?.focus();
  // Without a reply it is opened on this screen all the same; the mark reaches the others with the next try.
  const r = await send(`/api/staff/orders/${encodeURIComponent(code)}/open`, {});
  const order = r && accepted(r) ? orderOf(r.j) : null;
  if (order) orderChanged({ ...order, seen: true });
}

async function setStatus(code: string, to: OrderStatus, control?: HTMLElement): Promise<void> {
  const o = state.orders.find((x) => x.orderId === code);
  if (!o) return;
  // The version is the one asked about: a change meanwhile makes the server refuse the move.
  const question = statusQuestion(code, to);
  if (question && !(await ask(question, control ?? null))) return;
  state.orderError.delete(code);
  const r = await send(`/api/staff/orders/${encodeURIComponent(code)}/status`, {
    status: to,
    version: o.version,
  });
  const order = r && orderOf(r.j);
  if (order) replaceOrder(order);
  if (!r) state.orderError.set(code, NO_LINK_RETRY);
  else if (!accepted(r)) state.orderError.set(code, replyError(r.j, "Holat o'zgarmadi"));
  redraw('orders');
  document.querySelector<HTMLElement>(`#stOrder-${CSS.escape(code)} .st-actions button`)?.focus();
}

async function showCustomer(code: string): Promise<void> {
  const o = state.orders.find((x) => x.orderId === code);
  if (!o) return;
  if (state.customer.has(code)) {
    state.customer.delete(code);
    redraw('orders');
    return;
  }
  state.customer.set(code, 'loading');
  redraw('orders');
  const r = await send(`/api/staff/customer?phone=${encodeURIComponent(o.phoneNorm)}`);
  state.customer.set(code, r && accepted(r) ? decodeCustomerInfo(r.j) : 'failed');
  redraw('orders');
}

async function moreOrders(): Promise<void> {
  const last = state.orders[state.orders.length - 1];
  if (!last) return;
  // Without a reply there is nothing more to show until the connection is back.
  const r = await send(`/api/staff/orders${query(last.seq)}`);
  if (!r || !accepted(r)) return;
  const more = decodeOrdersPage(r.j).orders.filter((o) => !state.orders.some((x) => x.orderId === o.orderId));
  state.orders.push(...more);
  state.moreOrders = more.length >= 100;
  redraw('orders');
}

let searchTimer: ReturnType<typeof setTimeout> | undefined;

function chooseDays(fromDay: string, toDay: string): Promise<void> {
  state.fromDay = fromDay;
  state.toDay = toDay;
  // The list shown is narrowed to the days at once; the server's answer then fills them in.
  redraw('view');
  return loadOrders();
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

defineActions({
  filter: (key: StatusFilter) => {
    state.filter = key;
    redraw('view');
    return loadOrders();
  },
  dayToday: () => chooseDays(today(), today()),
  dayAny: () => chooseDays('', ''),
  dayFrom: (el: HTMLInputElement) => {
    const day = el.value;
    if (day && !DAY.test(day)) return;
    return chooseDays(day, state.toDay && day > state.toDay ? day : state.toDay);
  },
  dayTo: (el: HTMLInputElement) => {
    const day = el.value;
    if (day && !DAY.test(day)) return;
    return chooseDays(state.fromDay && day && day < state.fromDay ? day : state.fromDay, day);
  },
  searchTyped: (el: HTMLInputElement) => {
    state.query = el.value;
    clearTimeout(searchTimer);
    searchTimer = setTimeout(() => {
      redraw('orders');
      inBackground('search', loadOrders());
    }, 250);
  },
  search: () => {
    clearTimeout(searchTimer);
    return loadOrders();
  },
  openOrder,
  setStatus,
  showCustomer,
  moreOrders,
  askNotify: () => askNotifications().then(() => redraw('view')),
});
