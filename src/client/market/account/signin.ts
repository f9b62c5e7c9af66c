/** Sign-in by phone number and a 6-digit code, with the name step for a new customer. */

import { FIRST_NAME_MAX, LAST_NAME_MAX, PHONE_MAX } from '../../../shared/limits';
import { FULL_NAME_LONG, fullNameFits } from '../../../shared/names';
import { CODE_NOT_SENT, CODE_SIX_DIGITS, CODE_WRONG, PHONE_INCOMPLETE, WAITING } from '../../kit/texts';
import { accepted, api, NO_LINK, NO_LINK_RETRY, replyError } from '../core/api';
import { byId } from '../core/dom';
import {
  closeButton,
  closeOverlay,
  hideFormError,
  openOverlay,
  setBusy,
  showFormError,
  toast,
} from '../core/frame';
import { html, type Markup, raw, setHtml } from '../core/html';
import { state } from '../state';
import type { AuthStep } from '../types';
import { loadMe, saveToken } from './session';

const PHONE_PREFIX = '+998 ';
const LABEL_SEND = 'Kod yuborish';
const LABEL_VERIFY = 'Tasdiqlash';
const LABEL_CHANGE_CODE = "Kodni o'zgartiring";
const LABEL_SAVE = 'Saqlash va davom etish';

/** How many of the characters are the digits 0 to 9. */
export function digitCount(text: string): number {
  return (text.match(/[0-9]/g) || []).length;
}

/** What the code field keeps of what was typed or pasted: its digits, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

/** What a code check is told apart by: the same code for the same number is the same check. */
export function refusalKey(phone: string, code: string): string {
  return `${phone} ${code}`;
}

/**
 * True when a refused check spent a try on the code: the server judged it. A late request, the
 * address limit and the server's own faults say nothing of the code, so the same one may be sent again.
 */
