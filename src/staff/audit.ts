/** The audit log for the owner: every change, who made it and when. */
import { html, type Markup } from '../market/core/html';
import { request } from './api';
import { redraw } from './frame';
import { localWhen } from './order-card';
import { state } from './state';
import type { AuditEntry } from './types';

export const ACTION_WORDS: Record<string, string> = {
  'order.status': 'Buyurtma holati',
  'promo.add': 'Promokod berildi',
  'promo.withdraw': 'Promokod qaytarib olindi',
  'rate.set': 'Dollar kursi',
  'support.handled': "Murojaat ko'rib chiqildi",
  'catalog.import': 'Katalog importi',
  'staff.add': "Xodim qo'shildi",
  'staff.remove': "Xodim o'chirildi",
};

export function auditHtml(): Markup {
  const list = state.audit;
  return html`<h1 class="st-h1">O'zgarishlar jurnali</h1>
    ${
      list === null
        ? html`<p class="st-muted" role="status">Yuklanmoqda...</p>`
        : list.length === 0
          ? html`<p class="st-empty">Hali o'zgarish yo'q.</p>`
          : html`<table class="st-table"><thead><tr><th scope="col">Vaqt (Toshkent)</th><th scope="col">Kim</th>
              <th scope="col">Nima</th><th scope="col">Qaysi</th><th scope="col">Tafsilot</th></tr></thead>
              <tbody>${list.map(
                (
                  e,
                ) => html`<tr><td>${localWhen(e.atLocal)}</td><td>${e.actor}${e.actorPhone ? html`<br><span class="st-muted">${e.actorPhone}</span>` : ''}</td>
                  <td>${ACTION_WORDS[e.action] ?? e.action}</td><td>${e.subject}</td><td>${e.detail}</td></tr>`,
              )}</tbody></table>`
    }`;
}

export async function loadAudit(): Promise<void> {
  try {
    const r = await request('/api/staff/audit');
    if (r.ok) state.audit = r.j.entries as AuditEntry[];
  } catch {
    // The table keeps its loading line until the next visit.
  }
  redraw('view');
}
