/** The back office's start-up and wiring: which screen shows, what each redraw repaints. */

import { html, type Markup } from '../../shared/markup';
import { STAFF_ROLE_WORDS } from '../../shared/staff-words';
import { setHtml } from '../kit/sink';
import { defineActions, installActions } from './actions';
import { alertNewOrder, installChime } from './alerts';
import { accepted, loadToken, saveToken, send } from './api';
import { auditHtml, loadAudit } from './audit';
import { catalogHtml } from './catalog';
import { daySummaryHtml, loadDaySummary } from './day-report';
import { decodeSupportItem, memberOf, roleOf } from './decode/desk';
import { decodeOrder, seenCode } from './decode/orders';
import { clearFailure, inBackground } from './failure';
import { type Region, redraw, setPainter } from './frame';
import { paintKeeping } from './keep';
import { installSheetPrinting } from './order-sheet';
import {
  loadOrders,
  orderArrived,
  orderChanged,
  orderSeen,
  ordersListHtml,
  ordersToolbarHtml,
  STREAM_TEXT,
} from './orders';
import { loadPromos, promosHtml } from './promos';
import { loadRate, rateHtml } from './rate';
import { signinHtml } from './signin';
import { installSound } from './sound';
import { installReminder } from './sound-repeat';
import { state, type View } from './state';
import { stockHtml } from './stock';
import { type StreamHandlers, startStream, stopStream } from './stream';
import { loadSupport, supportArrived, supportChanged, supportHtml, waitingCount } from './support';
import { loadTeam, teamHtml } from './team';
import { updateTitle } from './title';
import type { StaffOrder } from './types';

const TABS: { key: View; label: string; ownerOnly?: boolean }[] = [
  { key: 'orders', label: 'Buyurtmalar' },
  { key: 'support', label: 'Murojaatlar' },
  { key: 'promos', label: 'Promokodlar' },
  { key: 'rate', label: 'Dollar kursi' },
  { key: 'stock', label: 'Ombor' },
  { key: 'catalog', label: 'Katalog', ownerOnly: true },
  { key: 'audit', label: 'Jurnal', ownerOnly: true },
  { key: 'team', label: 'Xodimlar', ownerOnly: true },
];

function navHtml(): Markup {
  if (!state.me) return html``;
  const role = state.me.role;
  const waiting = waitingCount();
  return html`${TABS.filter((t) => !t.ownerOnly || role === 'owner').map(
    (t) =>
      html`<button type="button" class="st-tab" data-st="view" data-view="${t.key}" id="stTab-${t.key}"
        aria-current="${state.view === t.key ? 'page' : 'false'}">${t.label}${
          t.key === 'support'
            ? html` <span id="stSupportCount" class="st-count" ${waiting ? '' : 'hidden'}>${waiting || ''}</span>`
            : ''
        }</button>`,
  )}`;
}

function whoHtml(): Markup {
  if (!state.me) return html``;
  return html`<span class="st-who-name" title="${state.me.name}">${state.me.name} <span class="st-muted st-who-role">· ${STAFF_ROLE_WORDS[state.me.role]}</span></span>
    <button type="button" class="st-btn" data-st="signout">Chiqish</button>`;
}

function viewHtml(): Markup {
  if (!state.me) return signinHtml();
  switch (state.view) {
    case 'support':
      return supportHtml();
    case 'promos':
      return promosHtml();
    case 'rate':
      return rateHtml();
    case 'audit':
      return auditHtml();
    case 'catalog':
      return catalogHtml();
    case 'team':
      return teamHtml();
    case 'stock':
      return stockHtml();
    default:
      return html`<div id="stToolbar">${ordersToolbarHtml()}</div>
        <div id="stDaySummary">${daySummaryHtml()}</div>
        <div id="stOrders" class="st-orders" aria-live="off">${ordersListHtml()}</div>`;
  }
}

/**
 * A change to the queue redraws the queue's list alone, and nothing while another section shows;
 * a section drawn again keeps whatever is being typed or chosen in its forms.
 */
