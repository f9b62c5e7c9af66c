/** The audit log for the owner: every change, who made it and when. */
import { fmt } from '../../shared/format';
import { html, type Markup } from '../../shared/markup';
import { roleWord, statusWord } from '../../shared/staff-words';
import { accepted, send } from './api';
import { decodeAudit } from './decode/desk';
import { localWhen, phoneText } from './formats';
import { redraw } from './frame';
import { state } from './state';

export const ACTION_WORDS: Record<string, string> = {
  'order.status': 'Buyurtma holati',
  'promo.add': 'Promokod berildi',
  'promo.withdraw': 'Promokod qaytarib olindi',
  'rate.set': 'Dollar kursi',
  'support.handled': "Murojaat ko'rib chiqildi",
  'catalog.import': 'Katalog importi',
  'staff.add': "Xodim qo'shildi",
  'staff.remove': "Xodim o'chirildi",
  'staff.role': "Xodim vazifasi o'zgardi",
  'stock.set': "Qoldiq o'zgardi",
};

const PHONE_IN_TEXT = /(\+998\d{9})(?!\d)/;

/** A subject or detail with every number in it written as the storefront writes numbers, kept on one line. */
function withPhones(text: string): Markup {
  return html`${text
    .split(PHONE_IN_TEXT)
    .map((part, i) => (i % 2 ? html`<span class="st-nowrap">${phoneText(part)}</span>` : part))}`;
}

/** "a → b" (or "→ b") with each side put in words. */
function change(detail: string, word: (s: string) => string): string {
  const m = /^(.*?)\s*→\s*(.*)$/.exec(detail);
  if (!m) return detail;
  return m[1] ? `${word(m[1])} → ${word(m[2])}` : `→ ${word(m[2])}`;
}

/** A plain number as the storefront prints it; anything else as it stands. */
function rateWord(s: string): string {
  return /^\d+(\.\d+)?$/.test(s) ? `${fmt(Number(s))} so'm` : s;
}

/** A whole number of units as the storefront prints it; anything else ("—" for no figure) as it stands. */
function unitsWord(s: string): string {
  return /^\d+$/.test(s) ? `${fmt(Number(s))} dona` : s;
}

/** An entry's subject as the page shows it: a rate with its grouping and currency. */
export function auditSubject(action: string, subject: string): string {
  return action === 'rate.set' ? rateWord(subject) : subject;
}

/** An entry's detail with the statuses, roles and amounts in the words the pages use. */
export function auditDetail(action: string, detail: string): string {
  switch (action) {
    case 'order.status':
      return change(detail, statusWord);
    case 'staff.role':
      return change(detail, roleWord);
    case 'rate.set':
      return change(detail, rateWord);
    case 'stock.set':
      return change(detail, unitsWord);
    case 'staff.add': {
      const m = /^(.*), (\w+)$/.exec(detail);
      return m ? `${m[1]}, ${roleWord(m[2])}` : detail;
    }
    default:
      return detail;
  }
}

export function auditHtml(): Markup {
  const list = state.audit;
  return html`<h1 class="st-h1">O'zgarishlar jurnali</h1>
    ${
      list === null
        ? html`<p class="st-muted" role="status">Yuklanmoqda...</p>`
        : list.length === 0
          ? html`<p class="st-empty">Hali o'zgarish yo'q.</p>`
          : html`<div class="st-table-box st-table-wide"><table class="st-table" role="table"><thead><tr role="row">
              <th scope="col" role="columnheader">Vaqt (Toshkent)</th><th scope="col" role="columnheader">Kim</th>
              <th scope="col" role="columnheader">Nima</th><th scope="col" role="columnheader">Qaysi</th>
              <th scope="col" role="columnheader">Tafsilot</th></tr></thead>
              <tbody>${list.map(
                (
                  e,
                ) => html`<tr role="row"><td role="cell" data-label="Vaqt"><span class="st-nowrap">${localWhen(e.atLocal)}</span></td>
                  <td role="cell" data-label="Kim">${e.actor}${e.actorPhone ? html`<br><span class="st-muted st-nowrap">${phoneText(e.actorPhone)}</span>` : ''}</td>
                  <td role="cell" data-label="Nima">${ACTION_WORDS[e.action] ?? e.action}</td>
                  <td role="cell" data-label="Qaysi">${withPhones(auditSubject(e.action, e.subject))}</td><td role="cell" data-label="Tafsilot">${withPhones(auditDetail(e.action, e.detail))}</td></tr>`,
              )}</tbody></table></div>`
    }`;
}

export async function loadAudit(): Promise<void> {
  // Without a reply the table keeps its loading line until the next visit.
  const r = await send('/api/staff/audit');
  if (r && accepted(r)) state.audit = decodeAudit(r.j);
  redraw('view');
}
