import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.hoisted` creates the array before the imported modules are evaluated. The subscribers and
 * navigation callbacks below close over this one array, so it must be emptied in place and never
 * replaced.
 */
const calls = vi.hoisted(() => [] as string[]);

import { decodeSnapshot } from '../../../src/client/market/account/decode';
import {
  authed,
  loadMe,
  loadToken,
  mkLogout,
  mkProfileClick,
  saveToken,
  updateProfileBtn,
} from '../../../src/client/market/account/session';
import { fillNavigation, nav } from '../../../src/client/market/core/nav';
import { subscribe } from '../../../src/client/market/core/notify';
import { state } from '../../../src/client/market/state';

const KEY = 'zv_market_token';

// The session announces; the profile button is its own view. Which other views follow is the
// wiring's concern, tested there.
subscribe('session', () => calls.push('session'));
subscribe('noToken', () => calls.push('noToken'));
// The button redraw listens to both announcements. The label checks after `loadMe` and `mkLogout`
// depend on these two lines, since those tests don't call `updateProfileBtn` again themselves.
subscribe('session', updateProfileBtn);
subscribe('noToken', updateProfileBtn);
// The spread keeps the other navigation entries as they are and swaps three of them for recorders,
// so a profile click or a sign-out leaves a log entry and opens or closes no real view.
fillNavigation({
  ...nav,
  openProfile: () => calls.push('openProfile'),
  closeProfile: () => calls.push('closeProfile'),
  // Logs how many arguments came in. `openAuth:0` therefore proves that the click passes nothing
  // on, neither a reason text nor an event.
  openSignIn: (...a: unknown[]) => calls.push(`openAuth:${a.length}`),
});

/**
 * A `Response` body can be read once, so each test builds its own reply and none is shared between
 * requests.
 */
function reply(status: number, body: string): Response {
  return new Response(body, { status });
}

function header(): void {
  document.body.innerHTML =
    '<button id="mkProfileBtn"><span id="mkProfileLabel">Kirish</span></button><div id="mkToast"></div>';
}

const label = () => document.getElementById('mkProfileLabel')?.textContent;
const btnAuthed = () => document.getElementById('mkProfileBtn')?.classList.contains('authed');

/** Storage whose every access throws, as in a web view with storage switched off. */
function brokenStorage(): void {
  // One throwing function serves all three methods, so reading, writing and removing fail alike.
  // The stub lasts until `vi.unstubAllGlobals` runs after the test.
  const fail = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  vi.stubGlobal('localStorage', { getItem: fail, setItem: fail, removeItem: fail });
}

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  header();
  localStorage.clear();
  // Setting the length empties the same array the subscribers hold. Assigning a new array would
  // leave them writing to the old one.
  calls.length = 0;
  state.authToken = '';
  state.me = undefined;
  state.wishlist = [];
  // The bare mock returns undefined. A test that expects a request gives it a reply first, and one
  // that expects none can check that it was not called.
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('token storage', () => {
  it('reads, writes and removes the token under its key', () => {
    loadToken();
    expect(state.authToken).toBe('');
    saveToken('abc');
    expect(localStorage.getItem(KEY)).toBe('abc');
    // Clears only the copy in memory, so the next `loadToken` has to take 'abc' from storage.
    state.authToken = '';
    loadToken();
    expect(state.authToken).toBe('abc');
    saveToken('');
    expect(localStorage.getItem(KEY)).toBeNull();
    // Puts a token back first, so that the call with undefined has something to remove from both
    // memory and storage.
    saveToken('x');
    saveToken(undefined);
    expect(state.authToken).toBe('');
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('unavailable storage gives no token and keeps the token in memory', () => {
    // The token is stored before storage breaks. The empty result below then comes from the failed
    // read, not from there being nothing to read.
    localStorage.setItem(KEY, 'stored');
    brokenStorage();
    loadToken();
    expect(state.authToken).toBe('');
    expect(() => saveToken('fresh')).not.toThrow();
    expect(state.authToken).toBe('fresh');
    expect(() => saveToken('')).not.toThrow();
    expect(state.authToken).toBe('');
  });
});

describe('profile button and authed', () => {
  // The button and `authed` follow different rules. The button looks at the customer in the
  // snapshot alone, while `authed` needs the token as well. The last row separates them: with no
  // token but customer 'Ali' the label is 'Ali' and the class is on, yet a click opens the
  // sign-in.
  it.each([
    { what: 'no snapshot', token: 't', me: undefined, text: 'Kirish', on: false, signed: false },
    {
      what: 'snapshot without customer',
      token: 't',
      me: { ok: true },
      text: 'Kirish',
      on: false,
      signed: false,
    },
    {
      what: 'customer with first name',
      token: 't',
      me: { ok: true, customer: { firstName: 'Ali' } },
      text: 'Ali',
      on: true,
      signed: true,
    },
    {
      what: 'customer with empty first name',
      token: 't',
      me: { ok: true, customer: { firstName: '' } },
      text: 'Profil',
      on: true,
      signed: true,
    },
    {
      what: 'snapshot but no token',
      token: '',
      me: { ok: true, customer: { firstName: 'Ali' } },
      text: 'Ali',
      on: true,
      signed: false,
    },
  ])('$what', ({ token, me, text, on, signed }) => {
    state.authToken = token;
    state.me = decodeSnapshot(me);
    updateProfileBtn();
    expect(label()).toBe(text);
    expect(btnAuthed()).toBe(on);
    expect(authed()).toBe(signed);
    mkProfileClick();
    expect(calls).toEqual([signed ? 'openProfile' : 'openAuth:0']);
  });

  it('does nothing without the label element', () => {
    // The button is there but its label is not. The update must stop before touching the class
    // too, so the button is never left half drawn.
    document.body.innerHTML = '<button id="mkProfileBtn"></button>';
    state.me = decodeSnapshot({ ok: true, customer: { firstName: 'Ali' } });
    expect(() => updateProfileBtn()).not.toThrow();
    expect(document.getElementById('mkProfileBtn')?.classList.contains('authed')).toBe(false);
  });
});

describe('loading the snapshot', () => {
  it('without a token sends nothing, does not redraw the grid and runs the continuation', () => {
    state.me = decodeSnapshot({ ok: true, customer: { firstName: 'Old' } });
    state.wishlist = [1];
    // The continuation writes to the same log as the announcements, so the comparison below proves
    // that 'noToken' comes before it.
    const keyin = vi.fn(() => calls.push('keyin'));
    loadMe(keyin);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(state.me).toBeUndefined();
    expect(state.wishlist).toEqual([]);
    expect(calls).toEqual(['noToken', 'keyin']);
    expect(label()).toBe('Kirish');
  });

  it('an accepted snapshot is stored decoded, copies the wishlist and redraws in order', async () => {
    state.authToken = 'tok';
    const body = { ok: true, customer: { firstName: 'Ali', wishlist: [4, 9] }, orders: [] };
    fetchMock.mockResolvedValue(reply(200, JSON.stringify(body)));
    // The promise resolves from inside the continuation, so waiting for it means the whole load
    // has ended, redraws included.
    const done = new Promise<void>((resolve) =>
      loadMe(() => {
        calls.push('keyin');
        resolve();
      }),
    );
    // Checked before any waiting: `loadMe` has only sent the request, so the old label must still
    // stand.
    expect(label()).toBe('Kirish');
    await done;
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/api/market/me');
    // `toEqual` compares the whole headers object, so an additional header would fail here as
    // well.
    expect(init.headers).toEqual({ 'X-ZV-Token': 'tok' });
    expect(state.me).toEqual(decodeSnapshot(body));
    expect(state.me?.customer?.firstName).toBe('Ali');
    expect(state.wishlist).toEqual([4, 9]);
    expect(calls).toEqual(['session', 'keyin']);
    expect(label()).toBe('Ali');
    expect(btnAuthed()).toBe(true);
  });

  // Status 401 is decided first and drops token and snapshot whatever the body says. For other
  // statuses the body decides: `ok` true is taken even under 500, while `ok` false or text that
  // isn't JSON leaves the state as it was.
  it.each([
    {
      what: '500 with ok true is a snapshot',
      status: 500,
      body: '{"ok":true,"customer":{"firstName":"Vali","wishlist":[8]}}',
      name: 'Vali',
      token: 'tok',
      wish: [8],
    },
    {
      what: '200 with ok false changes nothing',
      status: 200,
      body: '{"ok":false}',
      name: 'Ali',
      token: 'tok',
      wish: [1, 2],
    },
    {
      what: 'unreadable body changes nothing',
      status: 200,
      body: '<html>',
      name: 'Ali',
      token: 'tok',
      wish: [1, 2],
    },
    {
      what: '401 drops token and snapshot',
      status: 401,
      body: '{"ok":false}',
      name: undefined,
      token: '',
      wish: [],
    },
    {
      what: '401 with ok true still drops them',
      status: 401,
      body: '{"ok":true,"customer":{"firstName":"X"}}',
      name: undefined,
      token: '',
      wish: [],
    },
  ])('$what, and the redraws run', async ({ status, body, name, token, wish }) => {
    localStorage.setItem(KEY, 'tok');
    state.authToken = 'tok';
    state.me = decodeSnapshot({ ok: true, customer: { firstName: 'Ali', wishlist: [1] } });
    // Differs on purpose from the snapshot's own [1]. If a reply that changes nothing copied the
    // old snapshot's list again, the result would be [1] and not [1, 2].
    state.wishlist = [1, 2];
    fetchMock.mockResolvedValue(reply(status, body));
    // If the continuation were lost on one of these replies, this promise would never resolve and
    // the test would time out.
    await new Promise<void>((resolve) => loadMe(resolve));
    expect(state.me?.customer?.firstName).toBe(name);
    expect(state.authToken).toBe(token);
    // `getItem` gives null for a missing key, so the empty token of the 401 rows is compared as
    // null: the key must be gone, not stored empty.
    expect(localStorage.getItem(KEY)).toBe(token || null);
    // A reply announces 'session' even when it changed nothing. A 401 does the same and doesn't
    // use 'noToken', which belongs to a load started without a token.
    expect(calls).toEqual(['session']);
    expect(label()).toBe(name ?? 'Kirish');
    expect(state.wishlist).toEqual(wish);
  });

  it('a snapshot without wishlist gives an empty working copy', async () => {
    state.authToken = 'tok';
    state.wishlist = [5];
    fetchMock.mockResolvedValue(reply(200, '{"ok":true,"customer":{"firstName":"A"}}'));
    await new Promise<void>((resolve) => loadMe(resolve));
    expect(state.wishlist).toEqual([]);
  });

  it('no reply changes nothing, redraws nothing and still runs the continuation once', async () => {
    localStorage.setItem(KEY, 'tok');
    state.authToken = 'tok';
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const keyin = vi.fn();
    await new Promise<void>((resolve) =>
      loadMe(() => {
        keyin();
        resolve();
      }),
    );
    // Gives a late second call one timer turn to show up before the count is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(keyin).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
    expect(state.authToken).toBe('tok');
    expect(localStorage.getItem(KEY)).toBe('tok');
    expect(label()).toBe('Kirish');
  });

  // Both rows change the token while the request is on its way. The reply then belongs to 'old',
  // not to the current token, and must touch neither state nor storage, though the continuation
  // still runs.
  it.each([
    {
      what: 'a snapshot after sign-out does not sign the customer back in',
      reply: '{"ok":true,"customer":{"firstName":"Ali"}}',
      status: 200,
      after: '',
    },
    {
      what: 'a refusal of an old token does not drop the newer one',
      reply: '{"ok":false}',
      status: 401,
      after: 'new',
    },
  ])('$what', async ({ reply: body, status, after }) => {
    state.authToken = 'old';
    let answer: (r: Response) => void = () => {};
    // The promise executor runs at once, so `answer` holds the real resolver as soon as the mock
    // has been built. The test can then change the token before it lets the reply arrive.
    fetchMock.mockReturnValue(new Promise<Response>((resolve) => (answer = resolve)));
    const keyin = vi.fn();
    loadMe(keyin);
    saveToken(after);
    answer(reply(status, body));
    await vi.waitFor(() => expect(keyin).toHaveBeenCalledTimes(1));
    expect(state.me).toBeUndefined();
    expect(state.authToken).toBe(after);
    expect(label()).toBe('Kirish');
  });

  it('a failing redraw still lets the continuation run', async () => {
    state.authToken = 'tok';
    document.body.innerHTML = '';
    fetchMock.mockResolvedValue(reply(200, '{"ok":true,"customer":{}}'));
    const keyin = vi.fn();
    await new Promise<void>((resolve) =>
      loadMe(() => {
        keyin();
        resolve();
      }),
    );
    expect(keyin).toHaveBeenCalledTimes(1);
  });
});

describe('sign-out', () => {
  // The replies are functions so that the rejected promise is created only when `fetch` is called.
  // Created in the table, it would reject with nobody listening.
  it.each([
    { what: 'server answers', res: () => Promise.resolve(reply(200, '{"ok":true}')) },
    { what: 'server unreachable', res: () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('signs out on the phone when the $what', async ({ res }) => {
    localStorage.setItem(KEY, 'old');
    state.authToken = 'old';
    state.me = decodeSnapshot({ ok: true, customer: { firstName: 'Ali' } });
    state.wishlist = [3];
    fetchMock.mockImplementation(res);
    // Draws 'Ali' first, so that the label check at the end proves a change back to 'Kirish'.
    updateProfileBtn();
    mkLogout();
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/api/market/auth/logout');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{}');
    // The request must carry the old token although the token is already cleared when this line
    // runs. `mkLogout` therefore has to build the headers before it empties the state.
    expect(init.headers['X-ZV-Token']).toBe('old');
    // Nothing has been awaited up to here, so these checks prove that the phone is signed out
    // without waiting for the server.
    expect(state.authToken).toBe('');
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(state.me).toBeUndefined();
    expect(state.wishlist).toEqual([]);
    expect(calls).toEqual(['session', 'closeProfile']);
    expect(label()).toBe('Kirish');
    expect(document.getElementById('mkToast')?.textContent).toBe('Hisobdan chiqdingiz');
    // Lets the server's answer or failure settle while the test is still running. A rejection left
    // unhandled by `mkLogout` would then be reported by Vitest.
    await new Promise((r) => setTimeout(r, 0));
  });
});
