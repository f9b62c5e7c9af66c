/*
 * Drives the shop page in a browser while one of its requests fails in a chosen way, then checks
 * what the customer sees, what is kept, and that the page recovers. A fault round installs a
 * handler from FAULTS with page.route, triggers the request, checks the page, and unroutes so that
 * a later attempt reaches the server. Customers, orders and catalog lookups are prepared with
 * fetch from the test process, which page.route does not intercept. The form tests come from the
 * FORMS table and share one loop. The last test breaks browser storage instead of the network.
 */
import type { Page, Route } from '@playwright/test';
import { apiPost, apiSignIn, freshPhone, openSignedIn } from './customer';
import { expect, type Shop, test } from './fixtures';

type Rec = Record<string, unknown>;
/**
 * FAULTS and the result of texts are both records keyed by this union, so adding a kind here fails
 * type checking until each has an entry for it.
 */
type Fault = 'refused' | 'timeout' | 'markup' | 'busy' | 'cut';

/**
 * The busy reply carries this text and texts() expects the same text back, so a form passes only
 * if it shows the server's own message instead of its general one.
 */
const BUSY = "Juda ko'p urinish. Birozdan keyin qayta urinib ko'ring.";

/** The five ways a request can go wrong, as the browser sees them. */
const FAULTS: Record<Fault, (route: Route) => Promise<void>> = {
  // An aborted route gives the page no response at all, so its fetch rejects; this and the timeout
  // differ only in the network error code.
  refused: (route) => route.abort('connectionrefused'),
  timeout: (route) => route.abort('timedout'),
  // A reply that is not JSON, with an image whose onerror sets a marker on window. If the page
  // inserted this body as HTML, the marker would be set and ran() would return 1.
  markup: (route) =>
    route.fulfill({
      status: 500,
      contentType: 'text/html',
      body: '<!doctype html><html><body><h1>500 Internal Server Error</h1><img src=x onerror="window.__zvRan=1"></body></html>',
    }),
  busy: (route) =>
    route.fulfill({ status: 429, headers: { 'retry-after': '30' }, json: { ok: false, error: BUSY } }),
  // The status says success but the JSON stops in the middle of a string, so parsing throws. It
  // catches code that trusts the status before it has read the body.
  cut: (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true,"customer":{"na' }),
};
/**
 * Keeps the order in which FAULTS is written, so 'refused' comes first; the wishlist test pairs
 * these positions with cards.
 */
const ALL = Object.keys(FAULTS) as Fault[];

/** The texts a request kind shows: for no reply, for a refusal without a text, and for a cut body. */
function texts(transport: string, refused: string, cut = refused): Record<Fault, string> {
  // With two arguments, cut falls back to the refusal text: texts("Aloqa yo'q", 'Saqlanmadi')
  // expects "Aloqa yo'q" for refused and timeout, 'Saqlanmadi' for markup and cut, and BUSY for
  // busy.
  return { refused: transport, timeout: transport, markup: refused, busy: BUSY, cut };
}

/**
 * Call it before the first navigation, or errors thrown during page load are missed. The returned
 * array is the one the listener keeps filling, so read it at the end of the test.
 */
async function watch(page: Page): Promise<{ errors: string[] }> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, so each one must
  // be answered or the page stays blocked. Accepting makes a confirm() return true; the catch
  // covers a dialog that is already gone.
  page.on('dialog', (d) => void d.accept().catch(() => undefined));
  return { errors };
}

/**
 * Gives undefined as long as the onerror of the markup fault has not run. The marker lives on
 * window, which a navigation replaces, so the answer speaks for the document loaded last.
 */
async function ran(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __zvRan?: unknown }).__zvRan);
}

/**
 * Fetched from the test process, so it still gets the real list while the page's own catalog
 * request is routed to a fault.
 */
async function catalog(shop: Shop): Promise<Rec[]> {
  return ((await (await fetch(`${shop.url}/api/market/products`)).json()) as { products: Rec[] }).products;
}

