/**
 * The order sheet handed to the delivery crew: one order on one printed A4 page, with nothing of
 * the screen around it. The sheet is drawn into a region of its own that only print shows, then the
 * browser's print dialog opens; the region empties once printing is over.
 */

import { amountText, phoneSpaced } from '../../shared/format';
import { html, type Markup } from '../../shared/markup';
import { addressText } from '../../shared/staff-words';
import { setHtml } from '../kit/sink';
import { defineActions } from './actions';
import { lineTotalText, localWhen, phoneText } from './formats';
import { SHOP_NAME, SHOP_PHONE } from './shop';
import { state } from './state';
import type { StaffLine, StaffOrder } from './types';

export const SHEET_REGION_ID = 'stPrint';

function lineRowHtml(l: StaffLine, i: number): Markup {
  return html`<tr>
    <td class="st-sheet-no">${i + 1}</td>
    <td class="st-sheet-name">${l.productName}</td>
    <td class="st-sheet-colour">${l.color || '—'}</td>
    <td class="st-sheet-num">${l.qty}</td>
    <td class="st-sheet-num">${amountText(l.price, l.currency)}</td>
    <td class="st-sheet-num">${lineTotalText(l)}</td>
  </tr>`;
}

function totalRowsHtml(totals: Record<string, number>): Markup {
  return html`${Object.entries(totals).map(
    ([cur, n]) =>
      html`<tr class="st-sheet-total"><th scope="row" colspan="5">Jami</th>
        <td class="st-sheet-num">${amountText(n, cur)}</td></tr>`,
  )}`;
}

function factHtml(label: string, value: Markup | string): Markup {
  return html`<div class="st-sheet-fact"><dt>${label}</dt><dd>${value}</dd></div>`;
}

/** The sheet of one order, as printed. */
export function orderSheetHtml(o: StaffOrder): Markup {
  const phone = o.phoneNorm || o.phone;
  return html`<article class="st-sheet" aria-label="Buyurtma varaqasi ${o.orderId}">
    <header class="st-sheet-head">
      <p class="st-sheet-shop"><b>${SHOP_NAME}</b>${SHOP_PHONE ? html` · ${phoneSpaced(SHOP_PHONE)}` : ''}</p>
      <h1 class="st-sheet-title">Buyurtma ${o.orderId}</h1>
      <p class="st-sheet-queue">Navbat № ${o.queueNo}</p>
    </header>
    <dl class="st-sheet-facts">
      ${factHtml('Sana', `${localWhen(o.createdLocal)} (Toshkent vaqti, UTC+5)`)}
      ${factHtml('Mijoz', html`${o.name} · ${phoneText(phone)}`)}
      ${o.address ? factHtml('Yetkazish manzili', addressText(o.address)) : ''}
      ${o.note ? factHtml('Izoh', o.note) : ''}
    </dl>
    <table class="st-sheet-lines">
      <thead><tr><th scope="col">№</th><th scope="col">Mahsulot</th><th scope="col">Rang</th>
        <th scope="col" class="st-sheet-num">Soni</th><th scope="col" class="st-sheet-num">Narxi</th>
        <th scope="col" class="st-sheet-num">Summa</th></tr></thead>
      <tbody>${o.items.map(lineRowHtml)}</tbody>
      <tfoot>${totalRowsHtml(o.totalsByCur)}</tfoot>
    </table>
    <div class="st-sheet-signs">
      <p class="st-sheet-sign"><span>Topshirdi</span><span class="st-sheet-rule"></span></p>
      <p class="st-sheet-sign"><span>Qabul qildi (mijoz imzosi)</span><span class="st-sheet-rule"></span></p>
    </div>
  </article>`;
}

function sheetRegion(): HTMLElement {
  const found = document.getElementById(SHEET_REGION_ID);
  if (found) return found;
  const region = document.createElement('div');
  region.id = SHEET_REGION_ID;
  region.className = 'st-print';
  document.body.append(region);
  return region;
}

function printingOver(): void {
  delete document.body.dataset.printing;
  document.getElementById(SHEET_REGION_ID)?.replaceChildren();
}

/** The height of the A4 page's printable box that staff-print.css sets up (297 mm less its margins). */
const PAGE_HEIGHT_MM = 271;
/** Below this the sheet no longer reads well; a longer order goes on to a second page. */
const SMALLEST_ZOOM = 0.6;
const PX_PER_MM = 96 / 25.4;

/** How tall the sheet is at `zoom`, in millimetres. */
function heightAt(sheet: HTMLElement, zoom: number): number {
  sheet.style.zoom = String(zoom);
  return sheet.getBoundingClientRect().height / PX_PER_MM;
}

/**
 * Long product, colour or address texts can push a sheet past one page: it is then drawn as large
 * as still fits, but never smaller than stays readable. The sheet is measured at the printed width;
 * a little is kept to spare for the rounding of the printed layout.
 */
function fitToPage(region: HTMLElement): void {
  const sheet = region.querySelector<HTMLElement>('.st-sheet');
  if (!sheet) return;
  const room = PAGE_HEIGHT_MM * 0.98;
  region.dataset.measure = 'yes';
  let fits = SMALLEST_ZOOM;
  if (heightAt(sheet, 1) <= room) fits = 1;
  else {
    // Drawn smaller, the columns also widen and wrap less: the zoom that fits is found by halving.
    let tooLarge = 1;
    for (let step = 0; step < 6; step++) {
      const zoom = (fits + tooLarge) / 2;
      if (heightAt(sheet, zoom) <= room) fits = zoom;
      else tooLarge = zoom;
    }
  }
  delete region.dataset.measure;
  sheet.style.zoom = fits === 1 ? '' : String(Math.floor(fits * 100) / 100);
}

/** Prints the sheet of `o`: while it prints, the page shows nothing else. */
export function printOrderSheet(o: StaffOrder): void {
  const region = sheetRegion();
  setHtml(region, orderSheetHtml(o));
  fitToPage(region);
  document.body.dataset.printing = 'sheet';
  window.print();
}

export function installSheetPrinting(): void {
  window.addEventListener('afterprint', printingOver);
}

defineActions({
  printOrder: (code: string) => {
    const o = state.orders.find((x) => x.orderId === code);
    if (o) printOrderSheet(o);
  },
});
