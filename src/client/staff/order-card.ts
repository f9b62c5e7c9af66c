/** One order in the queue: everything a cashier needs to call the customer back, and its actions. */

import { totalsText } from '../../shared/format';
import { html, type Markup } from '../../shared/markup';
import { addressText, leftOutText } from '../../shared/staff-words';
import { shortStockText } from '../../shared/stock-words';
import { safeColor } from '../kit/css-colour';
import { expiryText, lineTotalText, lineUnitText, localWhen, phoneText } from './formats';
import { telegramHtml } from './order-telegram';
import { state } from './state';
import { badgeOf, statusActions } from './status';
import type { CustomerInfo, StaffLine, StaffOrder } from './types';

export { localWhen } from './formats';

export function badgeHtml(status: string): Markup {
  const b = badgeOf(status);
  return html`<span class="st-badge ${b.cls}">${b.text}</span>`;
}

/** Statuses from which accepting takes the order's units from the stock. */
const TAKES_STOCK_ON_ACCEPT = ['new', 'cancelled'];

/** "Omborda 2 ta, buyurtmada 3 ta" for a line that asks for more than is in stock, before it is accepted. */
function shortHtml(l: StaffLine, status: string): Markup {
  if (l.stock === undefined || l.stock >= l.qty || !TAKES_STOCK_ON_ACCEPT.includes(status)) return html``;
  return html`<span class="st-mark st-short">${shortStockText(l.stock, l.qty)}</span>`;
}

function lineHtml(l: StaffLine, status: string): Markup {
  return html`<li class="st-line">
    <span class="st-line-name">${l.productName}</span>
    ${
      l.color
        ? html`<span class="st-color"><span class="st-dot" data-bg="${safeColor(l.colorHex)}"></span>${l.color}</span>`
        : ''
    }
    ${l.colorKnown === false ? html`<span class="st-mark">Katalogda yo'q rang</span>` : ''}
    ${shortHtml(l, status)}
    <span class="st-qty">${lineUnitText(l)}</span>
    <b class="st-line-sum">${lineTotalText(l)}</b>
  </li>`;
}

function customerHtml(o: StaffOrder): Markup {
  const c = state.customer.get(o.orderId);
  if (!c) return html``;
  if (c === 'loading') return html`<p class="st-muted" role="status">Yuklanmoqda...</p>`;
  if (c === 'failed') return html`<p class="st-error" role="alert">Mijoz ma'lumotlari yuklanmadi</p>`;
  return customerBlock(o, c);
}

function customerBlock(o: StaffOrder, c: CustomerInfo): Markup {
  const others = c.orders.filter((x) => x.orderId !== o.orderId);
  return html`<div class="st-customer">
    <h4>Shu raqamning boshqa buyurtmalari</h4>
    ${
      others.length
        ? html`<ul class="st-mini">${others.map(
            (x) =>
              html`<li><b>${x.orderId}</b> ${badgeHtml(x.status)} <span>${localWhen(x.createdLocal)}</span>
                <span>${totalsText(x.totalsByCur)}</span></li>`,
          )}</ul>`
        : html`<p class="st-muted">Boshqa buyurtma yo'q.</p>`
    }
    <h4>Promokodlari</h4>
    ${
      c.promos.length
        ? html`<ul class="st-mini">${c.promos.map(
            (p) =>
              html`<li><b>${p.code}</b> ${p.discountPct ? `−${p.discountPct}%` : ''} ${p.title ?? ''}
                ${p.expiresAt ? html`<span>${expiryText(p.expiresAt)}</span>` : ''}</li>`,
          )}</ul>`
        : html`<p class="st-muted">Promokod berilmagan.</p>`
    }
  </div>`;
}

/** The cart lines the order could not take, each as a plain mark the cashier asks about. */
function leftOutHtml(o: StaffOrder): Markup {
  if (!o.leftOut?.length) return html``;
  return html`<ul class="st-left-out">${o.leftOut.map((l) => html`<li class="st-mark">${leftOutText(l)}</li>`)}</ul>`;
}

function addressHtml(o: StaffOrder): Markup {
  if (!o.address) return html``;
  return html`<p class="st-address"><b>Turar joyi:</b> ${addressText(o.address)}</p>`;
}

function acceptedHtml(o: StaffOrder): Markup {
  if (!o.accepted) return html``;
  const when = html`<time datetime="${o.accepted.at}">${localWhen(o.accepted.atLocal)}</time>`;
  return html`<p class="st-accepted">Qabul qildi: <b>${o.accepted.by}</b>, ${when}</p>`;
}

export function orderCardHtml(o: StaffOrder): Markup {
  const open = state.open.has(o.orderId);
  const error = state.orderError.get(o.orderId) ?? '';
  const fresh = !o.seen;
  return html`<article class="st-order${fresh ? ' st-fresh' : ''}" id="stOrder-${o.orderId}" aria-labelledby="stOrderTitle-${o.orderId}">
    <header class="st-order-head">
      <h3 id="stOrderTitle-${o.orderId}"><span class="st-code">${o.orderId}</span>
        <span class="st-queue">Navbat № ${o.queueNo}</span></h3>
      ${fresh ? html`<span class="st-new-flag">Yangi buyurtma</span>` : ''}
      ${badgeHtml(o.status)}
      <time class="st-when" datetime="${o.createdAt}">${localWhen(o.createdLocal)} <span class="st-zone">(Toshkent vaqti)</span></time>
    </header>
    <p class="st-who"><b>${o.name}</b> · <a href="tel:${o.phoneNorm}">${phoneText(o.phoneNorm || o.phone)}</a></p>
    ${addressHtml(o)}
    ${acceptedHtml(o)}
    ${telegramHtml(o)}
    <ul class="st-lines">${o.items.map((l) => lineHtml(l, o.status))}</ul>
    ${leftOutHtml(o)}
    ${o.note ? html`<p class="st-note"><b>Izoh:</b> ${o.note}</p>` : ''}
    <p class="st-total"><span>Jami</span> <b>${totalsText(o.totalsByCur)}</b></p>
    <p class="st-error" role="alert" ${error ? '' : 'hidden'}>${error}</p>
    ${
      open
        ? html`<div class="st-actions">
            ${statusActions(o.status, state.me?.role).map(
              (a) =>
                html`<button class="st-btn ${a.to === 'cancelled' ? 'st-btn-bad' : 'st-btn-main'}" type="button"
                  data-st="setStatus" data-id="${o.orderId}" data-to="${a.to}">${a.label}</button>`,
            )}
            <button class="st-btn" type="button" data-st="showCustomer" data-id="${o.orderId}"
              aria-expanded="${state.customer.has(o.orderId) ? 'true' : 'false'}">Mijozning boshqa buyurtmalari va promokodlari</button>
            <button class="st-btn" type="button" data-st="printOrder" data-id="${o.orderId}">Chop etish</button>
          </div>
          ${customerHtml(o)}`
        : html`<div class="st-actions"><button class="st-btn st-btn-main" type="button" data-st="openOrder"
            data-id="${o.orderId}">Ochish</button></div>`
    }
  </article>`;
}
