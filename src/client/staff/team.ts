/**
 * The staff list for the owner, with one control per person that gives them the other role. The
 * person stays signed in: their next request already carries the new rights.
 */

import { html, type Markup } from '../../shared/markup';
import { roleWord } from '../../shared/staff-words';
import { NO_LINK_RETRY } from '../kit/texts';
import { defineActions } from './actions';
import { accepted, replyError, send } from './api';
import { decodeTeam } from './decode/desk';
import { redraw } from './frame';
import { state } from './state';
import type { Role, StaffMember } from './types';

const OTHER: Record<Role, { to: Role; label: string }> = {
  cashier: { to: 'owner', label: "Do'kon egasi qilish" },
  owner: { to: 'cashier', label: 'Kassir qilish' },
};

function rowHtml(m: StaffMember): Markup {
  const other = OTHER[m.role];
  return html`<tr><td>${m.name}</td><td>${m.phone}</td><td>${roleWord(m.role)}</td>
    <td><button class="st-btn" type="button" data-st="setRole" data-phone="${m.phone}" data-role="${other.to}"
      aria-label="${m.name}: ${other.label.toLowerCase()}">${other.label}</button></td></tr>`;
}

export function teamHtml(): Markup {
  const list = state.team;
  const error = state.formError.team ?? '';
  const note = state.formNote.team ?? '';
  return html`<h1 class="st-h1">Xodimlar</h1>
    <p class="st-error" role="alert" ${error ? '' : 'hidden'}>${error}</p>
    <p class="st-muted" role="status">${note}</p>
    ${
      list === null
        ? html`<p class="st-muted" role="status">Yuklanmoqda...</p>`
        : html`<table class="st-table st-team"><thead><tr><th scope="col">Ism</th><th scope="col">Telefon</th>
            <th scope="col">Vazifa</th><th scope="col"><span class="st-sr">Amal</span></th></tr></thead>
            <tbody>${list.map(rowHtml)}</tbody></table>`
    }`;
}

export async function loadTeam(): Promise<void> {
  const r = await send('/api/staff/team');
  if (!r) state.formError.team = NO_LINK_RETRY;
  else if (accepted(r)) state.team = decodeTeam(r.j);
  else state.formError.team = replyError(r.j, "Xodimlar ro'yxati yuklanmadi");
  redraw('view');
}

async function setRole(phone: string, role: Role): Promise<void> {
  state.formError.team = '';
  state.formNote.team = '';
  const r = await send('/api/staff/team/role', { phone, role });
  if (!r) state.formError.team = NO_LINK_RETRY;
  else if (!accepted(r)) state.formError.team = replyError(r.j, "Vazifa o'zgarmadi");
  else {
    state.team = decodeTeam(r.j);
    const who = state.team.find((m) => m.phone === phone);
    state.formNote.team = who ? `${who.name} endi: ${roleWord(who.role).toLowerCase()}` : '';
    if (state.me && state.me.phone === phone) {
      // The owner gave themselves the cashier's rights: the owner's sections close.
      state.me = { ...state.me, role };
      if (role === 'cashier') state.view = 'orders';
      redraw('all');
      return;
    }
  }
  redraw('view');
}

defineActions({
  setRole,
});