function paint(region: Region): void {
  updateTitle();
  if (region === 'orders' && state.me) {
    if (state.view !== 'orders') return;
    const orders = document.getElementById('stOrders');
    if (orders) {
      paintKeeping(document.getElementById('stDaySummary'), daySummaryHtml());
      paintKeeping(orders, ordersListHtml());
      return;
    }
  }
  if (region === 'all') {
    setHtml(document.getElementById('stNav'), navHtml());
    supportChanged();
    setHtml(document.getElementById('stWho'), whoHtml());
    document
      .querySelector('.st-tab[aria-current="page"]')
      ?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
  paintKeeping(document.getElementById('stView'), viewHtml());
  document.body.dataset.signedIn = state.me ? 'yes' : 'no';
}

/** Only the connection line changes, so a search being typed keeps its caret. */
function streamChanged(): void {
  const el = document.getElementById('stStream');
  if (!el) return;
  el.textContent = STREAM_TEXT[state.stream];
  el.className = `st-stream ${state.stream}`;
}

function signedOut(): void {
  stopStream();
  saveToken('');
  state.me = null;
  state.orders = [];
  state.ordersLoaded = false;
  state.daySummary = null;
  state.open.clear();
  state.customer.clear();
  state.orderError.clear();
  state.unseen.clear();
  redraw('all');
}

/** Today's figures follow every new order and status change. */
function summaryChanged(): void {
  inBackground('loadDaySummary', loadDaySummary());
}

const STREAM_HANDLERS: StreamHandlers = {
  order: (d) => {
    orderArrived(decodeOrder(d));
    summaryChanged();
  },
  status: (d) => {
    orderChanged(decodeOrder(d));
    summaryChanged();
  },
  seen: (d) => orderSeen(seenCode(d)),
  support: (d) => supportArrived(decodeSupportItem(d)),
  signout: signedOut,
  resumed: () => {
    inBackground('loadOrders', loadOrders());
    inBackground('loadSupport', loadSupport(true));
    summaryChanged();
  },
  stale: () => inBackground('beginWork', beginWork(true)),
  changed: streamChanged,
};

const RELOAD_MS = 1500;

/**
 * Orders a reload brought that the stream would have announced: new, unopened, not on the screen
 * before, and placed no earlier than the newest order that was.
 */
function announceNewSince(before: StaffOrder[]): void {
  const known = new Set(before.map((o) => o.orderId));
  const newest = Math.max(0, ...before.map((o) => Date.parse(o.createdAt)));
  for (const o of state.orders) {
    const fresh = o.status === 'new' && !o.seen && !known.has(o.orderId);
    if (fresh && Date.parse(o.createdAt) >= newest) alertNewOrder(o);
  }
}

/**
 * Loads the queue and the inbox, then follows them live. Every position starts again from what the
 * server sends, so a server on another database (after a restore) never resumes one from before;
 * `again` (the server named another database) announces the new orders the reload brought.
 */
async function beginWork(again = false): Promise<void> {
  const before = again ? state.orders : null;
  stopStream();
  state.stream = 'connecting';
  streamChanged();
  state.lastSeq = 0;
  state.epoch = '';
  state.lastChange = null;
  state.announced.clear();
  // Without the queue's positions a stream would start from the first order ever taken.
  while (state.me) {
    await loadOrders(true);
    if (state.epoch) {
      summaryChanged();
      break;
    }
    // A sign-in the server no longer knows (a restored database may not hold it) ends here.
    const me = await send('/api/staff/me');
    if (me?.code === 401) {
      signedOut();
      return;
    }
    await new Promise((r) => setTimeout(r, RELOAD_MS));
  }
  if (!state.me) return;
  if (before) announceNewSince(before);
  await loadSupport(true);
  startStream(STREAM_HANDLERS);
}

const LOADERS: Partial<Record<View, () => Promise<void>>> = {
  support: loadSupport,
  promos: loadPromos,
  rate: loadRate,
  audit: loadAudit,
  team: loadTeam,
};

/** The signed-in person's role as it stands now: another owner may have changed it meanwhile. */
async function refreshMe(): Promise<void> {
  // Without a reply it is asked again at the next change of section.
  const r = await send('/api/staff/me');
  const role = r && accepted(r) ? roleOf(r.j) : null;
  if (!state.me || !role || role === state.me.role) return;
  state.me = { ...state.me, role };
  if (role === 'cashier' && TABS.some((t) => t.key === state.view && t.ownerOnly)) state.view = 'orders';
  redraw('all');
}

defineActions({
  view: (key: View) => {
    state.view = key;
    clearFailure();
    redraw('all');
    document.getElementById('stMain')?.focus();
    return Promise.all([LOADERS[state.view]?.(), refreshMe()]);
  },
  signout: () => {
    void send('/api/staff/auth/logout', {});
    signedOut();
  },
});

async function start(): Promise<void> {
  installActions();
  installChime();
  installSound();
  installSheetPrinting();
  installReminder();
  setPainter((region) => {
    const wasSignedIn = document.body.dataset.signedIn === 'yes';
    paint(region);
    if (!wasSignedIn && state.me) inBackground('beginWork', beginWork());
  });
  loadToken();
  if (state.token) {
    // Without a reply the person signs in again once the connection is back.
    const r = await send('/api/staff/me');
    if (r && accepted(r)) state.me = memberOf(r.j);
    else if (r?.code === 401) saveToken('');
  }
  redraw('all');
}

if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', () => inBackground('start', start()));
else inBackground('start', start());
