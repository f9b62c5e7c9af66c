/*
 * Drives the checkout from the product cards to the success card in a browser, against the
 * fixture's server. The helpers fill the cart and open the form through the drawer, as a customer
 * would; signing in goes straight through the server's endpoints, and the token is then placed in
 * the page's storage. The tests compare what the form shows, what the order request carries and
 * what stays in localStorage. An accepted order empties the cart, while a refused or failed one
 * must leave the cart and the typed fields in place.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, type Shop, test } from './fixtures';

/**
 * The modal carries the open class; the card inside it holds first the form and later the success
 * text.
 */
const modal = (page: Page) => page.locator('#mkCheckoutModal');
const card = (page: Page) => page.locator('#mkCheckoutCard');
const errLine = (page: Page) => page.locator('#mkCheckoutError');
/**
 * Gives the raw stored text, or null when nothing was stored, so tests can compare it character
 * for character.
 */
const storedCart = (page: Page) => page.evaluate(() => localStorage.getItem('zv_market_cart'));

/** Puts the first `n` directly addable catalog products into the cart from their cards. */
async function addFromCards(page: Page, n: number): Promise<void> {
  const adds = page.locator('#mkGrid').getByRole('button', { name: "Savatga qo'shish" });
  // Waiting for the last button needed ensures the ones before it exist too. The badge check below
  // assumes an empty cart at the start: n clicks on n products make n units.
  await expect(adds.nth(n - 1)).toBeVisible();
  for (let i = 0; i < n; i++) await adds.nth(i).click();
  await expect(page.locator('#mkCartBadge')).toHaveText(String(n));
}

/**
 * Waits for the drawer and then the modal to open before going on, so a failure points to the
 * stage that broke.
 */
async function openCheckout(page: Page): Promise<void> {
  await page.locator('#mkHeader').getByRole('button', { name: 'Savat' }).click();
  await expect(page.locator('#mkCartDrawer')).toHaveClass(/\bopen\b/);
  await page.locator('#mkCartFoot').getByRole('button', { name: 'Buyurtma berish' }).click();
  await expect(modal(page)).toHaveClass(/\bopen\b/);
  await expect(card(page).getByRole('heading', { name: 'Buyurtmani tasdiqlash' })).toBeVisible();
}

/**
 * Pads to seven digits, so 42 becomes +998940000042. The number is random so that a repeated run
 * is unlikely to meet an account that already exists.
 */
function newPhone(): string {
  return '+99894' + String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0');
}

/** Signs a customer in through the server's own endpoints and gives the session token. */
async function signInByApi(
  request: APIRequestContext,
  shop: Shop,
  phone: string,
  first: string,
  last: string,
) {
  // The start reply contains the code itself, so no message has to be read. Verification uses the
  // phone as the server returned it, and the name is set last because it needs the token from
  // verification.
  const start = await (await request.post(`${shop.url}/api/market/auth/start`, { data: { phone } })).json();
  const verify = await (
    await request.post(`${shop.url}/api/market/auth/verify`, {
      data: { phone: start.phone, code: start.code },
    })
  ).json();
  expect(verify.ok).toBe(true);
  const named = await request.post(`${shop.url}/api/market/auth/name`, {
    data: { firstName: first, lastName: last },
    headers: { 'X-ZV-Token': verify.token },
  });
  expect(named.ok()).toBe(true);
  return verify.token as string;
}