export function codeJudged(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** The class of step dot `n` (1 to 3) while the sign-in shows `step`. */
export function dotClass(n: number, step: AuthStep): string {
  const current = step === 'phone' ? 1 : step === 'code' ? 2 : 3;
  if (n < current) return 'done';
  if (n === current) return 'on';
  return '';
}

/** The resend button's text and whether it may be pressed, `now` and `resendAt` in milliseconds. */
export function resendView(resendAt: number, now: number): { text: string; ready: boolean } {
  const left = Math.ceil((resendAt - now) / 1000);
  if (left > 0) return { text: `Qayta yuborish (${left})`, ready: false };
  return { text: 'Kodni qayta yuborish', ready: true };
}

function inputValue(id: string): string | undefined {
  const el = byId<HTMLInputElement>(id);
  return el ? el.value : undefined;
}

function focusLater(id: string, ms: number): void {
  setTimeout(() => byId(id)?.focus(), ms);
}

function authErr(msg: string): void {
  showFormError('mkAuthError', msg);
}

/**
 * Marks the shown step's button busy; the returned function gives that same button its label back,
 * so a reply that comes after the customer went to another step leaves that step's button alone.
 */
function authBusy(): () => void {
  return setBusy(byId<HTMLButtonElement>('mkAuthBtn'), WAITING);
}

const PERSON_ICON = raw(
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="8" r="4" fill="none" stroke="currentColor" stroke-width="2"/><path d="M4 21c1.5-4.2 4.6-6 8-6s6.5 1.8 8 6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>',
);

function head(step: AuthStep): Markup {
  const dots = [1, 2, 3].map((n) => {
    const cls = dotClass(n, step);
    return html`<span class="mk-auth-dot${cls ? ` ${cls}` : ''}"></span>`;
  });
  return html`<div class="mk-auth-head"><span class="mk-auth-ico">${PERSON_ICON}</span><div class="mk-auth-dots" aria-hidden="true">${dots}</div></div>`;
}

const REQ = html`<span class="mk-req" aria-hidden="true">*</span>`;

function phoneStep(): Markup {
  const sub =
    state.authData.sabab || 'Telefon raqamingizni kiriting — tasdiqlash uchun 6 xonali kod yuboramiz.';
  return html`<h3 class="mk-auth-title">Ro'yxatdan o'tish</h3>
<p class="mk-checkout-sub">${sub}</p>
<div class="mk-field"><label for="mkAuthPhone">Telefon raqam ${REQ}</label><input id="mkAuthPhone" class="mk-input" type="tel" inputmode="tel" autocomplete="tel" maxlength="${PHONE_MAX}" placeholder="+998 90 123 45 67" required enterkeyhint="send" data-mk-key="mkAuthEnter" data-step="phone"></div>
<p id="mkAuthError" class="mk-error" role="alert"></p>
<button id="mkAuthBtn" class="mk-btn mk-btn-grad mk-btn-full" type="button" data-mk="mkAuthSendCode">${LABEL_SEND}</button>
<p class="mk-auth-note">Davom etish orqali buyurtma shartlariga rozilik bildirasiz.</p>`;
}

function codeStep(): Markup {
  const d = state.authData;
  const demo = d.demoCode
    ? html`<div class="mk-auth-demo"><p>Demo rejim — haqiqiy SMS yuborilmadi</p><strong class="mk-auth-demo-code">${d.demoCode}</strong></div>`
    : '';
  return html`<h3 class="mk-auth-title">Kodni kiriting</h3>
<p class="mk-checkout-sub"><b>${d.phoneMasked}</b> raqamiga 6 xonali kod yuborildi.</p>
${demo}
<div class="mk-field"><label for="mkAuthCode">Tasdiqlash kodi ${REQ}</label><input id="mkAuthCode" class="mk-input mk-auth-code" type="text" inputmode="numeric" pattern="[0-9]*" autocomplete="one-time-code" maxlength="6" placeholder="000000" required enterkeyhint="done" data-mk-input="mkAuthCodeInput" data-mk-key="mkAuthEnter" data-step="code"></div>
<p id="mkAuthError" class="mk-error" role="alert"></p>
<button id="mkAuthBtn" class="mk-btn mk-btn-grad mk-btn-full" type="button" data-mk="mkAuthVerify">${LABEL_VERIFY}</button>
<div class="mk-auth-foot"><button class="mk-link" type="button" data-mk="mkAuthBack">← Raqamni o'zgartirish</button><button id="mkAuthResend" class="mk-link" type="button" data-mk="mkAuthSendCode" data-resend="1">Kodni qayta yuborish</button></div>`;
}

function nameStep(): Markup {
  return html`<h3 class="mk-auth-title">Tanishib olaylik</h3>
<p class="mk-checkout-sub">Ism va familiyangizni kiriting — buyurtmalarda shu ko'rinadi.</p>
<div class="mk-field"><label for="mkAuthFirst">Ism ${REQ}</label><input id="mkAuthFirst" class="mk-input" type="text" autocomplete="given-name" maxlength="${FIRST_NAME_MAX}" placeholder="Aziza" required enterkeyhint="next"></div>
<div class="mk-field"><label for="mkAuthLast">Familiya</label><input id="mkAuthLast" class="mk-input" type="text" autocomplete="family-name" maxlength="${LAST_NAME_MAX}" placeholder="Karimova" enterkeyhint="done" data-mk-key="mkAuthEnter" data-step="name"></div>
<p id="mkAuthError" class="mk-error" role="alert"></p>
<button id="mkAuthBtn" class="mk-btn mk-btn-grad mk-btn-full" type="button" data-mk="mkAuthSaveName">${LABEL_SAVE}</button>`;
}

/** Draws the current step whole into the sign-in card. */
function renderAuth(): void {
  const card = byId('mkAuthCard');
  if (!card) return;
  const s = state.authStep;
  const body = s === 'phone' ? phoneStep() : s === 'code' ? codeStep() : nameStep();
  setHtml(card, html`${closeButton('mkAuthModal')}<div class="mk-auth">${head(s)}${body}</div>`);
  if (s === 'phone') {
    const field = byId<HTMLInputElement>('mkAuthPhone');
    if (field) field.value = state.authData.phone || PHONE_PREFIX;
  } else if (s === 'code') {
    focusLater('mkAuthCode', 120);
    tickResend();
  } else {
    focusLater('mkAuthFirst', 120);
  }
}

function stopResendTimer(): void {
  if (state.resendTimer !== undefined) clearInterval(state.resendTimer);
  state.resendTimer = undefined;
}

/** Updates the resend button once; false when the countdown is over or the button is gone. */
function paintResend(): boolean {
  const btn = byId<HTMLButtonElement>('mkAuthResend');
  if (!btn) return false;
  const v = resendView(state.authData.resendAt, Date.now());
  btn.disabled = !v.ready;
  btn.textContent = v.text;
  return !v.ready;
}

function tickResend(): void {
  stopResendTimer();
  if (!byId('mkAuthResend')) return;
  if (!paintResend()) return;
  state.resendTimer = setInterval(() => {
    if (!paintResend()) stopResendTimer();
  }, 1000);
}

/** Takes the caller's continuation out of the progress record and runs it, so it runs once. */
function runPending(): void {
  const keyin = state.authData.keyin;
  state.authData.keyin = undefined;
  if (keyin) keyin();
}

function signedIn(greeting: () => string): void {
  loadMe(() => {
    mkCloseAuth();
    toast(greeting());
    runPending();
  });
}

export function mkOpenAuth(sabab?: unknown): void {
  stopResendTimer();
  state.authStep = 'phone';
  state.authData = {
    phone: '',
    phoneMasked: '',
    demoCode: '',
    resendAt: 0,
    sabab: typeof sabab === 'string' ? sabab : '',
  };
  renderAuth();
  openOverlay('mkAuthModal');
  focusLater('mkAuthPhone', 350);
}

/** Opens the sign-in; `then` runs once, after it succeeds. */
export function openSignIn(reason?: string, then?: () => void): void {
  mkOpenAuth(reason);
  if (then) state.authData.keyin = then;
}

export function mkCloseAuth(): void {
  closeOverlay('mkAuthModal');
}

/** Asks for a code: from step 1, or again from step 2 (whose button then shows the wait). */
export function mkAuthSendCode(): void {
  const typed = inputValue('mkAuthPhone');
  if (typed !== undefined) state.authData.phone = typed;
  const phone = typed !== undefined ? typed : state.authData.phone;
  hideFormError('mkAuthError');
  if (digitCount(phone) < 9) {
    authErr(PHONE_INCOMPLETE);
    return;
  }
  const done = authBusy();
  api('/api/market/auth/start', { phone }).then(
    (r) => {
      done();
      if (accepted(r)) {
        showCodeStep(r.j, true);
        return;
      }
      // Refused because the code sent a moment ago still holds: the customer types that one.
      if (r.j.codeValid === true) {
        showCodeStep(r.j, false);
        return;
      }
      authErr(replyError(r.j, CODE_NOT_SENT));
    },
    () => {
      done();
      authErr(NO_LINK_RETRY);
    },
  );
}

/**
 * Step 2 from a start reply: the server's form of the number, its masked form and the countdown.
 * `fresh` is true when a new code was sent; otherwise the code already held stays the one to type.
 */
function showCodeStep(j: Record<string, unknown>, fresh: boolean): void {
  const d = state.authData;
  if (typeof j.phone === 'string' && j.phone) d.phone = j.phone;
  d.phoneMasked = typeof j.phoneMasked === 'string' && j.phoneMasked ? j.phoneMasked : d.phone;
  const demo = typeof j.code === 'string' || typeof j.code === 'number' ? String(j.code) : '';
  if (fresh || demo) d.demoCode = demo;
  if (fresh) d.refused = undefined;
  d.resendAt = Date.now() + (Number(j.resendAfter) || 60) * 1000;
  state.authStep = 'code';
  renderAuth();
}

/**
 * The verify button while no check runs: it asks for another code while the field holds the one
 * just refused for this number, since sending it again would only spend another try.
 */
function paintVerify(): void {
  const d = state.authData;
  const btn = byId<HTMLButtonElement>('mkAuthBtn');
  if (!btn || d.checking || state.authStep !== 'code') return;
  const same = d.refused !== undefined && d.refused === refusalKey(d.phone, inputValue('mkAuthCode') ?? '');
  btn.disabled = same;
  btn.textContent = same ? LABEL_CHANGE_CODE : LABEL_VERIFY;
}

export function mkAuthCodeInput(field?: unknown): void {
  if (!(field instanceof HTMLInputElement)) return;
  const digits = codeDigits(field.value);
  if (field.value !== digits) field.value = digits;
  paintVerify();
  if (digits.length === 6) mkAuthVerify();
}

/**
 * Sends the code. While a check is under way no second one starts, whether from the sixth digit,
 * the button or Enter: each check costs one of the code's tries.
 */
export function mkAuthVerify(): void {
  const d = state.authData;
  if (d.checking) return;
  const code = inputValue('mkAuthCode') ?? '';
  hideFormError('mkAuthError');
  if (!/^[0-9]{6}$/.test(code)) {
    authErr(CODE_SIX_DIGITS);
    return;
  }
  if (d.refused === refusalKey(d.phone, code)) {
    paintVerify();
    return;
  }
  d.checking = true;
  const done = authBusy();
  api('/api/market/auth/verify', { phone: d.phone, code }).then(
    (r) => {
      d.checking = false;
      done();
      if (!accepted(r)) {
        if (codeJudged(r.code)) d.refused = refusalKey(d.phone, code);
        // The customer may have gone back to the number meanwhile; the refusal is about the code.
        if (state.authStep === 'code') {
          authErr(replyError(r.j, CODE_WRONG));
          paintVerify();
        }
        return;
      }
      mkAuthSession(r.j.token, r.j.needName);
    },
    () => {
      d.checking = false;
      done();
      if (state.authStep === 'code') authErr(NO_LINK_RETRY);
    },
  );
}

/**
 * Keeps a session the server has opened, from the code check or from another sign-in on the page
 * (the Telegram one), and goes on to the name step when the account has no name yet.
 */
export function mkAuthSession(token?: unknown, needName?: unknown): void {
  saveToken(typeof token === 'string' ? token : '');
  if (needName === true) {
    state.authStep = 'name';
    renderAuth();
    return;
  }
  signedIn(() => `Xush kelibsiz, ${state.me?.customer?.firstName ?? ''}!`);
}

export function mkAuthBack(): void {
  state.authStep = 'phone';
  renderAuth();
}

export function mkAuthSaveName(): void {
  const firstName = inputValue('mkAuthFirst') ?? '';
  const lastName = inputValue('mkAuthLast') ?? '';
  hideFormError('mkAuthError');
  if (firstName.trim().length < 2) {
    authErr('Ismingizni kiriting');
    return;
  }
  if (!fullNameFits(firstName, lastName)) {
    authErr(FULL_NAME_LONG);
    return;
  }
  const done = authBusy();
  api('/api/market/auth/name', { firstName, lastName }).then(
    (r) => {
      done();
      if (!accepted(r)) {
        authErr(replyError(r.j, 'Saqlanmadi'));
        return;
      }
      signedIn(() => "Ro'yxatdan o'tdingiz. Xush kelibsiz!");
    },
    () => {
      done();
      authErr(NO_LINK);
    },
  );
}

/** Enter in a sign-in field (outside a composition): sends the number, verifies the code or saves the name. */
export function mkAuthEnter(what?: unknown): void {
  if (what === 'phone') mkAuthSendCode();
  else if (what === 'code') mkAuthVerify();
  else if (what === 'name') mkAuthSaveName();
}

export const signinActions = {
  mkOpenAuth,
  mkCloseAuth,
  mkAuthSendCode,
  mkAuthCodeInput,
  mkAuthVerify,
  mkAuthSession,
  mkAuthBack,
  mkAuthSaveName,
  mkAuthEnter,
};
