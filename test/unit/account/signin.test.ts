/*
 * Drives the three sign-in steps (number, code, name) through the real handlers on a small page,
 * with `fetch` answered from a table of routes and time under a fake clock. Most tests start with
 * `toCodeStep`, swap a route to choose the server's answer, type or press something, then drain
 * the pending promises with `flush`. They check the drawn card, the shared `state` and the request
 * bodies that were sent. The order matters: opening the modal resets its data, so a continuation
 * has to be set after the opening, and timers move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../wired';

import {
  codeDigits,
  dotClass,
  mkAuthBack,
  mkAuthCodeInput,
  mkAuthSaveName,
  mkAuthSendCode,
  mkAuthVerify,
  mkCloseAuth,
  mkOpenAuth,
  resendView,
  signinActions,
} from '../../../src/client/market/account/signin';
import { installDelegation, publish } from '../../../src/client/market/core/dom';
import { state } from '../../../src/client/market/state';
import type { AuthStep } from '../../../src/client/market/types';

// The actions are published and the listener installed once for the whole file. The setup replaces
// the page body before each test, but a delegated listener also hears fields that are drawn later.
publish(signinActions);
installDelegation();

/** A key pressed in a field, through the page's delegated listener; the event is returned. */
function press(field: HTMLElement | null, key: string): KeyboardEvent {
  // Without `bubbles` the event would not get from the field to the delegated listener, and
  // without `cancelable` its `defaultPrevented` would stay false even after `preventDefault`.
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  field?.dispatchEvent(ev);
  return ev;
}

describe('pure rules', () => {
  // Non-digits are dropped first and the rest is cut to six, so '1234567' becomes '123456'. Only
  // the ASCII digits 0 to 9 count: the Arabic-Indic row comes out empty.
  it.each([
    ['12a3', '123'],
    ['+998 90', '99890'],
    ['1234567', '123456'],
    ['١٢٣', ''],
    ['', ''],
  ])('code field keeps the digits of %j: %j', (typed, want) => {
    expect(codeDigits(typed)).toBe(want);
  });

  // A step before the current one is 'done', the current one is 'on' and a later one gets no
  // class. On 'code', for example, dots 1, 2 and 3 give 'done', 'on' and an empty string.
  it.each<[AuthStep, string[]]>([
    ['phone', ['on', '', '']],
    ['code', ['done', 'on', '']],
    ['name', ['done', 'done', 'on']],
  ])('step dots while on %s', (step, want) => {
    expect([1, 2, 3].map((n) => dotClass(n, step))).toEqual(want);
  });

  // The seconds are rounded up: 59 001 ms left still reads 60, and 1 ms left reads 1. The button
  // therefore never shows 0 while it is still locked. At 0, or when the moment has already passed,
  // it is ready.
  it.each([
    { left: 60_000, text: 'Qayta yuborish (60)', ready: false },
    { left: 59_001, text: 'Qayta yuborish (60)', ready: false },
    { left: 1, text: 'Qayta yuborish (1)', ready: false },
    { left: 0, text: 'Kodni qayta yuborish', ready: true },
    { left: -5000, text: 'Kodni qayta yuborish', ready: true },
  ])('resend button $left ms before it is allowed', ({ left, text, ready }) => {
    expect(resendView(1_000_000 + left, 1_000_000)).toEqual({ text, ready });
  });
});

type Body = Record<string, unknown>;
/** A reply as `fetch` gives it; only what the client reads. */
function res(status: number, body: Body | string): Response {
  // A string goes out untouched, which lets a test send a body that isn't JSON. For an object,
  // `JSON.stringify` leaves out keys whose value is undefined, so such a field is truly absent
  // from the reply.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, text: async () => text } as unknown as Response;
}

/**
 * Looked up by path at the moment of the request, so a test can replace one answer halfway through
 * and the next request gets the new one.
 */
let routes: Record<string, () => Promise<Response>>;
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Gives the parsed bodies of the requests to one path, in the order they were sent. A request
 * without a body is parsed from 'null' and comes out as null.
 */
function sent(path: string): Body[] {
  return fetchMock.mock.calls.filter((c) => c[0] === path).map((c) => JSON.parse(c[1].body ?? 'null'));
}

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Text counts only while the error line has the class 'show'. A hidden line gives an empty string
 * even if old text is still in it, and so does a missing one.
 */