test.describe('checkout', () => {
  test('signed out: summary, local checks, order sent, success card, cart emptied', async ({
    page,
    shop,
  }) => {
    await page.goto(shop.url);
    await addFromCards(page, 2);
    await openCheckout(page);

    const rows = card(page).locator('.mk-co-row');
    // Two products and the total line make three rows.
    await expect(rows).toHaveCount(3);
    await expect(rows.last()).toContainText('Jami');
    await expect(rows.first()).toContainText('× 1');
    const name = card(page).getByLabel('Ism familiya');
    const phone = card(page).getByLabel('Telefon raqam');
    const note = card(page).getByLabel('Izoh (ixtiyoriy)');
    // The field starts with the country prefix alone, which the check further down does not accept
    // as a number.
    await expect(phone).toHaveValue('+998 ');
    await expect(name).toHaveValue('');
    await expect(name).toBeFocused();
    await expect(phone).toHaveAttribute('type', 'tel');
    await expect(phone).toHaveAttribute('autocomplete', 'tel');
    await expect(name).toHaveAttribute('autocomplete', 'name');

    const send = card(page).getByRole('button', { name: 'Buyurtmani yuborish' });
    // One letter between spaces is not enough for a name. The phone is incomplete too at this
    // point, yet the name's message shows: the name is checked first.
    await name.fill(' A ');
    await send.click();
    await expect(errLine(page)).toHaveText('Ism familiyani kiriting');
    await expect(name).toBeFocused();
    await name.fill('Ali Valiyev');
    await send.click();
    await expect(errLine(page)).toHaveText("Telefon raqamni to'g'ri kiriting");
    // The focus moves to the field that the message is about, as it did for the name.
    await expect(phone).toBeFocused();

    const typed = '+998 90-12 3';
    // The full value is '+998 90-12 34567'. The odd spacing is deliberate: the request and the
    // success card must both repeat it as typed.
    await phone.fill(typed + '4567');
    await note.fill('  Kechqurun qo‘ng‘iroq qiling ');
    // The wait begins before the click, since a request sent earlier than the wait would be
    // missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/market/order'));
    await send.click();
    const req = await sent;
    expect(req.headers()['x-zv-token']).toBeUndefined();
    const body = JSON.parse(req.postData() ?? '{}');
    // Checks the order of the keys as well as their names, and shows that the page sends no total
    // of its own.
    expect(Object.keys(body)).toEqual(['name', 'phone', 'note', 'items']);
    expect(body.phone).toBe('+998 90-12 34567');
    // The spaces around the note are trimmed, while the phone above keeps its inner spaces and
    // dash.
    expect(body.note).toBe('Kechqurun qo‘ng‘iroq qiling');
    expect(body.items).toHaveLength(2);

    await expect(card(page).getByRole('heading', { name: 'Buyurtma qabul qilindi!' })).toBeVisible();
    await expect(card(page)).toContainText('Rahmat, Ali Valiyev!');
    await expect(card(page).locator('.mk-success-text b')).toHaveText('+998 90-12 34567');
    await expect(card(page).locator('.mk-queue')).toHaveText(/^Mijoz raqamingiz: ID-\d+$/);
    const code = ((await card(page).locator('.mk-order-code').textContent()) ?? '').trim();
    // Rules out a blank or very short code, with which the search in the back office's list below
    // would prove little.
    expect(code.length).toBeGreaterThan(3);
    await expect(card(page)).toContainText("Buyurtma raqamini saqlab qo'ying.");

    await expect(page.locator('#mkCartBadge')).toBeHidden();
    // The emptied cart is stored as an empty list; the key is not removed.
    expect(await storedCart(page)).toBe('[]');
    await expect(page.locator('#mkCartBody')).toContainText("Savat hozircha bo'sh.");

    // the back office sees the order under the code the customer was shown
    const list = await shop.cli('orders', 'list');
    expect(list.stdout).toContain(code);

    await card(page).getByRole('button', { name: 'Katalogga qaytish' }).click();
    // Going back closes the drawer as well as the modal, as the drawer was still open underneath.
    await expect(modal(page)).not.toHaveClass(/\bopen\b/);
    await expect(page.locator('#mkCartDrawer')).not.toHaveClass(/\bopen\b/);
    await expect(page.locator('#catalog')).toBeInViewport();

    // an empty cart opens no checkout
    await page.evaluate(() => (window as unknown as { mkOpenCheckout: () => void }).mkOpenCheckout());
    await expect(page.locator('#mkToast')).toHaveText("Savat bo'sh");
    await expect(modal(page)).not.toHaveClass(/\bopen\b/);
  });

  test('the road of one order: product page, colour and quantity, drawer, checkout', async ({
    page,
    shop,
    request,
  }) => {
    const { products } = await (await request.get(`${shop.url}/api/market/products`)).json();
    type P = { id: number; name: string; category?: string; colors?: { name: string; stock?: number }[] };
    await page.goto(shop.url);
    await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
    // The grid leaves out some products of the catalog, so the ids on screen are needed to choose
    // one that can be clicked.
    const shown = await page
      .locator('#mkGrid .mk-card')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
    // Looks for a product that is on screen, is not a set, and has a second colour in stock,
    // because the steps below choose that second colour and put two units in the cart.
    const p = (products as P[]).find(
      (x) =>
        shown.includes(x.id) &&
        x.category !== 'toplam' &&
        (x.colors?.length ?? 0) >= 2 &&
        (x.colors?.[1].stock ?? 0) > 0,
    );
    expect(p, 'the demo catalog shows a single piece in two colours').toBeTruthy();
    // The assertion above already fails on a missing product; this return only narrows the type
    // for the lines that follow.
    if (!p?.colors) return;
    await page.locator(`#mkGrid .mk-card[data-id="${p.id}"]`).click();
    await expect(page).toHaveURL(new RegExp(`#product-${p.id}$`));
    const pd = page.locator('#mkProductPage');
    // nth counts from zero, so this is the second swatch, matching colors[1] in the checks below.
    await pd.locator('.mk-swatch').nth(1).click();
    // One press raises the quantity from 1 to 2.
    await pd.locator('.mk-buy').getByRole('button', { name: "Ko'paytirish" }).click();
    await pd.locator('.mk-buy').getByRole('button', { name: "Savatga qo'shish" }).click();
    await expect(pd).not.toHaveClass(/\bopen\b/);
    // The badge counts units, not lines: the cart holds one line here.
    await expect(page.locator('#mkCartBadge')).toHaveText('2');

    await openCheckout(page);
    const row = card(page).locator('.mk-co-row').first();
    await expect(row.locator('.mk-co-name')).toHaveText(`${p.name} ${p.colors[1].name} × 2`);
    await expect(row.locator('.mk-co-dot')).toBeVisible();
    await card(page).getByLabel('Ism familiya').fill('Jasur Tursunov');
    await card(page).getByLabel('Telefon raqam').fill('+998 91 765 43 21');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/market/order'));
    await card(page).getByRole('button', { name: 'Buyurtmani yuborish' }).click();
    // An exact comparison: the line carries id, quantity, colour name and product name, and no
    // price.
    expect(JSON.parse((await sent).postData() ?? '{}').items).toEqual([
      { id: p.id, qty: 2, color: p.colors[1].name, name: p.name },
    ]);
    await expect(card(page).getByRole('heading', { name: 'Buyurtma qabul qilindi!' })).toBeVisible();
    await expect(page.locator('#mkCartBadge')).toBeHidden();
  });

  test('signed in: prefill, focus on the note, snapshot reloaded with the new order', async ({
    page,
    shop,
    request,
  }) => {
    const phone = newPhone();
    const token = await signInByApi(request, shop, phone, 'Nodira', 'Usmonova');
    // Runs before the page's own scripts, so the token is already stored when they start.
    await page.addInitScript((t) => localStorage.setItem('zv_market_token', t), token);
    await page.goto(shop.url);
    await expect(page.locator('#mkProfileLabel')).toHaveText('Nodira');
    await addFromCards(page, 1);
    await openCheckout(page);
    // The first and last names given at sign-in are joined with a space into the single field.
    await expect(card(page).getByLabel('Ism familiya')).toHaveValue('Nodira Usmonova');
    await expect(card(page).getByLabel('Telefon raqam')).toHaveValue(phone);
    // Name and phone are filled in already, so the focus goes to the first field still empty.
    await expect(card(page).getByLabel('Izoh (ixtiyoriy)')).toBeFocused();

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/market/order'));
    // the snapshot of start-up has already arrived (the header reads the name), so this is the reload
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/market/me'));
    await card(page).getByRole('button', { name: 'Buyurtmani yuborish' }).click();
    // The order is sent without the token header even for a signed-in customer, and the reloaded
    // snapshot below still has to list it.
    expect((await sent).headers()['x-zv-token']).toBeUndefined();
    await expect(card(page).getByRole('heading', { name: 'Buyurtma qabul qilindi!' })).toBeVisible();
    const code = ((await card(page).locator('.mk-order-code').textContent()) ?? '').trim();
    const snap = await (await reloaded).json();
    expect(snap.orders.map((o: { orderId: string }) => o.orderId)).toContain(code);
  });

  test('a stored cart with malformed lines among good ones still sends its order', async ({ page, shop }) => {
    await page.goto(shop.url);
    await addFromCards(page, 1);
    // The good line is one the page stored itself, so its shape need not be repeated here.
    const good = JSON.parse((await storedCart(page)) ?? '[]')[0];
    await page.evaluate((line) => {
      // Surrounds the good line with null, a bare string and an object with nothing but an id.
      // After the reload the badge must count the good line alone.
      localStorage.setItem('zv_market_cart', JSON.stringify([null, line, 'x', { id: line.id }]));
    }, good);
    await page.reload();
    await expect(page.locator('#mkCartBadge')).toHaveText('1');
    await openCheckout(page);
    await card(page).getByLabel('Ism familiya').fill('Ali Valiyev');
    await card(page).getByLabel('Telefon raqam').fill('+998 90 123 45 67');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/market/order'));
    await card(page).getByRole('button', { name: 'Buyurtmani yuborish' }).click();
    // The order repeats the stored line, with a product name that may be any text.
    expect(JSON.parse((await sent).postData() ?? '{}').items).toEqual([
      { ...good, name: expect.any(String) },
    ]);
    await expect(card(page).getByRole('heading', { name: 'Buyurtma qabul qilindi!' })).toBeVisible();
    expect(await storedCart(page)).toBe('[]');
  });

  test('a refusal by the server shows its text and keeps the cart and the fields', async ({ page, shop }) => {
    await page.goto(shop.url);
    await addFromCards(page, 1);
    // a stored line beyond the per-line limit, as an older copy of the page might have kept it
    await page.evaluate(() => {
      const cart = JSON.parse(localStorage.getItem('zv_market_cart') ?? '[]');
      // One above the limit of 50 named in the server's message.
      cart[0].qty = 51;
      localStorage.setItem('zv_market_cart', JSON.stringify(cart));
    });
    await page.reload();
    // The page shows 51 as stored, so the refusal has to come from the server and not from the
    // cart.
    await expect(page.locator('#mkCartBadge')).toHaveText('51');
    await openCheckout(page);
    await card(page).getByLabel('Ism familiya').fill('Ali Valiyev');
    await card(page).getByLabel('Telefon raqam').fill('+998 90 123 45 67');
    await card(page).getByRole('button', { name: 'Buyurtmani yuborish' }).click();
    await expect(errLine(page)).toHaveText("Har bir mahsulot soni 1 dan 50 gacha bo'lishi kerak");
    await expect(card(page).getByRole('button', { name: 'Buyurtmani yuborish' })).toBeEnabled();
    await expect(card(page).getByLabel('Ism familiya')).toHaveValue('Ali Valiyev');
    // The quantity is still 51 after the refusal: the page neither emptied the cart nor lowered
    // the number.
    expect(JSON.parse((await storedCart(page)) ?? '[]')[0].qty).toBe(51);
  });

  // The expected text depends on the reply: an unreadable body or no reply asks to try again,
  // while readable JSON without a message of its own gives the general error. The 200 case has an
  // order id, yet without ok being true it does not count as accepted.
  const faults = [
    {
      what: 'a 500 without a readable body',
      fault: { status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' },
      msg: "Yuborib bo'lmadi. Qayta urinib ko'ring.",
    },
    {
      what: 'a 500 with a JSON refusal and no text',
      fault: { status: 500, contentType: 'application/json', body: '{"ok":false}' },
      msg: 'Xatolik yuz berdi',
    },
    {
      what: 'a 200 whose ok is not true',
      fault: { status: 200, contentType: 'application/json', body: '{"orderId":"X1"}' },
      msg: 'Xatolik yuz berdi',
    },
    { what: 'no reply at all', fault: undefined, msg: "Yuborib bo'lmadi. Qayta urinib ko'ring." },
  ];
  for (const { what, fault, msg } of faults) {
    test(`${what} keeps the cart and the typed fields, and the form sends again`, async ({ page, shop }) => {
      await page.goto(shop.url);
      await addFromCards(page, 1);
      // Taken as raw text, so the comparison after the failure notices any change to the stored
      // cart.
      const before = await storedCart(page);
      let held: (() => void) | undefined;
      await page.route('**/api/market/order', async (route) => {
        // Without a prepared reply the handler parks the request in a promise and drops the
        // connection once the test calls held.
        if (fault) {
          await route.fulfill(fault);
          return;
        }
        // hold the request so the busy state can be seen, then drop the connection
        await new Promise<void>((resolve) => {
          held = resolve;
        });
        await route.abort('connectionreset');
      });
      await openCheckout(page);
      await card(page).getByLabel('Ism familiya').fill('Ali Valiyev');
      await card(page).getByLabel('Telefon raqam').fill('+998 90 123 45 67');
      await card(page).getByLabel('Izoh (ixtiyoriy)').fill('Eshik oldida');
      // Found by id, because the button's text changes to 'Yuborilmoqda...' while sending and a
      // search by name would lose it.
      const send = card(page).locator('#mkSubmitBtn');
      await send.click();
      // The busy state is checked for the held request alone; the prepared replies come at once
      // and might end it before the checks.
      if (!fault) {
        await expect(send).toBeDisabled();
        await expect(send).toHaveText('Yuborilmoqda...');
        await expect(send.locator('.mk-spinner')).toBeVisible();
        // The handler runs on its own schedule. Calling held before it is set would do nothing,
        // and the request would then stay parked for good.
        await expect.poll(() => held !== undefined).toBe(true);
        held?.();
      }
      await expect(errLine(page)).toHaveText(msg);
      await expect(errLine(page)).toBeVisible();
      await expect(send).toBeEnabled();
      await expect(send).toHaveText('Buyurtmani yuborish');
      await expect(card(page).getByLabel('Ism familiya')).toHaveValue('Ali Valiyev');
      await expect(card(page).getByLabel('Izoh (ixtiyoriy)')).toHaveValue('Eshik oldida');
      expect(await storedCart(page)).toBe(before);
      await expect(page.locator('#mkCartBadge')).toHaveText('1');

      // From here the request reaches the real server, so the second press sends the same form and
      // succeeds without anything being typed again.
      await page.unroute('**/api/market/order');
      await send.click();
      // The old error disappears with the new attempt and must not remain beside the success text.
      await expect(errLine(page)).toBeHidden();
      await expect(card(page).getByRole('heading', { name: 'Buyurtma qabul qilindi!' })).toBeVisible();
    });
  }
});
