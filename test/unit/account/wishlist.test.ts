/*
 * Drives the wishlist hearts against a DOM drawn anew for each test and a fetch that settles only
 * when the test says so. A tap reaches the wishlist code either as a real click through the
 * delegated listener or as a direct call to mkWish. With a customer signed in it changes
 * state.wishlist, repaints the hearts and leaves a request in pending, which the test then
 * resolves or rejects. Because state is one shared object, its session fields and list go back to
 * signed out before each test, and a test that needs a customer calls signIn itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../wired';
import { decodeSnapshot } from '../../../src/client/market/account/decode';
import {
  mkWish,
  paintAllWishButtons,
  paintWishButtons,
  wishActions,
} from '../../../src/client/market/account/wishlist';
import { installDelegation, publish } from '../../../src/client/market/core/dom';
import { setHtml } from '../../../src/client/market/core/html';
import { state } from '../../../src/client/market/state';
import { inWish, wishBtn, wishPageBtn } from '../../../src/client/market/views/atoms';

// Runs once for the whole file. The tests replace only the content of the body, so the click
// handling set up here keeps working for hearts drawn later.
publish(wishActions);
installDelegation();

interface Pending {
  body: Record<string, unknown>;
  resolve: (r: Response) => void;
  reject: (e: unknown) => void;
}

/**
 * Requests in the order they were sent, each with the handles that settle it, so a test can answer
 * the second one before the first.
 */
let pending: Pending[];

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status });
}

/**
 * The snapshot and the working list each get their own copy of the array. A change to one must not
 * show up in the other, since some tests expect them to differ after a reply that is not accepted.
 */
function signIn(list: number[]): void {
  state.authToken = 'tok';
  state.me = decodeSnapshot({ ok: true, customer: { firstName: 'Ali', wishlist: list.slice() } });
  state.wishlist = list.slice();
}

/** A card's heart, the large page heart (in a closed page) and a card of another product. */
function drawButtons(): void {
  document.body.innerHTML =
    '<div id="grid"></div><section id="mkProductPage" class="mk-page"><div id="page"></div></section><div id="mkAuthModal"><div id="mkAuthCard"></div></div><div id="mkToast"></div>';
  setHtml(document.getElementById('grid'), wishBtn({ id: 7 }));
  // Appended as a string so that the heart of product 7 stays in the grid. The id is passed bare
  // here and inside an object above; wishBtn takes both forms.
  document.getElementById('grid')?.insertAdjacentHTML('beforeend', wishBtn(8).value);
  setHtml(document.getElementById('page'), wishPageBtn({ id: 7 }));
}

/**
 * Queries the document on each call. Product 7 gives two elements, the card's heart and the large
 * one on the page; product 8 gives one.
 */
const buttons = (id: number) =>
  Array.from(document.querySelectorAll<HTMLElement>(`.mk-wish[data-id="${id}"]`));
