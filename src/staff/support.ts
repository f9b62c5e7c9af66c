/** The support inbox: the customers' questions with their name and phone, marked handled by a cashier. */
import { html, type Markup } from '../shared/markup';
import { defineActions } from './actions';
import { errorOf, NO_CONNECTION, request } from './api';
import { redraw } from './frame';
import { localWhen } from './order-card';
import { state } from './state';
import type { SupportItem } from './types';

export function supportHtml(): Markup {
  const list = state.support;
  const error = state.formError.support ?? '';
  return html`<h1 class="st-h1">Murojaatlar</h1>
    <p class="st-error" role="alert" ${error ? '' : 'hidden'}>${error}</p>
    ${
      list === null
        ? html`<p class="st-muted" role="status">Yuklanmoqda...</p>`
        : list.length === 0
          ? html`<p class="st-empty">Murojaat yo'q.</p>`
          : list.map(
              (
                m,
              ) => html`<article class="st-card st-msg${m.handled ? ' handled' : ''}" aria-labelledby="stMsg${m.id}">
                <h3 id="stMsg${m.id}">${m.name || 'Mijoz'} · <a href="tel:${m.phone}">${m.phone}</a></h3>
                <p class="st-muted">${localWhen(m.createdLocal)} (Toshkent vaqti)</p>
                <p class="st-msg-text">${m.message}</p>
                ${
                  m.handled
                    ? html`<p class="st-done-note">Ko'rib chiqildi: ${m.handled.by}, ${localWhen(m.handled.atLocal)}</p>`
                    : html`<button type="button" class="st-btn st-btn-main" data-st="markHandled" data-arg="${m.id}">Ko'rib chiqildi deb belgilash</button>`
                }
              </article>`,
            )
    }`;
}

export async function loadSupport(): Promise<void> {
  try {
    const r = await request('/api/staff/support');
    if (r.ok) state.support = r.j.messages as SupportItem[];
  } catch {
    state.formError.support = NO_CONNECTION;
  }
  redraw('view');
}

defineActions({
  markHandled: (id) =>
    void (async () => {
      state.formError.support = '';
      try {
        const r = await request(`/api/staff/support/${Number(id)}/handled`, {});
        if (!r.ok) state.formError.support = errorOf(r, 'Belgilanmadi');
        else if (state.support) {
          state.support = state.support.map((m) =>
            m.id === r.j.message.id ? (r.j.message as SupportItem) : m,
          );
        }
      } catch {
        state.formError.support = NO_CONNECTION;
      }
      redraw('view');
    })(),
});
