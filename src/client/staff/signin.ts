/**
 * Staff sign-in: a listed number, then the 6-digit code sent to it. The server answers every number
 * alike, so the code step says the code goes only to a listed number.
 */

import { html, type Markup } from '../../shared/markup';
import {
  CODE_NOT_SENT,
  CODE_SIX_DIGITS,
  CODE_WRONG,
  NO_LINK_RETRY,
  PHONE_INCOMPLETE,
  WAITING,
} from '../kit/texts';
import { defineActions } from './actions';
import { accepted, replyError, saveToken, send } from './api';
import { decodeSignin, decodeStarted } from './decode/desk';
import { field } from './forms';
import { redraw } from './frame';
import { state } from './state';

export function signinHtml(): Markup {
  const s = state.signin;
  const err = html`<p id="stSigninError" class="st-error" role="alert" ${s.error ? '' : 'hidden'}>${s.error}</p>`;
  const busy = s.busy ? html` disabled aria-busy="true"` : '';
  if (s.step === 'phone') {
    return html`<section class="st-card st-signin" aria-labelledby="stSigninTitle">
      <h1 id="stSigninTitle">Xodimlar paneliga kirish</h1>
      <p class="st-muted">Xodimlar ro'yxatidagi telefon raqamingizni kiriting — 6 xonali kod yuboramiz.</p>
      <form data-st-submit="signinStart">
        <label class="st-label" for="stPhone">Telefon raqam</label>
        <input id="stPhone" name="phone" type="tel" inputmode="tel" autocomplete="tel" maxlength="20"
          placeholder="+998 90 123 45 67" value="${s.phone || '+998 '}" required>
        ${err}
        <button class="st-btn st-btn-main" type="submit"${busy}>${s.busy ? WAITING : 'Kod yuborish'}</button>
      </form>
    </section>`;
  }
  return html`<section class="st-card st-signin" aria-labelledby="stSigninTitle">
    <h1 id="stSigninTitle">Kodni kiriting</h1>
    <p class="st-muted">Agar <b>${s.masked}</b> xodimlar ro'yxatida bo'lsa, unga 6 xonali kod yuborildi.</p>
    ${
      s.demoCode
        ? html`<div class="st-demo"><span>Demo rejim — haqiqiy SMS yuborilmadi</span><b id="stDemoCode">${s.demoCode}</b></div>`
        : ''
    }
    <form data-st-submit="signinVerify">
      <label class="st-label" for="stCode">Tasdiqlash kodi</label>
      <input id="stCode" name="code" type="text" inputmode="numeric" autocomplete="one-time-code"
        maxlength="6" placeholder="000000" required>
      ${err}
      <button class="st-btn st-btn-main" type="submit"${busy}>${s.busy ? WAITING : 'Tasdiqlash'}</button>
      <button class="st-link" type="button" data-st="signinBack">← Raqamni o'zgartirish</button>
    </form>
  </section>`;
}

function fail(text: string): void {
  state.signin.busy = false;
  state.signin.error = text;
  redraw('view');
}

async function start(form: HTMLElement): Promise<void> {
  const phone = field(form, 'phone');
  state.signin.phone = phone;
  if (phone.replace(/[^0-9]/g, '').length < 9) return fail(PHONE_INCOMPLETE);
  state.signin.error = '';
  state.signin.busy = true;
  redraw('view');
  const r = await send('/api/staff/auth/start', { phone });
  if (!r) return fail(NO_LINK_RETRY);
  if (!accepted(r)) return fail(replyError(r.j, CODE_NOT_SENT));
  Object.assign(state.signin, { step: 'code', busy: false, error: '', ...decodeStarted(r.j, phone) });
  redraw('view');
  document.getElementById('stCode')?.focus();
}

async function verify(form: HTMLElement): Promise<void> {
  const code = field(form, 'code');
  if (!/^[0-9]{6}$/.test(code)) return fail(CODE_SIX_DIGITS);
  state.signin.error = '';
  state.signin.busy = true;
  redraw('view');
  const r = await send('/api/staff/auth/verify', { phone: state.signin.phone, code });
  if (!r) return fail(NO_LINK_RETRY);
  const signedIn = accepted(r) ? decodeSignin(r.j) : null;
  if (!signedIn) return fail(replyError(r.j, CODE_WRONG));
  saveToken(signedIn.token);
  state.me = signedIn.staff;
  state.signin = { step: 'phone', phone: '', masked: '', demoCode: '', error: '', busy: false };
  redraw('all');
}

defineActions({
  signinStart: start,
  signinVerify: verify,
  signinBack: () => {
    state.signin.step = 'phone';
    state.signin.error = '';
    redraw('view');
  },
});