const errText = () => ($('mkAuthError')?.classList.contains('show') ? $('mkAuthError')?.textContent : '');
/**
 * Lets up to twenty promise steps in a row finish without touching the clock. Waiting with
 * `setTimeout` would hang here, because the timers are fake and fire only when advanced.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Setting `value` from a script fires no input event, so the handler is called by hand. The code
 * field must already be drawn.
 */
function typeCode(v: string): void {
  const f = $('mkAuthCode') as HTMLInputElement;
  f.value = v;
  mkAuthCodeInput(f);
}

/**
 * The successful first reply. `phone` is the number as the server writes it, without the spaces of
 * the typed one, which lets the tests tell which of the two a later request carries. `resendAfter`
 * is in seconds.
 */
const START = {
  ok: true,
  phone: '+998901234567',
  phoneMasked: '+998 90 *** ** 67',
  resendAfter: 60,
  code: '482913',
};

// The fake clock is installed before anything is opened, so the focus delays and the resend
// countdown all run on it. Vitest fakes `Date` too, so remaining time worked out from the current
// time moves along with the timers.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `
    <button id="mkProfileBtn"><span id="mkProfileLabel">Kirish</span></button>
    <div id="mkAuthModal"><div id="mkAuthCard"></div></div><div id="mkToast"></div>`;
  localStorage.clear();
  state.authToken = '';
  state.me = undefined;
  routes = {
    '/api/market/auth/start': async () => res(200, START),
    '/api/market/auth/verify': async () => res(200, { ok: true, token: 'tok-1' }),
    '/api/market/auth/name': async () => res(200, { ok: true }),
    '/api/market/me': async () => res(200, { ok: true, customer: { firstName: 'Ali', wishlist: [] } }),
  };
  // A path that isn't in the table makes this call throw, so an unexpected request doesn't quietly
  // receive an answer.
  fetchMock = vi.fn((url: string) => routes[url]());
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // Pending timers are dropped while the fake clock is still in place, so no countdown of one test
  // reaches the next.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Opens the modal, enters a number and asks for a code. Step 2 is reached only if the start route
 * lets it: with a plain refusal the helper ends on step 1, and one test below uses that. Opening
 * also discards the continuation, so a test sets its own after this call.
 */
async function toCodeStep(): Promise<void> {
  mkOpenAuth();
  ($('mkAuthPhone') as HTMLInputElement).value = '+998 90 123 45 67';
  mkAuthSendCode();
  await flush();
}

describe('step 1', () => {
  it('opens with the prefix, the default sub-line, the first dot on and focus after 350 ms', () => {
    mkOpenAuth();
    expect($('mkAuthModal')?.classList.contains('open')).toBe(true);
    expect($('mkAuthPhone')?.value).toBe('+998 ');
    expect($('mkAuthPhone')?.getAttribute('type')).toBe('tel');
    expect($('mkAuthPhone')?.getAttribute('autocomplete')).toBe('tel');
    expect(document.querySelector('#mkAuthCard h3')?.textContent).toBe("Ro'yxatdan o'tish");
    expect(document.querySelector('.mk-checkout-sub')?.textContent).toBe(
      'Telefon raqamingizni kiriting — tasdiqlash uchun 6 xonali kod yuboramiz.',
    );
    expect(Array.from(document.querySelectorAll('.mk-auth-dot')).map((d) => d.className)).toEqual([
      'mk-auth-dot on',
      'mk-auth-dot',
      'mk-auth-dot',
    ]);
    expect(document.querySelector('label[for="mkAuthPhone"]')?.textContent).toBe('Telefon raqam *');
    // The focus is set by a timer and not during the opening, so the clock has to be moved before
    // it can be seen.
    vi.advanceTimersByTime(350);
    expect(document.activeElement?.id).toBe('mkAuthPhone');
  });

  // The tags come back as visible characters in `textContent`. Had the reason been inserted as
  // markup, the text would read without them and a bold element would appear.
  it('shows the reason as plain text', () => {
    mkOpenAuth('<b>Istaklarga</b> saqlash uchun avval tizimga kiring.');
    expect(document.querySelector('.mk-checkout-sub')?.textContent).toBe(
      '<b>Istaklarga</b> saqlash uchun avval tizimga kiring.',
    );
  });

  // The check counts what was typed beyond a bare prefix: '+998 9012' has seven digits and is
  // refused, '+998 901234' has nine and goes out. The number is sent exactly as typed, with its
  // space, and the server's form is used only after its reply.
  it.each([
    { phone: '+998 ', sends: false },
    { phone: '+998 9012', sends: false },
    { phone: '+998 901234', sends: true },
  ])('number $phone is sent: $sends', async ({ phone, sends }) => {
    mkOpenAuth();
    ($('mkAuthPhone') as HTMLInputElement).value = phone;
    mkAuthSendCode();
    await flush();
    if (sends) {
      expect(sent('/api/market/auth/start')).toEqual([{ phone }]);
      expect(state.authStep).toBe('code');
    } else {
      expect(fetchMock).not.toHaveBeenCalled();
      expect(errText()).toBe("Telefon raqamni to'liq kiriting");
      expect(state.authStep).toBe('phone');
    }
  });

  // Success needs both a good status and `ok`: a 500 whose body says `ok` true is still a refusal.
  // A missing error text falls back to the default, and a lost connection has a message of its
  // own.
  it.each([
    {
      what: 'refusal with text',
      reply: () => Promise.resolve(res(429, { ok: false, error: 'Biroz kuting' })),
      msg: 'Biroz kuting',
    },
    {
      what: 'refusal without text',
      reply: () => Promise.resolve(res(200, { ok: false })),
      msg: 'Kod yuborilmadi',
    },
    {
      what: 'ok body under a failure status',
      reply: () => Promise.resolve(res(500, { ok: true })),
      msg: 'Kod yuborilmadi',
    },
    {
      what: 'no reply',
      reply: () => Promise.reject(new TypeError('x')),
      msg: "Aloqa yo'q. Qayta urinib ko'ring.",
    },
  ])('$what keeps the step and the typed number', async ({ reply, msg }) => {
    routes['/api/market/auth/start'] = reply;
    mkOpenAuth();
    const field = $('mkAuthPhone') as HTMLInputElement;
    field.value = '+998 90 123 45 67';
    mkAuthSendCode();
    // Checked before the promises are drained, while the request is still running: the button is
    // locked at once, so a second tap can't send again.
    expect($<HTMLButtonElement>('mkAuthBtn')?.disabled).toBe(true);
    expect($('mkAuthBtn')?.textContent).toBe('Kuting...');
    await flush();
    expect(errText()).toBe(msg);
    // Compares the element itself, not only its value. The same node must remain, which shows that
    // a refusal writes the error without redrawing the step.
    expect($('mkAuthPhone')).toBe(field);
    expect(field.value).toBe('+998 90 123 45 67');
    expect($<HTMLButtonElement>('mkAuthBtn')?.disabled).toBe(false);
    expect($('mkAuthBtn')?.textContent).toBe('Kod yuborish');
  });

  it('Enter in the number field sends', async () => {
    mkOpenAuth();
    ($('mkAuthPhone') as HTMLInputElement).value = '+998 90 123 45 67';
    // Enter must be consumed, which `defaultPrevented` shows, while the letter pressed after it
    // sends nothing. That is why exactly one request is expected below.
    const enter = press($('mkAuthPhone'), 'Enter');
    press($('mkAuthPhone'), 'a');
    expect(enter.defaultPrevented).toBe(true);
    await flush();
    expect(sent('/api/market/auth/start')).toHaveLength(1);
  });
});

describe('step 2', () => {
  it('shows the masked number, the demo box, a cleared code field, and counts down from the reply', async () => {
    routes['/api/market/auth/start'] = async () => res(200, { ...START, resendAfter: 3 });
    await toCodeStep();
    expect(document.querySelector('#mkAuthCard h3')?.textContent).toBe('Kodni kiriting');
    expect(document.querySelector('.mk-checkout-sub b')?.textContent).toBe('+998 90 *** ** 67');
    expect(document.querySelector('.mk-checkout-sub')?.textContent).toBe(
      '+998 90 *** ** 67 raqamiga 6 xonali kod yuborildi.',
    );
    expect(document.querySelector('.mk-auth-demo')?.textContent).toBe(
      'Demo rejim — haqiqiy SMS yuborilmadi482913',
    );
    const code = $('mkAuthCode') as HTMLInputElement;
    expect(code.value).toBe('');
    expect(code.getAttribute('inputmode')).toBe('numeric');
    expect(code.getAttribute('autocomplete')).toBe('one-time-code');
    const resend = () => $<HTMLButtonElement>('mkAuthResend') as HTMLButtonElement;
    expect([resend().textContent, resend().disabled]).toEqual(['Qayta yuborish (3)', true]);
    // The code field gets the focus 120 ms after the step is drawn, a shorter delay than the 350
    // ms of the opening.
    vi.advanceTimersByTime(120);
    expect(document.activeElement?.id).toBe('mkAuthCode');
    // The clock now stands at 1120 ms of 3000, so 1880 ms are left and are shown rounded up as 2.
    // A further 2000 ms passes the limit and unlocks the button.
    vi.advanceTimersByTime(1000);
    expect(resend().textContent).toBe('Qayta yuborish (2)');
    vi.advanceTimersByTime(2000);
    expect([resend().textContent, resend().disabled]).toEqual(['Kodni qayta yuborish', false]);
    // No timer may be left once the button is ready: the countdown has to stop itself instead of
    // ticking on behind the open modal.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { what: 'no resendAfter gives 60', extra: { resendAfter: undefined }, first: 'Qayta yuborish (60)' },
    { what: 'resendAfter 30 starts at 30', extra: { resendAfter: 30 }, first: 'Qayta yuborish (30)' },
  ])('$what', async ({ extra, first }) => {
    // For the first row `resendAfter` is undefined and vanishes when the reply is turned into
    // JSON, so the client sees no such key and uses its own 60 seconds.
    routes['/api/market/auth/start'] = async () => res(200, { ...START, ...extra });
    await toCodeStep();
    expect($('mkAuthResend')?.textContent).toBe(first);
  });

  it('without phoneMasked or code shows the server number and no demo box', async () => {
    routes['/api/market/auth/start'] = async () => res(200, { ok: true, phone: '+998901234567' });
    await toCodeStep();
    expect(document.querySelector('.mk-checkout-sub b')?.textContent).toBe('+998901234567');
    expect(document.querySelector('.mk-auth-demo')).toBeNull();
  });

  // The field is rewritten on each input: '4a8-2' leaves three digits and sends nothing, while
  // '482 9137' gives seven digits, is cut to 482913 and is checked straight away.
  it('drops non-digits at once and verifies on the sixth digit without a tap', async () => {
    await toCodeStep();
    typeCode('4a8-2');
    expect($('mkAuthCode')?.value).toBe('482');
    expect(sent('/api/market/auth/verify')).toEqual([]);
    typeCode('482 9137');
    expect($('mkAuthCode')?.value).toBe('482913');
    // There is no `flush` before this line, so the request must leave within the input handler
    // itself. It carries the server's form of the number, not the typed one.
    expect(sent('/api/market/auth/verify')).toEqual([{ phone: '+998901234567', code: '482913' }]);
  });

  // Five digits never start a check by themselves, and the tap is answered on the phone without
  // asking the server.
  it('five digits and a tap asks for six', async () => {
    await toCodeStep();
    typeCode('48291');
    mkAuthVerify();
    expect(errText()).toBe('6 xonali kodni kiriting');
    expect(sent('/api/market/auth/verify')).toEqual([]);
  });

  // The button label tells the two failures apart. After a refusal the same digits are pointless,
  // so it asks for a change, but with no reply the code was never judged and the button keeps
  // offering the check.
  it.each([
    {
      what: 'wrong code',
      reply: () => Promise.resolve(res(400, { ok: false, error: "Kod noto'g'ri yoki eskirgan" })),
      msg: "Kod noto'g'ri yoki eskirgan",
      label: "Kodni o'zgartiring",
    },
    {
      what: 'refusal without text',
      reply: () => Promise.resolve(res(400, {})),
      msg: "Kod noto'g'ri",
      label: "Kodni o'zgartiring",
    },
    {
      what: 'no reply',
      reply: () => Promise.reject(new TypeError('x')),
      msg: "Aloqa yo'q. Qayta urinib ko'ring.",
      label: 'Tasdiqlash',
    },
  ])('$what keeps the step and the digits', async ({ reply, msg, label }) => {
    routes['/api/market/auth/verify'] = reply;
    await toCodeStep();
    typeCode('111111');
    await flush();
    expect(errText()).toBe(msg);
    expect($('mkAuthCode')?.value).toBe('111111');
    expect(state.authStep).toBe('code');
    expect(state.authToken).toBe('');
    expect($('mkAuthBtn')?.textContent).toBe(label);
  });

  it('resend sends the server form of the number and a failed resend gives the verify label back', async () => {
    await toCodeStep();
    // Moves past the full 60 seconds, so the resend is tried at a moment when it is allowed.
    vi.advanceTimersByTime(60_000);
    routes['/api/market/auth/start'] = () => Promise.reject(new TypeError('x'));
    mkAuthSendCode();
    await flush();
    // Index 1 is the resend. The first request carried the number as typed with spaces, and from
    // then on the server's form is used.
    expect(sent('/api/market/auth/start')[1]).toEqual({ phone: '+998901234567' });
    expect(errText()).toBe("Aloqa yo'q. Qayta urinib ko'ring.");
    expect($('mkAuthBtn')?.textContent).toBe('Tasdiqlash');
    // The step must still work after the failed resend: the six digits start a check with the
    // number it already had.
    typeCode('482913');
    expect(sent('/api/market/auth/verify')).toHaveLength(1);
  });

  it('back shows step 1 with the server form of the number', async () => {
    await toCodeStep();
    mkAuthBack();
    expect(state.authStep).toBe('phone');
    expect($('mkAuthPhone')?.value).toBe('+998901234567');
    // The countdown belongs to step 2. Leaving the step has to end it, and once the short focus
    // delays have run out no timer may remain.
    vi.advanceTimersByTime(2000);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Closing alone leaves the step at 'code', or at least isn't trusted to reset it. What counts is
  // that the next opening starts over, with an empty number and the new reason.
  it('reopening after a close in step 2 starts at step 1 with the prefix', async () => {
    await toCodeStep();
    mkCloseAuth();
    expect($('mkAuthModal')?.classList.contains('open')).toBe(false);
    mkOpenAuth('Sharh qoldirish uchun tizimga kiring.');
    expect($('mkAuthPhone')?.value).toBe('+998 ');
    expect(document.querySelector('.mk-checkout-sub')?.textContent).toBe(
      'Sharh qoldirish uchun tizimga kiring.',
    );
  });
});

describe('one check at a time', () => {
  /** A verify reply that the test hands over when it wants. */
  function heldVerify(): (r: Response) => void {
    let answer: (r: Response) => void = () => {};
    routes['/api/market/auth/verify'] = () =>
      new Promise<Response>((resolve) => {
        answer = resolve;
      });
    // Returns a wrapper and not `answer` itself. At this point `answer` is still the empty
    // function; the real resolver replaces it only when a request comes in, and the wrapper looks
    // it up when called.
    return (r) => answer(r);
  }

  it('the sixth digit checks once; the button, Enter and more typing start no second check', async () => {
    const answer = heldVerify();
    await toCodeStep();
    typeCode('111111');
    mkAuthVerify();
    press($('mkAuthCode'), 'Enter');
    // Six new digits would normally start a check of their own. While the first one is running
    // they stay in the field unsent, and can be sent once the reply has arrived.
    typeCode('222222');
    expect(sent('/api/market/auth/verify')).toEqual([{ phone: '+998901234567', code: '111111' }]);
    answer(res(400, { ok: false, error: "Kod noto'g'ri. Yana 4 marta urinish mumkin." }));
    await flush();
    expect(errText()).toBe("Kod noto'g'ri. Yana 4 marta urinish mumkin.");
    // The field now holds another code, which the button sends.
    mkAuthVerify();
    expect(sent('/api/market/auth/verify').map((b) => b.code)).toEqual(['111111', '222222']);
  });

  // Only the 400 judges the code, so only it blocks sending the same digits again. The 429 and 503
  // refusals say nothing about the code, so the button stays usable after them.
  it.each([
    [400, "Kod noto'g'ri. Yana 4 marta urinish mumkin.", false],
    [429, "Juda ko'p urinish. Birozdan keyin qayta urinib ko'ring.", true],
    [503, "Server hozir band. Birozdan keyin qayta urinib ko'ring.", true],
  ])(
    'after a %i refusal (%s) the button and Enter send the same code again: %s',
    async (status, error, again) => {
      routes['/api/market/auth/verify'] = async () => res(status, { ok: false, error });
      await toCodeStep();
      typeCode('111111');
      await flush();
      expect(errText()).toBe(error);
      mkAuthVerify();
      // There is no `flush` between the tap and this key press. In the rows that allow a retry,
      // Enter therefore arrives while the second check is running and is ignored: one automatic
      // check and one tap give 2 requests, not 3.
      press($('mkAuthCode'), 'Enter');
      await flush();
      expect(sent('/api/market/auth/verify')).toHaveLength(again ? 2 : 1);
      expect($('mkAuthBtn')?.textContent).toBe(again ? 'Tasdiqlash' : "Kodni o'zgartiring");
      expect($<HTMLButtonElement>('mkAuthBtn')?.disabled).toBe(!again);
      // Another code is sent, and the button asks to check again once the field no longer holds the refused one.
      typeCode('11111');
      expect($('mkAuthBtn')?.textContent).toBe('Tasdiqlash');
      typeCode('111112');
      expect(sent('/api/market/auth/verify').at(-1)).toEqual({ phone: '+998901234567', code: '111112' });
    },
  );

  // The memory of refused digits belongs to the code that was sent last. After a resend the same
  // 111111 could be right, so it has to go to the server again, which gives two equal entries.
  it('a new code sent for the number lets the refused digits be tried against it', async () => {
    routes['/api/market/auth/verify'] = async () => res(400, { ok: false, error: "Kod noto'g'ri" });
    await toCodeStep();
    typeCode('111111');
    await flush();
    vi.advanceTimersByTime(60_000);
    mkAuthSendCode();
    await flush();
    typeCode('111111');
    expect(sent('/api/market/auth/verify').map((b) => b.code)).toEqual(['111111', '111111']);
  });

  // Both steps use the same ids for the button and the error line. A late reply that wrote to them
  // without checking the step would put the code error, or the verify label, on the number form.
  it.each([
    ['a refusal', true],
    ['no reply', false],
  ])('going back to the number while a check runs: %s leaves step 1 as drawn', async (_, replied) => {
    // The outcome is chosen when `settle` is called, not when the request is made, so the reply
    // arrives only after the user has gone back.
    let settle = () => {};
    routes['/api/market/auth/verify'] = () =>
      new Promise<Response>((resolve, reject) => {
        settle = () =>
          replied
            ? resolve(res(400, { ok: false, error: "Kod noto'g'ri. Yana 4 marta urinish mumkin." }))
            : reject(new TypeError('x'));
      });
    await toCodeStep();
    typeCode('111111');
    mkAuthBack();
    settle();
    await flush();
    expect(state.authStep).toBe('phone');
    expect($('mkAuthBtn')?.textContent).toBe('Kod yuborish');
    expect($('mkAuthBtn')?.disabled).toBe(false);
    expect(errText()).toBe('');
  });

  // A check without a reply must clear the mark of a running check and must not remember the code
  // as refused. If either stayed behind, the second request would not be sent.
  it('after a check that got no reply the same code may be sent again', async () => {
    routes['/api/market/auth/verify'] = () => Promise.reject(new TypeError('x'));
    await toCodeStep();
    typeCode('111111');
    await flush();
    expect(errText()).toBe("Aloqa yo'q. Qayta urinib ko'ring.");
    mkAuthVerify();
    await flush();
    expect(sent('/api/market/auth/verify')).toHaveLength(2);
  });
});

describe('a code still held after reopening', () => {
  // A refusal with `codeValid` says that an earlier code still works. The reply brings the number
  // and the remaining 42 seconds, which is all step 2 needs without a new code.
  const HELD = {
    ok: false,
    error: "Yangi kodni 42 soniyadan keyin so'rash mumkin",
    resendAfter: 42,
    codeValid: true,
    phone: '+998901234567',
    phoneMasked: '+998 90 *** ** 67',
  };

  it('a refusal that points to the held code goes to step 2 with the remaining countdown', async () => {
    await toCodeStep();
    mkCloseAuth();
    // Replaced after the first pass, so the first opening gets a real code and the second is
    // refused while that code still holds.
    routes['/api/market/auth/start'] = async () => res(429, HELD);
    await toCodeStep();
    expect(state.authStep).toBe('code');
    expect(document.querySelector('#mkAuthCard h3')?.textContent).toBe('Kodni kiriting');
    expect(document.querySelector('.mk-checkout-sub b')?.textContent).toBe('+998 90 *** ** 67');
    // No new code came, so a demo box would show a code that was never sent.
    expect(document.querySelector('.mk-auth-demo')).toBeNull();
    expect(errText()).toBe('');
    expect($('mkAuthResend')?.textContent).toBe('Qayta yuborish (42)');
    // The code from the first opening is accepted for checking in the reopened modal, together
    // with the number taken from the refusal.
    typeCode('482913');
    expect(sent('/api/market/auth/verify')).toEqual([{ phone: '+998901234567', code: '482913' }]);
  });

  // Same status, text and wait as the held case but without `codeValid`. The 429 alone must not
  // move the step on, since there would be no code to type.
  it('a refusal that does not point to a code keeps the step and shows its text', async () => {
    routes['/api/market/auth/start'] = async () =>
      res(429, { ok: false, error: HELD.error, resendAfter: 42 });
    await toCodeStep();
    expect(state.authStep).toBe('phone');
    expect(errText()).toBe(HELD.error);
  });
});

describe('finishing the sign-in', () => {
  it('a known customer: token stored, snapshot loaded, modal closed, greeting, continuation once', async () => {
    const keyin = vi.fn(() => {
      // a continuation that opens the sign-in again must not run itself twice
      expect(state.authData.keyin).toBeUndefined();
    });
    await toCodeStep();
    // Set after `toCodeStep`, because opening the modal clears the continuation. Set earlier, it
    // would be gone before the code was typed.
    state.authData.keyin = keyin;
    typeCode('482913');
    await flush();
    expect(localStorage.getItem('zv_market_token')).toBe('tok-1');
    expect(fetchMock.mock.calls.find((c) => c[0] === '/api/market/me')?.[1].headers).toEqual({
      'X-ZV-Token': 'tok-1',
    });
    expect($('mkAuthModal')?.classList.contains('open')).toBe(false);
    expect($('mkToast')?.textContent).toBe('Xush kelibsiz, Ali!');
    expect($('mkProfileLabel')?.textContent).toBe('Ali');
    expect(keyin).toHaveBeenCalledTimes(1);
    // Entering the code again after the modal has closed must not run the continuation a second
    // time, so the count stays at 1.
    typeCode('482913');
    await flush();
    expect(keyin).toHaveBeenCalledTimes(1);
  });

  // The token is stored as soon as the code is accepted, before the snapshot is asked for. A
  // failed load therefore neither undoes the sign-in nor holds up what the customer was about to
  // do.
  it('the continuation still runs when the snapshot load gets no reply', async () => {
    routes['/api/market/me'] = () => Promise.reject(new TypeError('x'));
    const keyin = vi.fn();
    await toCodeStep();
    state.authData.keyin = keyin;
    typeCode('482913');
    await flush();
    expect($('mkToast')?.textContent).toBe('Xush kelibsiz, !');
    expect(keyin).toHaveBeenCalledTimes(1);
    expect(state.authToken).toBe('tok-1');
  });

  // The second opening, inside `toCodeStep`, replaces the data of the first. Otherwise a sign-in
  // for one purpose would carry out an action abandoned earlier.
  it('a continuation left by an earlier opening is dropped', async () => {
    const keyin = vi.fn();
    mkOpenAuth();
    state.authData.keyin = keyin;
    await toCodeStep();
    typeCode('482913');
    await flush();
    expect(keyin).not.toHaveBeenCalled();
  });

  it('a new customer names themself, then is greeted', async () => {
    routes['/api/market/auth/verify'] = async () => res(200, { ok: true, token: 'tok-2', needName: true });
    const keyin = vi.fn();
    await toCodeStep();
    state.authData.keyin = keyin;
    typeCode('482913');
    await flush();
    expect(state.authStep).toBe('name');
    expect(localStorage.getItem('zv_market_token')).toBe('tok-2');
    // With `needName` the token is stored at once but the snapshot isn't loaded yet: the customer
    // still has a step to finish.
    expect(fetchMock.mock.calls.some((c) => c[0] === '/api/market/me')).toBe(false);
    expect(Array.from(document.querySelectorAll('.mk-auth-dot')).map((d) => d.className)).toEqual([
      'mk-auth-dot done',
      'mk-auth-dot done',
      'mk-auth-dot on',
    ]);
    expect($('mkAuthFirst')?.getAttribute('autocomplete')).toBe('given-name');
    expect($('mkAuthLast')?.getAttribute('autocomplete')).toBe('family-name');
    vi.advanceTimersByTime(120);
    expect(document.activeElement?.id).toBe('mkAuthFirst');

    // The length is judged after trimming: ' A ' is a single letter and is refused without a
    // request, while ' Aziza ' below passes.
    ($('mkAuthFirst') as HTMLInputElement).value = ' A ';
    mkAuthSaveName();
    expect(errText()).toBe('Ismingizni kiriting');
    expect(sent('/api/market/auth/name')).toEqual([]);

    // The first save gets no reply. The step stays with its fields filled, so the retry below adds
    // only the last name and the first name is still there.
    routes['/api/market/auth/name'] = () => Promise.reject(new TypeError('x'));
    ($('mkAuthFirst') as HTMLInputElement).value = ' Aziza ';
    mkAuthSaveName();
    await flush();
    expect(errText()).toBe("Aloqa yo'q");
    expect($('mkAuthBtn')?.textContent).toBe('Saqlash va davom etish');

    routes['/api/market/auth/name'] = async () => res(200, { ok: true });
    ($('mkAuthLast') as HTMLInputElement).value = 'Karimova';
    press($('mkAuthLast'), 'Enter');
    await flush();
    // Index 1 is the retry after the failed save. The names are sent as typed, spaces included;
    // trimming is used for the checks only.
    expect(sent('/api/market/auth/name')[1]).toEqual({ firstName: ' Aziza ', lastName: 'Karimova' });
    expect($('mkAuthModal')?.classList.contains('open')).toBe(false);
    expect($('mkToast')?.textContent).toBe("Ro'yxatdan o'tdingiz. Xush kelibsiz!");
    expect(keyin).toHaveBeenCalledTimes(1);
  });

  // The limit of 80 covers both trimmed names and the space that joins them: 40 + 1 + 40 is 81 and
  // is refused, 40 + 1 + 39 is 80 and is sent. Without a last name no space is added.
  it.each([
    { what: 'two full-length names', first: 'A'.repeat(40), last: 'K'.repeat(40), sends: false },
    { what: 'spaces around them', first: ` ${'A'.repeat(40)} `, last: ` ${'K'.repeat(39)} `, sends: true },
    { what: 'a full-length first name alone', first: 'A'.repeat(40), last: '', sends: true },
  ])('the name step with $what: sent $sends', async ({ first, last, sends }) => {
    routes['/api/market/auth/verify'] = async () => res(200, { ok: true, token: 'tok-2', needName: true });
    await toCodeStep();
    typeCode('482913');
    await flush();
    // `maxLength` limits what a user types, not values set by a script. That is how the second row
    // can hold 42 characters, spaces included, in a field limited to 40.
    expect([$('mkAuthFirst')?.maxLength, $('mkAuthLast')?.maxLength]).toEqual([40, 40]);
    ($('mkAuthFirst') as HTMLInputElement).value = first;
    ($('mkAuthLast') as HTMLInputElement).value = last;
    mkAuthSaveName();
    await flush();
    expect(sent('/api/market/auth/name')).toHaveLength(sends ? 1 : 0);
    expect(errText()).toBe(sends ? '' : 'Ism va familiya birgalikda 80 belgidan oshmasin');
  });

  // The server refuses without a text, so the default is shown. The typed name has to survive, or
  // the customer would have to enter it again.
  it('a refused name shows the default text and keeps the fields', async () => {
    routes['/api/market/auth/verify'] = async () => res(200, { ok: true, token: 'tok-2', needName: true });
    routes['/api/market/auth/name'] = async () => res(400, { ok: false });
    await toCodeStep();
    typeCode('482913');
    await flush();
    ($('mkAuthFirst') as HTMLInputElement).value = 'Aziza';
    mkAuthSaveName();
    await flush();
    expect(errText()).toBe('Saqlanmadi');
    expect($('mkAuthFirst')?.value).toBe('Aziza');
  });
});
