/**
 * The exchange rate, with when and by whom it was last set; the owner may set it. The form appears
 * once the rate is known, so nothing typed is drawn over when it arrives.
 */

import { fmt } from '../../shared/format';
import { html, type Markup } from '../../shared/markup';
import { NO_LINK_RETRY } from '../kit/texts';
import { defineActions } from './actions';
import { accepted, replyError, send } from './api';
import { decodeRate } from './decode/desk';
import { localWhen } from './formats';
import { field, showFormError } from './forms';
import { redraw } from './frame';
import { state } from './state';

export function rateHtml(): Markup {
  const r = state.rate;
  const error = state.formError.rate ?? '';
  return html`<h1 class="st-h1">Dollar kursi</h1>
    ${
      r === null
        ? error
          ? html`<p class="st-error" role="alert">${error}</p>`
          : html`<p class="st-muted" role="status">Yuklanmoqda...</p>`
        : html`<section class="st-card" aria-labelledby="stRateNow">
            <h2 id="stRateNow">1 $ = ${fmt(r.usdRate)} so'm</h2>
            <p class="st-muted">${
              r.setBy
                ? `Oxirgi marta ${localWhen(r.setAtLocal ?? '')} (Toshkent vaqti) da o'rnatdi: ${r.setBy}`
                : "Kurs katalog bilan kelgan; bu yerda hali o'zgartirilmagan"
            }</p>
          </section>`
    }
    ${
      r === null
        ? ''
        : state.me?.role === 'owner'
          ? html`<form class="st-card st-form" data-st-submit="setRate" aria-labelledby="stRateSet">
            <h2 id="stRateSet">Kursni o'zgartirish</h2>
            <label class="st-label" for="stRateIn">1 dollar necha so'm</label>
            <input id="stRateIn" name="rate" type="number" min="1" step="0.01" inputmode="decimal" required>
            <p class="st-error" role="alert" ${error ? '' : 'hidden'}>${error}</p>
            <button class="st-btn st-btn-main" type="submit">Saqlash</button>
          </form>`
          : html`<p class="st-muted">Kursni faqat do'kon egasi o'zgartira oladi.</p>`
    }`;
}

export async function loadRate(): Promise<void> {
  const r = await send('/api/staff/rate');
  if (!r) state.formError.rate = NO_LINK_RETRY;
  else if (accepted(r)) state.rate = decodeRate(r.j);
  redraw('view');
}

async function setRate(form: HTMLElement): Promise<void> {
  state.formError.rate = '';
  const r = await send('/api/staff/rate', { usdRate: Number(field(form, 'rate')) });
  if (!r) state.formError.rate = NO_LINK_RETRY;
  else if (!accepted(r)) {
    state.formError.rate = replyError(r.j, "Kurs o'zgarmadi");
    showFormError(form, state.formError.rate);
    return;
  } else {
    state.rate = decodeRate(r.j);
    // Saved: the field empties for the next change.
    (form as HTMLFormElement).reset();
  }
  redraw('view');
}

defineActions({
  setRate,
});
