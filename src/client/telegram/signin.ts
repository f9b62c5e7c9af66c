/**
 * Sign-in with Telegram, offered first on the sign-in's phone step. The launch data goes to the
 * server, which signs in at once a customer whose number Telegram already gave the shop's bot. For
 * anyone else Telegram asks the customer to share the number with the bot, and the server is asked
 * again about once a second until the number has arrived. The session then goes to the storefront
 * to keep as the SMS sign-in's would be, name step included. Declined, the SMS sign-in stays.
 */

import { type ApiReply, accepted, replyError, request } from '../kit/request';
import { NO_LINK_RETRY, WAITING } from '../kit/texts';
import { listen, send } from './bridge';
import { isOpen, onPageChange, runPublished } from './page';
import { markSpent, spent } from './spent-launch';

export const LABEL = 'Telegram orqali kirish';
export const OR_SMS = 'yoki SMS kod orqali';
export const DECLINED = 'Raqam ulashilmadi — SMS kod orqali kiring.';
export const NOT_ARRIVED = 'Raqamingiz kelmadi — SMS kod orqali kiring.';
export const NOT_SIGNED_IN = "Telegram orqali kirib bo'lmadi";

const ROUTE = '/api/market/auth/telegram';
const BUTTON_ID = 'tgSignIn';
const ASK_EVERY_MS = 1000;
const ASK_FOR_MS = 20_000;
/** How long the customer may take over Telegram's question before the wait is given up. */
const ANSWER_WITHIN_MS = 120_000;

type Reply = ApiReply<Record<string, unknown>>;

function waiting(r: Reply): boolean {
  return r.code === 409 && r.j.waiting === true;
}

/** The sign-in run under way; a newer one, or the sign-in closing, ends the older one's wait. */
let run = 0;

function current(mine: number): boolean {
  return mine === run && isOpen('mkAuthModal') && !!document.getElementById(BUTTON_ID);
}

function say(text: string): void {
  const line = document.getElementById('mkAuthError');
  if (!line) return;
  line.textContent = text;
  line.classList.add('show');
}

function hush(): void {
  document.getElementById('mkAuthError')?.classList.remove('show');
}

function setBusy(busy: boolean): void {
  const btn = document.getElementById(BUTTON_ID);
  if (!(btn instanceof HTMLButtonElement)) return;
  btn.disabled = busy;
  btn.classList.toggle('busy', busy);
  btn.textContent = busy ? WAITING : LABEL;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Telegram's answer to its question: the number was shared, refused, or no answer came. */
function askForPhone(): Promise<'sent' | 'cancelled' | 'none'> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish('none'), ANSWER_WITHIN_MS);
    const stop = listen('phone_requested', (payload) => {
      const status = (payload as { status?: unknown } | undefined)?.status;
      finish(status === 'sent' ? 'sent' : 'cancelled');
    });
    function finish(answer: 'sent' | 'cancelled' | 'none'): void {
      clearTimeout(timer);
      stop();
      resolve(answer);
    }
    send('web_app_request_phone');
  });
}

/** Asks the server until it no longer waits for the number, or the time is up. */
async function askUntilArrived(initData: string, mine: number): Promise<Reply | undefined> {
  const until = Date.now() + ASK_FOR_MS;
  while (Date.now() < until) {
    await pause(ASK_EVERY_MS);
    if (!current(mine)) return undefined;
    const r = await request<Record<string, unknown>>(ROUTE, { initData }, '', '');
    if (!waiting(r)) return r;
  }
  return undefined;
}

async function signIn(initData: string, mine: number): Promise<void> {
  let r: Reply | undefined = await request<Record<string, unknown>>(ROUTE, { initData }, '', '');
  if (!current(mine)) return;
  if (waiting(r)) {
    const answer = await askForPhone();
    if (!current(mine)) return;
    if (answer !== 'sent') {
      say(DECLINED);
      document.getElementById('mkAuthPhone')?.focus();
      return;
    }
    r = await askUntilArrived(initData, mine);
    if (!current(mine)) return;
    if (!r) {
      say(NOT_ARRIVED);
      return;
    }
  }
  if (!accepted(r)) {
    say(replyError(r.j, NOT_SIGNED_IN));
    return;
  }
  markSpent(initData);
  runPublished('mkAuthSession', r.j.token, r.j.needName);
}

function start(initData: string): void {
  const mine = ++run;
  hush();
  setBusy(true);
  signIn(initData, mine)
    .catch(() => {
      if (current(mine)) say(NO_LINK_RETRY);
    })
    .finally(() => {
      if (mine === run) setBusy(false);
    });
}

function offer(initData: string): void {
  const card = document.querySelector('#mkAuthCard .mk-auth');
  const phoneField = card?.querySelector('.mk-field');
  if (!card || !phoneField || !document.getElementById('mkAuthPhone') || spent(initData)) return;
  if (document.getElementById(BUTTON_ID)) return;
  // A sign-in drawn anew is a new one: a wait still running for the old one ends.
  run++;
  const btn = document.createElement('button');
  btn.id = BUTTON_ID;
  btn.type = 'button';
  btn.className = 'mk-btn mk-btn-grad mk-btn-full tg-signin';
  btn.textContent = LABEL;
  btn.addEventListener('click', () => start(initData));
  const or = document.createElement('p');
  or.className = 'tg-or';
  or.textContent = OR_SMS;
  phoneField.before(btn, or);
}

/** Offers the Telegram sign-in on every phone step the storefront draws. */
export function offerTelegramSignIn(initData: string): void {
  onPageChange(() => offer(initData));
}