/** A single piece with one colour or none, so that it goes into the cart without a choice. */
function plainPiece(products: Rec[]): Rec {
  const p = products.find(
    (x) => x.category === 'donali' && (!Array.isArray(x.colors) || (x.colors as unknown[]).length <= 1),
  );
  // Stops with a clear reason here rather than with an undefined id in a later step.
  if (!p) throw new Error('the demo catalog has no plain piece');
  return p;
}

/**
 * Takes the name of the first listed colour, then the single color field, then an empty string.
 * The result goes into cart lines and orders, which need a colour value even for a piece without
 * one.
 */
function colourOf(p: Rec): string {
  return Array.isArray(p.colors) && p.colors.length
    ? String((p.colors[0] as Rec).name)
    : String(p.color ?? '');
}

/**
 * Makes a customer who has already ordered the piece, for the review tests. The order is sent
 * without the token, so the phone number is what it has in common with the signed-in customer;
 * both calls must use the same one.
 */
async function buyer(shop: Shop, p: Rec): Promise<{ phone: string; token: string }> {
  const phone = freshPhone();
  const token = await apiSignIn(shop, phone);
  await apiPost(shop, '/api/market/order', {
    name: 'Aziza Karimova',
    phone,
    note: '',
    items: [{ id: p.id, qty: 1, color: colourOf(p) }],
  });
  return { phone, token };
}

/**
 * Calls a function the page has put on window, so the page's script must have run first; the tests
 * wait for a product card or the signed-in header before using it. The name and arguments travel
 * as one pair because evaluate passes a single value, which must be serializable.
 */
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as Record<string, (...x: unknown[]) => void>)[n as string](...(a as unknown[])),
    [name, args] as const,
  );

/**
 * Gives the raw string, or null when nothing is stored, so comparing two readings also catches a
 * change in field order or a rewrite.
 */
const storedCart = (page: Page) => page.evaluate(() => localStorage.getItem('zv_market_cart'));

