/**
 * The stock: find a product by name or number and see its figure and each colour's; the owner sets
 * one figure at a time from its row. The storefront lists the new figure at its next catalog load.
 */

import { listOf, record, str, whole } from '../../shared/decode';
import { html, type Markup } from '../../shared/markup';
import { NO_LINK_RETRY } from '../kit/texts';
import { defineActions } from './actions';
import { accepted, replyError, send } from './api';
import { field, showFormError } from './forms';
import { redraw } from './frame';
import { state } from './state';

interface StockProduct {
  id: number;
  name: string;
  stock: number | null;
  colors: { name: string; stock: number | null }[];
}

const figureOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function decodeProduct(v: unknown): StockProduct {
  const p = record(v);
  return {
    id: whole(p.id),
    name: str(p.name),
    stock: figureOf(p.stock),
    colors: listOf(p.colors, (c) => ({ name: str(record(c).name), stock: figureOf(record(c).stock) })),
  };
}

/** What was searched for, and the products found (null before any search). */
let query = '';
let found: StockProduct[] | null = null;

const figureText = (n: number | null) => (n === null ? '—' : `${n} dona`);

/** One figure's row: the owner's has a number field and "Saqlash", a cashier's the figure only. */
function figureRow(p: StockProduct, color: string, stock: number | null, owner: boolean): Markup {
  const what = color ? `${p.name} (${color})` : p.name;
  const label = color ? html`<span class="st-muted">Rang:</span> ${color}` : html`<b>#${p.id} ${p.name}</b>`;
  if (!owner) {
    return html`<tr><td data-label="Mahsulot">${label}</td><td data-label="Qoldiq">${figureText(stock)}</td></tr>`;
  }
  return html`<tr><td data-label="Mahsulot">${label}</td><td data-label="Qoldiq">
    <form class="st-stock-form" data-st-submit="setStock" aria-label="${what}: qoldiq">
      <input type="hidden" name="id" value="${p.id}"><input type="hidden" name="color" value="${color}">
      <input name="stock" type="number" min="0" max="1000000" step="1" inputmode="numeric" required
        value="${stock ?? ''}" aria-label="${what}: qoldiq, dona">
      <button class="st-btn" type="submit">Saqlash</button>
      <p class="st-error" role="alert" hidden></p>
    </form></td></tr>`;
}

function productRows(p: StockProduct, owner: boolean): Markup {
  return html`${figureRow(p, '', p.stock, owner)}${p.colors.map((c) => figureRow(p, c.name, c.stock, owner))}`;
}

export function stockHtml(): Markup {
  const owner = state.me?.role === 'owner';
  const error = state.formError.stock ?? '';
  const note = state.formNote.stock ?? '';
  return html`<h1 class="st-h1">Ombor</h1>
    <form class="st-card st-form" data-st-submit="findStock" role="search" aria-label="Mahsulot qidirish">
      <label class="st-label" for="stStockQuery">Mahsulot nomi yoki raqami</label>
      <input id="stStockQuery" name="q" maxlength="100" required value="${query}" placeholder="Stul yoki 12">
      <button class="st-btn st-btn-main" type="submit">Qidirish</button>
    </form>
    <p class="st-error" role="alert" ${error ? '' : 'hidden'}>${error}</p>
    <p class="st-ok" role="status">${note}</p>
    ${
      found === null
        ? html``
        : found.length === 0
          ? html`<p class="st-empty">Hech narsa topilmadi.</p>`
          : html`<div class="st-table-box"><table class="st-table st-stock"><thead><tr>
              <th scope="col">Mahsulot</th><th scope="col">Qoldiq</th></tr></thead>
              <tbody>${found.map((p) => productRows(p, owner))}</tbody></table></div>`
    }`;
}

async function findStock(form: HTMLElement): Promise<void> {
  state.formError.stock = '';
  state.formNote.stock = '';
  query = field(form, 'q');
  const r = await send(`/api/staff/stock?q=${encodeURIComponent(query)}`);
  if (!r) state.formError.stock = NO_LINK_RETRY;
  else if (accepted(r)) found = listOf(r.j.products, decodeProduct);
  else state.formError.stock = replyError(r.j, "Qidirib bo'lmadi");
  redraw('view');
}

async function setStock(form: HTMLElement): Promise<void> {
  state.formError.stock = '';
  state.formNote.stock = '';
  const productId = Number(field(form, 'id'));
  const color = (form.querySelector<HTMLInputElement>('[name="color"]')?.value ?? '').toString();
  const typed = field(form, 'stock');
  const stock = /^\d+$/.test(typed) ? Number(typed) : Number.NaN;
  const r = await send('/api/staff/stock', { productId, ...(color ? { color } : {}), stock });
  if (!r) {
    showFormError(form, NO_LINK_RETRY);
    return;
  }
  if (!accepted(r)) {
    showFormError(form, replyError(r.j, 'Qoldiq saqlanmadi'));
    return;
  }
  const product = decodeProduct(r.j.product);
  found = (found ?? []).map((p) => (p.id === product.id ? product : p));
  state.formNote.stock = `Qoldiq saqlandi: #${product.id} ${product.name}${color ? ` (${color})` : ''} — ${stock} dona`;
  redraw('view');
}

defineActions({ findStock, setStock });
