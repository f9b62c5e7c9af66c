/** Promo codes: give one to a phone number (an expiry not in the past), list them, withdraw one. */

import { html, type Markup } from '../../shared/markup';
import { NO_LINK_RETRY } from '../kit/texts';
import { defineActions } from './actions';
import { accepted, replyError, send } from './api';
import { decodePromos } from './decode/desk';
import { expiryText, phoneText } from './formats';
import { field, showFormError } from './forms';
import { redraw } from './frame';
import { state } from './state';

export function promosHtml(): Markup {
  const error = state.formError.promo ?? '';
  const note = state.formNote.promo ?? '';
  const list = state.promos;
  return html`<h1 class="st-h1">Promokodlar</h1>
    <form class="st-card st-form" data-st-submit="addPromo" aria-labelledby="stPromoTitle">
      <h2 id="stPromoTitle">Yangi promokod</h2>
      <div class="st-grid2">
        <div><label class="st-label" for="stPromoPhone">Mijoz telefoni</label>
          <input id="stPromoPhone" name="phone" type="tel" maxlength="20" required placeholder="+998 90 123 45 67"></div>
        <div><label class="st-label" for="stPromoCode">Kod</label>
          <input id="stPromoCode" name="code" maxlength="32" required pattern="[A-Za-z0-9_\\-]{2,32}" placeholder="YANGI10"></div>
        <div><label class="st-label" for="stPromoTitleIn">Sarlavha (ixtiyoriy)</label>
          <input id="stPromoTitleIn" name="title" maxlength="80" placeholder="Yangi yil chegirmasi"></div>
        <div><label class="st-label" for="stPromoPct">Chegirma, % (ixtiyoriy)</label>
          <input id="stPromoPct" name="pct" type="number" min="0" max="100" step="0.5" inputmode="decimal"></div>
        <div><label class="st-label" for="stPromoExp">Amal qilish muddati (ixtiyoriy)</label>
          <input id="stPromoExp" name="expires" type="date"></div>
      </div>
      <p class="st-error" role="alert" ${error ? '' : 'hidden'}>${error}</p>
      <p class="st-ok" role="status">${note}</p>
      <button class="st-btn st-btn-main" type="submit">Promokod berish</button>
    </form>
    <h2 class="st-h2">Berilgan promokodlar</h2>
    ${
      list === null
        ? html`<p class="st-muted" role="status">Yuklanmoqda...</p>`
        : list.length === 0
          ? html`<p class="st-empty">Promokod yo'q.</p>`
          : html`<div class="st-table-box"><table class="st-table" role="table"><thead><tr role="row"><th scope="col" role="columnheader">Kod</th>
              <th scope="col" role="columnheader">Telefon</th><th scope="col" role="columnheader">Chegirma</th>
              <th scope="col" role="columnheader">Muddati</th><th scope="col" role="columnheader">Sarlavha</th>
              <th scope="col" role="columnheader"><span class="st-sr">Amal</span></th></tr></thead>
              <tbody>${list.map(
                (p) => html`<tr role="row"><td role="cell" data-label="Kod"><b>${p.code}</b></td>
                  <td role="cell" data-label="Telefon"><span class="st-nowrap">${phoneText(p.phone)}</span></td>
                  <td role="cell" data-label="Chegirma">${p.discountPct ? `−${p.discountPct}%` : '—'}</td>
                  <td role="cell" data-label="Muddati"><span class="st-nowrap">${expiryText(p.expiresAt) || '—'}</span></td>
                  <td role="cell" data-label="Sarlavha">${p.title || '—'}</td>
                  <td role="cell" class="st-cell-action"><button type="button" class="st-btn st-btn-bad" data-st="withdrawPromo" data-id="${p.id}"
                    aria-label="${p.code} promokodini qaytarib olish">Qaytarib olish</button></td></tr>`,
              )}</tbody></table></div>`
    }`;
}

export async function loadPromos(): Promise<void> {
  const r = await send('/api/staff/promos');
  if (!r) state.formError.promo = NO_LINK_RETRY;
  else if (accepted(r)) state.promos = decodePromos(r.j);
  redraw('view');
}

async function addPromo(form: HTMLElement): Promise<void> {
  state.formError.promo = '';
  state.formNote.promo = '';
  const pct = field(form, 'pct');
  const body: Record<string, unknown> = { phone: field(form, 'phone'), code: field(form, 'code') };
  if (field(form, 'title')) body.title = field(form, 'title');
  if (pct) body.discountPct = Number(pct);
  if (field(form, 'expires')) body.expires = field(form, 'expires');
  const r = await send('/api/staff/promos', body);
  if (!r) {
    state.formError.promo = NO_LINK_RETRY;
    redraw('view');
    return;
  }
  if (!accepted(r)) {
    state.formError.promo = replyError(r.j, 'Promokod berilmadi');
    showFormError(form, state.formError.promo);
    return;
  }
  state.formNote.promo = `Promokod ${String(body.code)} berildi`;
  // The code is given: the form starts empty for the next one.
  (form as HTMLFormElement).reset();
  await loadPromos();
}

defineActions({
  addPromo,
  withdrawPromo: async (id: number) => {
    state.formError.promo = '';
    state.formNote.promo = '';
    const r = await send(`/api/staff/promos/${id}/withdraw`, {});
    if (!r) state.formError.promo = NO_LINK_RETRY;
    else if (!accepted(r)) state.formError.promo = replyError(r.j, 'Qaytarib olinmadi');
    else state.formNote.promo = 'Promokod qaytarib olindi';
    await loadPromos();
  },
});