test.describe('network faults', () => {
  // One test goes through all five faults, some with a full page load each, so it gets a longer
  // limit.
  test.describe.configure({ timeout: 60_000 });

  test('catalog: every fault shows the failure notice, keeps the cart, and the retry loads', async ({
    page,
    shop,
  }) => {
    const w = await watch(page);
    const p = plainPiece(await catalog(shop));
    const cart = JSON.stringify([{ id: p.id, qty: 3, color: colourOf(p) }]);
    // An init script runs again on every navigation. The sessionStorage flag survives those loads
    // in the same tab, so the cart is seeded once and later rounds depend on what the page itself
    // kept. Without the flag, a cart lost after a fault would be quietly put back.
    await page.addInitScript((c) => {
      if (!sessionStorage.getItem('zvSeeded')) {
        localStorage.setItem('zv_market_cart', c);
        sessionStorage.setItem('zvSeeded', '1');
      }
    }, cart);
    for (const fault of ALL) {
      // The route has to be in place before goto, because the catalog is requested while the page
      // loads.
      await page.route('**/api/market/products', FAULTS[fault]);
      await page.goto(shop.url + '/');
      const notice = page.locator('#mkGrid .mk-fail');
      await expect(notice, fault).toContainText("Mahsulotlarni yuklab bo'lmadi.");
      await expect(notice).toContainText("Internet aloqasini tekshirib qayta urinib ko'ring.");
      // The badge counts pieces, not lines: one line with qty 3 reads 3 here, while the cart
      // opened at the end has a single line.
      await expect(page.locator('#mkCartBadge')).toHaveText('3');
      expect(await storedCart(page)).toBe(cart);
      // Removed before the click, so that the retry gets the real catalog.
      await page.unroute('**/api/market/products');
      await notice.getByRole('button', { name: 'Qayta urinish' }).click();
      await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
      await expect(page.locator('#mkCartBadge')).toHaveText('3');
    }
    await page.locator('header [data-mk="mkOpenCart"]').first().click();
    await expect(page.locator('#mkCartBody .mk-cart-line')).toHaveCount(1);
    expect(await ran(page)).toBeUndefined();
    expect(w.errors).toEqual([]);
  });

  test('snapshot: every fault keeps the token and shows nothing; the next load fills the profile', async ({
    page,
    shop,
  }) => {
    const w = await watch(page);
    const token = await apiSignIn(shop, freshPhone(), 'Dilnoza');
    // The token is written at the start of each load, before the page's scripts, so the later
    // check notices if the page drops it in answer to the fault.
    await page.addInitScript((t) => localStorage.setItem('zv_market_token', t), token);
    for (const fault of ALL) {
      await page.route('**/api/market/me', FAULTS[fault]);
      // Both waits start before goto, or a fast request could finish unseen. An aborted request
      // ends in requestfailed and a fulfilled one in a response, so one of the two settles in each
      // round. The other stays pending, and its catch turns the eventual timeout into null instead
      // of an unhandled rejection.
      const settled = page
        .waitForEvent('requestfailed', (r) => r.url().endsWith('/api/market/me'))
        .catch(() => null);
      const answered = page.waitForResponse('**/api/market/me').catch(() => null);
      await page.goto(shop.url + '/');
      await Promise.race([settled, answered]);
      await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('zv_market_token')), fault).toBe(token);
      await expect(page.locator('#mkToast')).not.toHaveClass(/show/);
      // The profile below needs the real answer from this address, so the fault has to be gone
      // before it opens.
      await page.unroute('**/api/market/me');
      // Without a snapshot the header reads signed out; the profile still opens on the kept token.
      await call(page, 'mkOpenProfile');
      await expect(page.locator('#mkProfilePage')).toHaveClass(/open/);
      await expect(page.locator('.mk-pf-who b')).toHaveText(/Dilnoza/);
    }
    expect(await ran(page)).toBeUndefined();
    expect(w.errors).toEqual([]);
  });

  /** A form: how to reach it, its request, its error line, the fields whose text must survive, and the success. */
  interface FormCase {
    kind: string;
    path: string;
    /**
     * The exact text for each fault, compared in full and not as a part of the line.
     */
    expected: Record<Fault, string>;
    /** Reaches the form on a fresh page and types into it; gives the fields to keep. */
    open(page: Page, shop: Shop): Promise<string[]>;
    /**
     * Runs once per fault and once more at the end on the same page, so it must work again after a
     * failure without reopening the form.
     */
    send(page: Page): Promise<void>;
    /** Where the message shows: an error line, or the toast. */
    line: string;
    succeeded(page: Page, shop: Shop): Promise<void>;
  }

  // Stops with the number typed but not sent, so the caller decides whether the start request
  // meets a fault. Waiting for a card first makes sure the page is running before mkOpenAuth is
  // called.
  const authStep = async (page: Page, shop: Shop, phone: string) => {
    await page.goto(shop.url + '/');
    await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
    await call(page, 'mkOpenAuth');
    await page.locator('#mkAuthPhone').fill(phone);
  };
  // Needs the number step to be open and the start request to be working, since the code is read
  // from the modal.
  const toCode = async (page: Page) => {
    await page.locator('#mkAuthBtn').click();
    await expect(page.locator('.mk-auth-demo-code')).toBeVisible();
    const code = (await page.locator('.mk-auth-demo-code').textContent())?.trim() ?? '';
    await page.locator('#mkAuthCode').fill(code);
  };
  const signedInPage = async (page: Page, shop: Shop, token: string) => {
    await openSignedIn(page, shop, token);
    await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
  };
  const openTab = async (page: Page, tab: string) => {
    // The wait is set up before the profile opens, so it catches the request made by this opening.
    // Callers type only after that answer has arrived.
    const reloaded = page.waitForResponse('**/api/market/me');
    await call(page, 'mkOpenProfile', tab);
    await reloaded;
  };
  // `ready` names the element the caller needs next: the empty review form for a new review, or
  // the customer's own review for editing and deleting.
  const openProductReviews = async (page: Page, id: number, ready: string) => {
    await call(page, 'mkOpenProduct', id);
    await expect(page.locator(ready)).toBeVisible();
  };

  const FORMS: FormCase[] = [
    {
      kind: 'sign-in start',
      path: '**/api/market/auth/start',
      expected: texts("Aloqa yo'q. Qayta urinib ko'ring.", 'Kod yuborilmadi'),
      line: '#mkAuthError',
      open: async (page, shop) => {
        await authStep(page, shop, freshPhone());
        return ['#mkAuthPhone'];
      },
      send: (page) => page.locator('#mkAuthBtn').click(),
      succeeded: async (page) => {
        await expect(page.locator('#mkAuthCode')).toBeVisible();
      },
    },
    {
      kind: 'sign-in verify',
      path: '**/api/market/auth/verify',
      expected: texts("Aloqa yo'q. Qayta urinib ko'ring.", "Kod noto'g'ri"),
      line: '#mkAuthError',
      open: async (page, shop) => {
        await authStep(page, shop, freshPhone());
        await page.locator('#mkAuthBtn').click();
        await expect(page.locator('.mk-auth-demo-code')).toBeVisible();
        // The field is still empty at this point. The code is typed by send, and the test loop
        // reads the values after sending, so the typed code is what gets compared.
        return ['#mkAuthCode'];
      },
      // The sixth digit sends the code by itself.
      send: async (page) => {
        const code = (await page.locator('.mk-auth-demo-code').textContent())?.trim() ?? '';
        // After a failed round the code is still in the field, so it is emptied first and each
        // send goes from no digits to six.
        await page.locator('#mkAuthCode').fill('');
        await page.locator('#mkAuthCode').fill(code);
      },
      succeeded: async (page) => {
        // The name step appears because freshPhone gives a number without a customer; a known
        // customer would not be asked.
        await expect(page.locator('#mkAuthFirst')).toBeVisible();
      },
    },
    {
      kind: 'sign-in name',
      path: '**/api/market/auth/name',
      expected: texts("Aloqa yo'q", 'Saqlanmadi'),
      line: '#mkAuthError',
      open: async (page, shop) => {
        await authStep(page, shop, freshPhone());
        await toCode(page);
        await page.locator('#mkAuthBtn').click();
        await page.locator('#mkAuthFirst').fill('Malika');
        // Nothing is typed into the last name, yet it is tracked too: whatever it holds after
        // sending must still be there after the fault.
        return ['#mkAuthFirst', '#mkAuthLast'];
      },
      send: (page) => page.locator('#mkAuthBtn').click(),
      succeeded: async (page) => {
        await expect(page.locator('#mkAuthModal')).not.toHaveClass(/open/);
        await expect(page.locator('#mkProfileBtn')).toHaveClass(/authed/);
      },
    },
    {
      kind: 'order',
      path: '**/api/market/order',
      expected: texts("Yuborib bo'lmadi. Qayta urinib ko'ring.", "Yuborib bo'lmadi. Qayta urinib ko'ring."),
      line: '#mkCheckoutError',
      open: async (page, shop) => {
        const p = plainPiece(await catalog(shop));
        await page.goto(shop.url + '/');
        await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
        // The piece goes into the cart before the test loop takes its cart snapshot, so each
        // failed order must leave this cart as it is. Only the successful one empties it, which
        // hides the badge.
        await call(page, 'mkAdd', p.id, null, 0, 2);
        await call(page, 'mkOpenCheckout');
        await page.locator('#mkName').fill('Aziza Karimova');
        await page.locator('#mkPhone').fill(freshPhone());
        await page.locator('#mkNote').fill('Kechqurun qo‘ng‘iroq qiling');
        return ['#mkName', '#mkPhone', '#mkNote'];
      },
      send: (page) => page.locator('#mkSubmitBtn').click(),
      succeeded: async (page) => {
        await expect(page.locator('#mkCheckoutCard .mk-order-code')).toHaveText(/\S/);
        await expect(page.locator('#mkCartBadge')).toBeHidden();
      },
    },
    {
      kind: 'address',
      path: '**/api/market/me/address',
      expected: texts("Aloqa yo'q", 'Saqlanmadi'),
      line: '#mkAddrError',
      open: async (page, shop) => {
        await signedInPage(page, shop, await apiSignIn(shop, freshPhone()));
        await openTab(page, 'address');
        await page.locator('#mkAddrRegion').fill('Toshkent');
        await page.locator('#mkAddrStreet').fill("Bunyodkor ko'chasi");
        await page.locator('#mkAddrHouse').fill('12');
        return ['#mkAddrRegion', '#mkAddrStreet', '#mkAddrHouse'];
      },
      send: (page) => page.locator('#mkAddrBtn').click(),
      succeeded: async (page) => {
        await expect(page.locator('#mkToast')).toHaveClass(/show/);
        // The error from the last fault must be cleared by the success, not left beside the toast.
        await expect(page.locator('#mkAddrError')).not.toHaveClass(/show/);
        await expect(page.locator('#mkAddrRegion')).toHaveValue('Toshkent');
      },
    },
    {
      kind: 'support',
      path: '**/api/market/support',
      expected: texts("Aloqa yo'q", 'Yuborilmadi'),
      line: '#mkSupportError',
      open: async (page, shop) => {
        await signedInPage(page, shop, await apiSignIn(shop, freshPhone()));
        await openTab(page, 'support');
        await page.locator('#mkSupportMsg').fill('Buyurtmam qachon yetkaziladi? Iltimos, xabar bering.');
        return ['#mkSupportMsg'];
      },
      send: (page) => page.locator('#mkSupportBtn').click(),
      succeeded: async (page) => {
        await expect(page.locator('#mkSupportError')).not.toHaveClass(/show/);
        await expect(page.locator('#mkToast')).toHaveClass(/show/);
      },
    },
    {
      kind: 'review',
      path: '**/api/market/review',
      expected: texts("Yuborib bo'lmadi. Qayta urinib ko'ring.", 'Xatolik yuz berdi'),
      line: '#mkRevError',
      open: async (page, shop) => {
        const p = plainPiece(await catalog(shop));
        await signedInPage(page, shop, (await buyer(shop, p)).token);
        await openProductReviews(page, p.id as number, '#mkRevText');
        // Zero-based, so this is the fourth star. It is picked once and send does not repeat it.
        await page.locator('#mkStarPick button').nth(3).click();
        await page.locator('#mkRevText').fill('Sifati yaxshi, yetkazish tez.');
        return ['#mkRevText'];
      },
      send: (page) => page.locator('#mkRevSubmit').click(),
      succeeded: async (page) => {
        await expect(page.locator('#mkPdReviews .mk-rev.own .mk-rev-text')).toHaveText(
          'Sifati yaxshi, yetkazish tez.',
        );
      },
    },
    {
      kind: 'review edit',
      path: '**/api/market/review/edit',
      expected: texts("Aloqa yo'q. Qayta urinib ko'ring.", 'Saqlanmadi'),
      line: '#mkRevError',
      open: async (page, shop) => {
        const p = plainPiece(await catalog(shop));
        const b = await buyer(shop, p);
        // The first review is written through the API, so the form opens on an existing one and
        // the final check can tell the new text from the old.
        await apiPost(
          shop,
          '/api/market/review',
          { productId: p.id, rating: 3, text: 'Yomon emas.' },
          b.token,
        );
        await signedInPage(page, shop, b.token);
        await openProductReviews(page, p.id as number, '#mkPdReviews .mk-rev.own');
        await page.locator('#mkPdReviews [data-mk="mkEditReview"]').click();
        await page.locator('#mkRevText').fill('Aslida juda yaxshi ekan.');
        return ['#mkRevText'];
      },
      send: (page) => page.locator('#mkRevSubmit').click(),
      succeeded: async (page) => {
        await expect(page.locator('#mkPdReviews .mk-rev.own .mk-rev-text')).toHaveText(
          'Aslida juda yaxshi ekan.',
        );
      },
    },
    {
      kind: 'review delete',
      path: '**/api/market/review/delete',
      expected: texts("Aloqa yo'q", "O'chirilmadi"),
      line: '#mkToast',
      open: async (page, shop) => {
        const p = plainPiece(await catalog(shop));
        const b = await buyer(shop, p);
        await apiPost(shop, '/api/market/review', { productId: p.id, rating: 4, text: 'Yaxshi.' }, b.token);
        await signedInPage(page, shop, b.token);
        await openProductReviews(page, p.id as number, '#mkPdReviews .mk-rev.own');
        // There is nothing typed to keep. Send clicks the delete button of the own review, so each
        // new round also needs that review to be still on the page after the failed delete.
        return [];
      },
      send: (page) => page.locator('#mkPdReviews .mk-rev.own [data-mk="mkDeleteReview"]').click(),
      succeeded: async (page) => {
        await expect(page.locator('#mkToast')).toHaveText("Sharh o'chirildi");
        await expect(page.locator('#mkPdReviews .mk-rev.own')).toHaveCount(0);
      },
    },
  ];

  for (const f of FORMS) {
    // The loop runs while the tests are being collected, so each form is its own test with its own
    // page.
    test(`${f.kind}: each fault shows its text, keeps what was typed, and a resend succeeds`, async ({
      page,
      shop,
    }) => {
      const w = await watch(page);
      // Opened before any route is set, because reaching the form may need the same server and
      // must not meet the fault.
      const fields = await f.open(page, shop);
      const cart = await storedCart(page);
      for (const fault of ALL) {
        await page.route(f.path, FAULTS[fault]);
        await f.send(page);
        // Read after send, since the verify form types inside send. These values are the ones that
        // must survive the failure.
        const typed = await Promise.all(fields.map((sel) => page.locator(sel).inputValue()));
        await expect(page.locator(f.line), `${f.kind}, ${fault}`).toHaveText(f.expected[fault]);
        // The toast is left out and checked by its text alone; an inline error line must also
        // carry the class that shows it.
        if (f.line !== '#mkToast') await expect(page.locator(f.line)).toHaveClass(/show/);
        for (const [i, sel] of fields.entries())
          await expect(page.locator(sel), `${sel} after ${fault}`).toHaveValue(typed[i]);
        expect(await storedCart(page)).toBe(cart);
        await page.unroute(f.path);
      }
      // No route is left, so this reaches the server with the kept fields and nothing typed again.
      await f.send(page);
      await f.succeeded(page, shop);
      expect(await ran(page)).toBeUndefined();
      expect(w.errors).toEqual([]);
    });
  }

  test('reviews load: every fault shows the failure notice, and its retry loads', async ({ page, shop }) => {
    const w = await watch(page);
    const p = plainPiece(await catalog(shop));
    const b = await buyer(shop, p);
    // Gives the product at least one review, so a successful retry has text to show.
    await apiPost(shop, '/api/market/review', { productId: p.id, rating: 5, text: "Zo'r." }, b.token);
    await page.goto(shop.url + '/');
    await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
    for (const fault of ALL) {
      // The end of the pattern takes in the query string.
      await page.route('**/api/market/reviews?*', FAULTS[fault]);
      await call(page, 'mkOpenProduct', p.id);
      const failed = page.locator('#mkPdReviews .mk-rev-failed');
      // The text of the element includes its button, so the expected string ends with the button's
      // label.
      await expect(failed, fault).toHaveText("Sharhlarni yuklab bo'lmadi. Qayta urinish");
      await page.unroute('**/api/market/reviews?*');
      await failed.getByRole('button', { name: 'Qayta urinish' }).click();
      await expect(page.locator('#mkPdReviews .mk-rev-text').first()).toBeVisible();
      // The store holds the product now; a fresh page starts the next round empty.
      await page.goto(shop.url + '/');
      await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
    }
    expect(await ran(page)).toBeUndefined();
    expect(w.errors).toEqual([]);
  });

  test('wishlist: every fault keeps the heart as shown, without a message past the toast', async ({
    page,
    shop,
  }) => {
    const w = await watch(page);
    const token = await apiSignIn(shop, freshPhone());
    await signedInPage(page, shop, token);
    // The ids are read from the grid, so each one has a heart to click. There must be at least as
    // many cards as faults.
    const products = (
      await page
        .locator('#mkGrid .mk-card')
        .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))
    ).map((id) => ({ id }));
    for (const [i, fault] of ALL.entries()) {
      // A new card for each fault: a click toggles the heart, so a second click on the same card
      // would turn it off.
      const p = products[i];
      await page.route('**/api/market/me/wishlist', FAULTS[fault]);
      const heart = page.locator(`#mkGrid .mk-card[data-id="${p.id}"] .mk-wish`);
      // Sends the event straight to the element, without Playwright's checks that it is visible
      // and not covered.
      await heart.dispatchEvent('click');
      await expect(heart, fault).toHaveClass(/\bon\b/);
      await page.unroute('**/api/market/me/wishlist');
    }
    // Once the server answers, taking a heart off and on again reaches it.
    const p = products[0];
    const heart = page.locator(`#mkGrid .mk-card[data-id="${p.id}"] .mk-wish`);
    // Asks the server with the customer's token, so it shows what was saved and not what the page
    // displays. It is polled because the page's request may still be on its way after the click.
    const saved = async () =>
      (
        (await (await fetch(`${shop.url}/api/market/me`, { headers: { 'X-ZV-Token': token } })).json()) as {
          customer: { wishlist: number[] };
        }
      ).customer.wishlist;
    // This heart has been on since the first round, so the first click takes it off and the second
    // puts it back.
    await heart.dispatchEvent('click');
    await expect.poll(saved).not.toContain(p.id);
    await heart.dispatchEvent('click');
    await expect.poll(saved).toContain(p.id);
    expect(await ran(page)).toBeUndefined();
    expect(w.errors).toEqual([]);
  });
});