const toastText = () => document.getElementById('mkToast')?.textContent;
const pageText = () => document.querySelector('#page .mk-wish-txt')?.textContent;
/**
 * A timer callback runs only after the promise callbacks already queued, so the code waiting on a
 * settled reply gets its turn before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  pending = [];
  state.authToken = '';
  state.me = undefined;
  state.wishlist = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          // The body is parsed at the moment of the call, so a request sent without a JSON body
          // would reject instead of being listed.
          pending.push({ body: JSON.parse(String(init.body)), resolve, reject });
        }),
    ),
  );
  // Drawn after the list is emptied, so every heart starts switched off.
  drawButtons();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('wish buttons', () => {
  it('draw their state from the working list', () => {
    state.wishlist = [7];
    expect(inWish(7)).toBe(true);
    expect(inWish(8)).toBe(false);
    const small = wishBtn({ id: 7 }).value;
    expect(small).toContain('class="mk-wish on"');
    expect(small).toContain('aria-label="Istaklardan olib tashlash"');
    expect(wishBtn({ id: 8 }).value).toContain('aria-label="Istaklarga saqlash"');
    const large = wishPageBtn({ id: 7 }).value;
    expect(large).toContain('class="mk-tool-btn mk-wish on"');
    expect(large).toContain('>Saqlangan<');
    // The large button shows its label as text, and that text already names it for screen readers.
    expect(large).not.toContain('aria-label');
    // Read through the DOM, so the apostrophe compares the same whether or not the markup escapes
    // it.
    const box = document.createElement('div');
    setHtml(box, wishPageBtn({ id: 8 }));
    expect(box.textContent).toBe("Saqlab qo'yish");
  });

  it('repaint every button of one product, also in a closed page, and leave the others', () => {
    // Setting the list repaints nothing by itself; the hearts drawn in beforeEach are still off
    // until the paint call.
    state.wishlist = [7];
    paintWishButtons(7);
    for (const b of buttons(7)) {
      expect(b.classList.contains('on')).toBe(true);
      expect(b.getAttribute('aria-label')).toBe('Istaklardan olib tashlash');
    }
    expect(pageText()).toBe('Saqlangan');
    expect(buttons(8)[0].classList.contains('on')).toBe(false);
  });

  it('repaint all skips ids that do not read as a product id', () => {
    // Both extra buttons start switched on although neither id is in the list. A repaint would
    // switch them off, so finding them still on shows they were skipped.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<button class="mk-wish on" data-id="0"></button><button class="mk-wish on" data-id="x"></button>',
    );
    state.wishlist = [8];
    paintAllWishButtons();
    expect(buttons(8)[0].classList.contains('on')).toBe(true);
    expect(buttons(7).some((b) => b.classList.contains('on'))).toBe(false);
    expect(buttons(0)[0].classList.contains('on')).toBe(true);
    expect(document.querySelector('[data-id="x"]')?.classList.contains('on')).toBe(true);
  });
});

describe('a heart tap', () => {
  it('changes the screen first, then tells the server and takes its list', async () => {
    signIn([3]);
    // The tap goes through the page's listener, which keeps it from travelling further out.
    const further = vi.fn();
    // The window is the last stop of a bubbling click, so a listener here notices if the page's
    // listener lets the event through.
    window.addEventListener('click', further);
    buttons(7)[0].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    window.removeEventListener('click', further);
    expect(further).not.toHaveBeenCalled();
    // Nothing has been awaited and the request is still open, so the list, hearts and toast
    // checked here come from the tap alone.
    expect(state.wishlist).toEqual([3, 7]);
    expect(buttons(7).every((b) => b.classList.contains('on'))).toBe(true);
    expect(pageText()).toBe('Saqlangan');
    expect(toastText()).toBe('Istaklarga saqlandi');
    expect(pending.map((p) => p.body)).toEqual([{ productId: 7, on: true }]);
    // The server's order differs from the local one, [7, 3] against [3, 7], which tells a list
    // taken from the reply apart from the one the tap built.
    pending[0].resolve(json(200, { ok: true, customer: { firstName: 'Ali', wishlist: [7, 3] } }));
    await flush();
    expect(state.wishlist).toEqual([7, 3]);
    expect(state.me?.customer?.wishlist).toEqual([7, 3]);
  });

  it.each([
    { what: 'refused with ok false', reply: () => json(400, { ok: false, error: 'x' }) },
    { what: 'ok without customer', reply: () => json(200, { ok: true }) },
    { what: 'not JSON', reply: () => new Response('<h1>err</h1>', { status: 500 }) },
  ])('keeps the local change on a reply that is $what', async ({ reply }) => {
    signIn([7]);
    mkWish(7);
    expect(toastText()).toBe('Istaklardan olib tashlandi');
    // The request carries the wanted end state, not a toggle: 7 was in the list, so the tap asks
    // for on: false.
    expect(pending[0].body).toEqual({ productId: 7, on: false });
    // Something else paints the button meanwhile; the reply paints it again from the list.
    buttons(7)[0].classList.add('on');
    pending[0].resolve(reply());
    await flush();
    expect(state.wishlist).toEqual([]);
    // The snapshot still holds 7, because only an accepted reply with a customer replaces it. The
    // working list keeps the local removal.
    expect(state.me?.customer?.wishlist).toEqual([7]);
    expect(buttons(7)[0].classList.contains('on')).toBe(false);
  });

  it('repaints nothing when no reply arrives', async () => {
    signIn([]);
    mkWish(7);
    // Puts the heart at odds with the list on purpose. If the failure triggered a repaint, the
    // heart would come back on, since 7 is in the list.
    buttons(7)[0].classList.remove('on');
    pending[0].reject(new TypeError('offline'));
    await flush();
    expect(state.wishlist).toEqual([7]);
    expect(buttons(7)[0].classList.contains('on')).toBe(false);
  });

  it('lets the last accepted reply decide when taps overlap', async () => {
    signIn([]);
    mkWish(7);
    mkWish(7);
    expect(pending.map((p) => p.body.on)).toEqual([true, false]);
    // The second tap is answered first with an empty list, then the first tap with [7]. The list
    // ends as [7]: arrival order counts, not sending order.
    pending[1].resolve(json(200, { ok: true, customer: { wishlist: [] } }));
    await flush();
    pending[0].resolve(json(200, { ok: true, customer: { wishlist: [7] } }));
    await flush();
    expect(state.wishlist).toEqual([7]);
    expect(buttons(7)[0].classList.contains('on')).toBe(true);
  });

  it('ignores a reply that arrives after the session ended', async () => {
    signIn([]);
    mkWish(7);
    // Ends the session by hand while the request is still open. The late reply lists 7, so any use
    // of it would show in the list or on the hearts.
    state.authToken = '';
    state.me = undefined;
    state.wishlist = [];
    paintAllWishButtons();
    pending[0].resolve(json(200, { ok: true, customer: { wishlist: [7] } }));
    await flush();
    expect(state.wishlist).toEqual([]);
    expect(buttons(7).some((b) => b.classList.contains('on'))).toBe(false);
  });
});

describe('a heart tap without a signed-in customer', () => {
  it.each([
    { what: 'no token', token: '' },
    { what: 'a token whose snapshot has not loaded', token: 'tok' },
  ])('with $what opens the sign-in with the reason and sends nothing', ({ token }) => {
    // beforeEach left state.me undefined, so the second case has a token but no customer, and that
    // must not count as signed in.
    state.authToken = token;
    mkWish(7);
    expect(document.getElementById('mkAuthModal')?.classList.contains('open')).toBe(true);
    expect(document.getElementById('mkAuthCard')?.textContent).toContain(
      'Istaklarga saqlash uchun avval tizimga kiring.',
    );
    expect(state.wishlist).toEqual([]);
    expect(pending).toHaveLength(0);
    expect(typeof state.authData.keyin).toBe('function');
  });

  it.each([
    { what: 'a product the account lacks', held: [3], after: [3, 7] },
    { what: 'a product the account already holds', held: [7], after: [7] },
  ])('after the sign-in the repeated tap saves $what', ({ held, after }) => {
    mkWish(7);
    const keyin = state.authData.keyin;
    // The order matters: the tap made while signed out leaves the callback, and the account's list
    // arrives before it runs. With [7] already held, a plain toggle would remove the product; the
    // repeated tap must instead keep [7] and still send on: true.
    signIn(held);
    keyin?.();
    expect(state.wishlist).toEqual(after);
    expect(pending.map((p) => p.body)).toEqual([{ productId: 7, on: true }]);
    expect(toastText()).toBe('Istaklarga saqlandi');
    expect(buttons(7).every((b) => b.classList.contains('on'))).toBe(true);
  });
});
