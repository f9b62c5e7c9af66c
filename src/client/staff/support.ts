/**
 * The support inbox: the customers' questions with their name and phone, marked handled by a
 * cashier. New questions and handled marks come in live through the stream, with the count of
 * waiting ones on the section's tab.
 */

import { html, type Markup } from '../../shared/markup';
import { setHtml } from '../kit/sink';
import { NO_LINK_RETRY } from '../kit/texts';
import { defineActions } from './actions';
import { chime } from './alerts';
import { accepted, replyError, send } from './api';
import { decodeSupport, supportItemOf } from './decode/desk';
import { redraw, sayToScreenReader } from './frame';
import { localWhen } from './order-card';
import { state } from './state';
import type { SupportItem } from './types';

/** Questions nobody marked handled yet: the count on the section's tab. */
export function waitingCount(): number {
  return state.support?.filter((m) => !m.handled).length ?? 0;
}

function listHtml(): Markup {
  const list = state.support;
  if (list === null) return html`<p class="st-muted" role="status">Yuklanmoqda...</p>`;
  if (list.length === 0) return html`<p class="st-empty">Murojaat yo'q.</p>`;
  return html`${list.map(
    (m) => html`<article class="st-card st-msg${m.handled ? ' handled' : ''}" aria-labelledby="stMsg${m.id}">
      <h3 id="stMsg${m.id}">${m.name || 'Mijoz'} · <a href="tel:${m.phone}">${m.phone}</a></h3>
      <p class="st-muted">${localWhen(m.createdLocal)} (Toshkent vaqti)</p>
      <p class="st-msg-text">${m.message}</p>
      ${
        m.handled
          ? html`<p class="st-done-note">Ko'rib chiqildi: ${m.handled.by}, ${localWhen(m.handled.atLocal)}</p>`
          : html`<button type="button" class="st-btn st-btn-main" data-st="markHandled" data-id="${m.id}">Ko'rib chiqildi deb belgilash</button>`
      }
    </article>`,
  )}`;
}

export function supportHtml(): Markup {
  const error = state.formError.support ?? '';
  return html`<h1 class="st-h1">Murojaatlar</h1>
    <p class="st-error" role="alert" ${error ? '' : 'hidden'}>${error}</p>
    <div id="stSupportList">${listHtml()}</div>`;
}

/** The count on the tab, and the list when it shows: nothing else on the screen is drawn again. */
export function supportChanged(): void {
  const count = document.getElementById('stSupportCount');
  if (count) {
    const n = waitingCount();
    count.textContent = n ? String(n) : '';
    count.hidden = n === 0;
    const tab = document.getElementById('stTab-support');
    if (n) tab?.setAttribute('aria-label', `Murojaatlar ${n} ta javobsiz`);
    else tab?.removeAttribute('aria-label');
  }
  if (state.view === 'support') setHtml(document.getElementById('stSupportList'), listHtml());
}

/** Loads the inbox; `quiet` (in the background) leaves a refusal unshown. */
export async function loadSupport(quiet = false): Promise<void> {
  const r = await send('/api/staff/support');
  if (!r) {
    if (!quiet) state.formError.support = NO_LINK_RETRY;
  } else if (accepted(r)) state.support = decodeSupport(r.j);
  if (quiet) supportChanged();
  else redraw('view');
}

/** A question from the live stream: a new one, or one another cashier marked handled. */
export function supportArrived(item: SupportItem): void {
  if (!state.support) return;
  const i = state.support.findIndex((m) => m.id === item.id);
  if (i >= 0) state.support[i] = item;
  else {
    // Waiting questions stand first, newest first, as the server lists them.
    state.support.unshift(item);
    if (!item.handled) {
      chime();
      sayToScreenReader(`Yangi murojaat: ${item.name || 'Mijoz'}`);
    }
  }
  supportChanged();
}

defineActions({
  markHandled: async (id: number) => {
    state.formError.support = '';
    const r = await send(`/api/staff/support/${id}/handled`, {});
    const item = r && supportItemOf(r.j);
    if (!r) state.formError.support = NO_LINK_RETRY;
    else if (!accepted(r)) state.formError.support = replyError(r.j, 'Belgilanmadi');
    else if (state.support && item) state.support = state.support.map((m) => (m.id === item.id ? item : m));
    redraw('view');
    supportChanged();
  },
});
