/** The back office's start-up and wiring: which screen shows, what each redraw repaints. */
import { setHtml } from '../client/kit/sink';
import { html, type Markup } from '../shared/markup';
import { defineActions, installActions } from './actions';
import { installChime } from './alerts';
import { loadToken, request, saveToken } from './api';
import { auditHtml, loadAudit } from './audit';
import { catalogHtml } from './catalog';
import { type Region, redraw, setPainter } from './frame';
import { paintKeeping } from './keep';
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
import { state, type View } from './state';
import { startStream, stopStream } from './stream';
import { loadSupport, supportHtml } from './support';
import { updateTitle } from './title';
import type { StaffOrder } from './types';

const TABS: { key: View; label: string; ownerOnly?: boolean }[] = [
  { key: 'orders', label: 'Buyurtmalar' },
  { key: 'support', label: 'Murojaatlar' },
  { key: 'promos', label: 'Promokodlar' },
  { key: 'rate', label: 'Dollar kursi' },
  { key: 'catalog', label: 'Katalog', ownerOnly: true },
  { key: 'audit', label: 'Jurnal', ownerOnly: true },
];

const ROLE_WORDS = { owner: "Do'kon egasi", cashier: 'Kassir' };

function navHtml(): Markup {
  if (!state.me) return html``;
  const role = state.me.role;
  return html`${TABS.filter((t) => !t.ownerOnly || role === 'owner').map(
    (t) =>
      html`<button type="button" class="st-tab" data-st="view" data-arg="${t.key}"
        aria-current="${state.view === t.key ? 'page' : 'false'}">${t.label}</button>`,
  )}`;
}

function whoHtml(): Markup {
  if (!state.me) return html``;
  return html`<span class="st-who-name" title="${state.me.name}">${state.me.name} <span class="st-muted st-who-role">· ${ROLE_WORDS[state.me.role]}</span></span>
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
    default:
      return html`<div id="stToolbar">${ordersToolbarHtml()}</div>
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
      paintKeeping(orders, ordersListHtml());
      return;
    }
  }
  if (region === 'all') {
    setHtml(document.getElementById('stNav'), navHtml());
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
  state.open.clear();
  state.customer.clear();
  state.orderError.clear();
  state.unseen.clear();
  redraw('all');
}

function beginWork(): void {
  void loadOrders(true).then(() =>
    startStream({
      order: (d) => orderArrived(d as StaffOrder),
      status: (d) => orderChanged(d as StaffOrder),
      seen: (d) => orderSeen(String((d as { orderId?: unknown }).orderId)),
      signout: signedOut,
      resumed: () => void loadOrders(),
      changed: streamChanged,
    }),
  );
}

const LOADERS: Partial<Record<View, () => Promise<void>>> = {
  support: loadSupport,
  promos: loadPromos,
  rate: loadRate,
  audit: loadAudit,
};

defineActions({
  view: (key) => {
    state.view = key as View;
    redraw('all');
    document.getElementById('stMain')?.focus();
    void LOADERS[state.view]?.();
  },
  signout: () => {
    void request('/api/staff/auth/logout', {}).catch(() => {});
    signedOut();
  },
});

async function start(): Promise<void> {
  installActions();
  installChime();
  installSound();
  setPainter((region) => {
    const wasSignedIn = document.body.dataset.signedIn === 'yes';
    paint(region);
    if (!wasSignedIn && state.me) beginWork();
  });
  loadToken();
  if (state.token) {
    try {
      const r = await request('/api/staff/me');
      if (r.ok) state.me = r.j.staff;
      else if (r.status === 401) saveToken('');
    } catch {
      // Signed in again once the connection is back.
    }
  }
  redraw('all');
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start());
else void start();