test.describe('storage that throws', () => {
  test('browse, cart and order work for the page lifetime when every storage call throws', async ({
    page,
    shop,
  }) => {
    const w = await watch(page);
    // Runs before the page's own scripts, so they never see working storage.
    await page.addInitScript(() => {
      const fail = () => {
        throw new DOMException('storage is off', 'SecurityError');
      };
      // Two layers: reading window.localStorage or window.sessionStorage throws, and the prototype
      // methods throw as well for a Storage object reached some other way.
      for (const name of ['localStorage', 'sessionStorage']) {
        Object.defineProperty(window, name, { configurable: true, get: fail });
      }
      const proto = Storage.prototype as unknown as Record<string, unknown>;
      for (const m of ['getItem', 'setItem', 'removeItem', 'clear', 'key']) proto[m] = fail;
    });
    const p = plainPiece(await catalog(shop));
    await page.goto(shop.url + '/');
    await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
    await page.locator('#mkSearch').fill(String(p.name).slice(0, 5));
    await page.locator('#mkGrid .mk-card').first().click();
    await expect(page.locator('#mkProductPage')).toHaveClass(/open/);
    await page.keyboard.press('Escape');
    await expect(page.locator('#mkProductPage')).not.toHaveClass(/open/);
    // The first search hit may be another piece with choices to make, so the plain piece is opened
    // by its id.
    await call(page, 'mkOpenProduct', p.id);
    await expect(page.locator('#mkProductPage')).toHaveClass(/open/);
    await page.locator('[data-mk="mkPdQty"][data-step="1"]').click();
    await page.locator('.mk-pd-add').click();
    // One step up from a quantity of 1 gives 2 pieces in one line. The cart can live only in the
    // page's memory here, so there is no reload between adding and ordering.
    await expect(page.locator('#mkCartBadge')).toHaveText('2');
    await page.locator('header [data-mk="mkOpenCart"]').first().click();
    await expect(page.locator('#mkCartBody .mk-cart-line')).toHaveCount(1);
    await page.locator('#mkCartFoot .mk-cart-order').click();
    await page.locator('#mkName').fill('Aziza Karimova');
    await page.locator('#mkPhone').fill(freshPhone());
    await page.locator('#mkSubmitBtn').click();
    await expect(page.locator('#mkCheckoutCard .mk-order-code')).toHaveText(/\S/);
    await expect(page.locator('#mkCartBadge')).toBeHidden();
    // An empty list means that none of the storage exceptions went uncaught.
    expect(w.errors).toEqual([]);
  });
});
