/*
 * Drives the shop's web client in a real browser with texts full of markup and script, and demands
 * that each one comes back as the same plain text. The hostile values arrive by three routes: an
 * imported catalog, the customer API and command line, and replies rewritten or refused through
 * page routes. Each test registers the page guard before its first load, walks through the views
 * comparing what is shown with what was stored, and reads the guard at the end of a stage. The
 * last group checks the Trusted Types policy on the website and on a phone build served from a
 * second origin.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { buildPhone } from '../../src/build/phone';
import { apiPost, apiSignIn, freshPhone, openSignedIn, signInThroughModal } from './customer';
import { expect, importCatalog, type Shop, test, withShop } from './fixtures';
import { guard, HOSTILE_COLOURS, hostileStrings, overflow, writeHostileCatalog } from './hostile-strings';

// The width matters beyond the layout: the product page sweep below subtracts a literal 360 from
// the document's scroll width, so the two numbers have to change together.
test.use({ viewport: { width: 360, height: 760 } });

type Rec = Record<string, unknown>;

/** The only inline style a view may carry from a server colour. */
const SAFE_STYLE = /^background-color: (?:rgb\(\d+, \d+, \d+\)|red|#[0-9a-f]+);?$/;

/**
 * Runs in the test process and not in the page, so page routes do not touch this reply: it is what
 * the server really sends.
 */
async function serverCatalog(shop: Shop): Promise<Rec[]> {
  const res = await fetch(`${shop.url}/api/market/products`);
  return ((await res.json()) as { products: Rec[] }).products;
}

/**
 * Script runs and violations live in the page's window and are lost on a reload, and injected
 * elements are looked up in the document as it stands now. Call this while the view in question is
 * still in the page. Dialogs and uncaught errors are kept in the test process and add up over the
 * whole test, so one of them fails every later call too.
 */
async function expectClean(g: Awaited<ReturnType<typeof guard>>, where: string): Promise<void> {
  const r = await g.report();
  expect(r.ran, `${where}: a hostile text ran as script`).toBeUndefined();
  expect(r.violations, `${where}: policy violations`).toEqual([]);
  expect(r.injected, `${where}: injected elements or attributes`).toEqual([]);
  expect(g.dialogs, `${where}: dialogs`).toEqual([]);
  expect(g.errors, `${where}: uncaught errors`).toEqual([]);
}

/**
 * Two separate measures: the document against the window width, and the overlay's content against
 * its own visible width. Without an overlay id the second one is 0. The culprits only feed the
 * failure message. Open the overlay before calling, as an id that is not in the page also gives 0.
 */
async function expectNoSideways(page: Page, where: string, overlayId?: string): Promise<void> {
  const o = await overflow(page, overlayId);
  expect(o.doc, `${where}: page wider than the screen: ${o.culprits.join(', ')}`).toBeLessThanOrEqual(
    o.width,
  );
  expect(o.own, `${where}: overlay scrolls sideways: ${o.culprits.join(', ')}`).toBeLessThanOrEqual(0);
}

test.describe('hostile catalog texts', () => {
  test.describe.configure({ timeout: 120_000 });

  test('names, types, descriptions, colours and set names stay plain text in every view', async ({
    page,
    freshShop,
  }) => {
    // The file is needed only while the import runs, so its folder goes in the finally block even
    // when the import fails. The products stay in memory as the expected values for everything
    // below.
    const cat = writeHostileCatalog();
    try {
      await importCatalog(freshShop, cat.file);
    } finally {
      cat.cleanup();
    }
    // Ids are 1000 plus the position in the list, so the map gives the expected product for any id
    // read back from the page.
    const byId = new Map(cat.products.map((p) => [p.id as number, p]));
    // The server hands every text back as it was imported.
    const served = await serverCatalog(freshShop);
    // The count comes first: a product the import had dropped would otherwise go unnoticed, since
    // the loop walks only over what was served.
    expect(served.length).toBe(cat.products.length);
    for (const s of served) {
      const p = byId.get(s.id as number) as Rec;
      expect([s.name, s.type, s.bio]).toEqual([p.name, p.type, p.bio]);
    }

    // A cart that holds a few of them, as left by an earlier visit.
    const cartIds = cat.products.slice(0, 12).map((p) => p.id as number);
    // Init scripts run before the page's own scripts, so the client finds the cart already stored
    // when it starts. Products at even positions have a colour list and give its first name; the
    // odd ones have a single colour and leave the field empty.
    await page.addInitScript(
      (lines) => {
        localStorage.setItem('zv_market_cart', JSON.stringify(lines));
      },
      cartIds.map((id) => {
        const p = byId.get(id) as Rec;
        const cols = p.colors as Rec[] | undefined;
        return { id, qty: 2, color: cols ? String(cols[0].name) : '' };
      }),
    );
    // Has to come before the load, because the violation listener is itself an init script and
    // would miss whatever happens while the page starts.
    const g = await guard(page);
    await page.goto(freshShop.url + '/');
    // Pieces are the products at positions ending in 1 or 2. Out of 30 products 6 are pieces, so
    // 24 cards stand under "all". Pieces carry the category 'donali' as well, so the single
    // section then shows 27: everything but the 3 sets.
    const pieces = cat.products.filter((p) => p.fromToplam).length;
    // Reads all cards in one call inside the page, so the grid cannot change between two fields.
    // An optional element that is absent becomes null, which the checks below tell apart from an
    // empty text.
    const readCards = () =>
      page.locator('#mkGrid .mk-card').evaluateAll((els) =>
        els.map((el) => ({
          id: Number(el.getAttribute('data-id')),
          name: el.querySelector('.mk-card-name')?.textContent,
          type: el.querySelector('.mk-card-type')?.textContent ?? null,
          label: el.getAttribute('aria-label'),
          alt: el.querySelector('.mk-card-media img')?.getAttribute('alt') ?? null,
          parent: el.querySelector('.mk-card-parent')?.textContent ?? null,
          dots: Array.from(el.querySelectorAll('.mk-colors .mk-dot')).map((d) => d.getAttribute('title')),
          colour: el.querySelector('.mk-color')?.textContent ?? null,
          attrs: el.getAttributeNames().sort(),
          styles: Array.from(el.querySelectorAll('.mk-dot')).map((d) => d.getAttribute('style') ?? ''),
        })),
      );
    // Sets and single pieces under "all", then every piece under its own section.
    await expect(page.locator('#mkGrid .mk-card')).toHaveCount(cat.products.length - pieces, {
      timeout: 20_000,
    });
    await expectNoSideways(page, 'main page');
    const cards = await readCards();
    await page.locator('#mkSegment [data-seg="dona"]').click();
    await expect(page.locator('#mkGrid .mk-card')).toHaveCount(
      cat.products.filter((p) => p.category === 'donali').length,
      { timeout: 20_000 },
    );
    // Single products without a set were already read under "all", so only the pieces are added
    // here. With 30 products that is 24 + 6, each product once, which the length check below
    // confirms.
    cards.push(...(await readCards()).filter((c) => byId.get(c.id)?.fromToplam));
    await page.locator('#mkSegment [data-seg="all"]').click();
    expect(cards.length).toBe(cat.products.length);
    let checked = 0;
    for (const c of cards) {
      const p = byId.get(c.id) as Rec;
      // Turns the id back into the position, from which the set is found by dropping the last
      // digit. Id 1012 gives i = 12, then 12 - 2 = 10, so the parent is product 1010.
      const i = c.id - 1000;
      expect(c.name).toBe(p.name);
      expect(c.label).toBe(p.name);
      expect(c.type).toBe(p.type);
      // Only products with a picture are expected to have an image in the card, and its alt text
      // is the name. For the others the value must be null, so a stray image fails here too.
      expect(c.alt).toBe(p.pictures ? p.name : null);
      if (p.fromToplam) expect(c.parent).toBe(`↳ ${byId.get(1000 + i - (i % 10))?.name}`);
      if (p.colors) expect(c.dots).toEqual((p.colors as Rec[]).map((x) => x.name));
      else expect(c.colour).toBe(p.color);
      // The exact list is the point: a name that broke out of a quoted attribute such as
      // aria-label would leave an extra attribute on the card, even if its handler never ran. The
      // names were sorted when read, so their order in the markup does not matter.
      expect(c.attrs).toEqual(['aria-label', 'class', 'data-id', 'data-mk', 'data-mk-key', 'tabindex']);
      checked += 1;
    }
    // Guards against a loop that passes because it compared nothing.
    expect(checked).toBe(cat.products.length);

    // Colour values: only plain colours reach a style; everything else falls back to grey.
    for (const st of cards.flatMap((c) => c.styles)) expect(st).toMatch(SAFE_STYLE);
    await expectClean(g, 'main page');

    // The hero marquee holds names too.
    const heroNames = await page.locator('#mkHeroCards .mk-hero-name').allTextContents();
    // The marquee may show any selection of products, so each name only has to belong to the
    // catalog. Order and number are left open.
    const names = new Set(cat.products.map((p) => p.name));
    for (const h of heroNames) expect(names.has(h)).toBe(true);

    // Every product page, opened in turn.
    const pages = await page.evaluate(
      async (ids) => {
        // The whole sweep is one call into the page, which spares a round trip per product. It
        // reads the card right after mkOpenProduct returns, with no wait between, so it depends on
        // that function drawing the page synchronously.
        const w = window as unknown as { mkOpenProduct(id: number, c?: number, noHistory?: boolean): void };
        const out = [];
        for (const id of ids) {
          w.mkOpenProduct(id, 0, true);
          const card = document.getElementById('mkProductCard') as HTMLElement;
          const pg = document.getElementById('mkProductPage') as HTMLElement;
          out.push({
            id,
            title: document.getElementById('mkPageTitle')?.textContent,
            name: card.querySelector('.mk-pd-name')?.textContent,
            type: card.querySelector('.mk-pd-type')?.textContent ?? null,
            bio: card.querySelector('.mk-pd-bio')?.textContent ?? null,
            parent: card.querySelector('.mk-pd-parent')?.textContent ?? null,
            colourName: document.getElementById('mkPdColorName')?.textContent ?? null,
            swatches: Array.from(card.querySelectorAll('.mk-swatch')).map((b) => b.getAttribute('title')),
            parts: Array.from(card.querySelectorAll('.mk-part-info > b')).map((b) => b.textContent),
            props: Array.from(card.querySelectorAll('.mk-props dd')).map((d) => d.textContent),
            wide: Math.max(
              pg.scrollWidth - pg.clientWidth,
              (document.scrollingElement?.scrollWidth ?? 0) - 360,
            ),
          });
        }
        return out;
      },
      cat.products.map((p) => p.id as number),
    );
    for (const v of pages) {
      const p = byId.get(v.id) as Rec;
      const i = v.id - 1000;
      const cols = p.colors as Rec[] | undefined;
      expect(v.title).toBe(p.name);
      expect(v.name).toBe(p.name);
      expect(v.type).toBe(p.type);
      expect(v.bio).toBe(p.bio);
      // The property list is read by position: the type comes first and the colour second. A new
      // row placed above them would shift both checks.
      expect(v.props[0]).toBe(p.type);
      expect(v.props[1]).toBe(cols ? cols[0].name : p.color);
      // The set's name shows in two places on the page of a piece, the line that leads to the
      // parent and the property list, and both have to hold it unchanged.
      if (p.fromToplam) {
        const set = byId.get(1000 + i - (i % 10)) as Rec;
        expect(v.parent).toBe(`↳ ${set.name} to'plamidan`);
        expect(v.props).toContain(set.name);
      }
      if (cols) {
        expect(v.colourName).toBe(cols[0].name);
        expect(v.swatches).toEqual(cols.map((c) => c.name));
      }
      // The checklist starts with the set itself, followed by its two pieces, which are the next
      // two ids: 1020 lists 1020, 1021 and 1022.
      if (p.category === 'toplam') {
        expect(v.parts).toEqual([p.name, byId.get(v.id + 1)?.name, byId.get(v.id + 2)?.name]);
      }
    }
    // The sweep records only how far each page spills. When one does, the first such product is
    // opened again, so that the failure message can name the elements responsible. The assertion
    // in this branch always fails, as the list is not empty there.
    const wide = pages.filter((v) => v.wide > 0).map((v) => v.id);
    if (wide.length) {
      await page.evaluate(
        (id) => (window as unknown as { mkOpenProduct(id: number): void }).mkOpenProduct(id),
        wide[0],
      );
      const o = await overflow(page, 'mkProductPage');
      expect(wide, `product pages wider than the screen, first: ${o.culprits.join(', ')}`).toEqual([]);
    }
    await expectClean(g, 'product pages');

    // Swatch fills on a product without pictures carry only checked colours.
    const fills = await page.evaluate(
      async (ids) => {
        // Uses products at even positions that are not multiples of 3: they have a colour list but
        // no picture. Each carries two neighbouring entries of the colour list, so walking the
        // catalog goes through that list again and again.
        const w = window as unknown as { mkOpenProduct(id: number, c?: number, noHistory?: boolean): void };
        const out: string[] = [];
        for (const id of ids) {
          w.mkOpenProduct(id, 0, true);
          for (const f of Array.from(document.querySelectorAll('#mkProductCard .mk-sw-fill')))
            out.push(f.getAttribute('style') ?? '');
        }
        return out;
      },
      cat.products.filter((p) => p.colors && !p.pictures).map((p) => p.id as number),
    );
    // Requires more fills than the 14 values in the colour list, so that a selector that matches
    // little or nothing cannot let the loop below pass.
    expect(fills.length).toBeGreaterThan(HOSTILE_COLOURS.length);
    for (const st of fills)
      expect(st).toMatch(/^background-color: (?:rgb\(\d+, \d+, \d+\)|red|#[0-9a-f]+);?$/);
    // Grey is the fallback fill. Of the 14 values only the last three are plain colours and 11 are
    // not, so well over half of the fills should be grey. Without this check, a client that
    // painted every swatch red would still match the pattern above.
    const grey = fills.filter((s) => s.includes('148, 163, 184')).length;
    expect(grey).toBeGreaterThan(fills.length / 2);

    // The share card of a hostile name.
    await page.evaluate(() => (window as unknown as { mkCloseProduct(): void }).mkCloseProduct());
    // The first product is named after the first probe, the image tag with an error handler,
    // because the probes lead the list of strings.
    const first = cat.products[0];
    // The event is sent straight to the icon, because an ordinary click would first wait for it to
    // be visible and uncovered.
    await page.locator(`#mkGrid .mk-card[data-id="${first.id}"] .mk-share-ico`).dispatchEvent('click');
    await expect(page.locator('#mkShareModal')).toHaveClass(/open/);
    await expect(page.locator('#mkShareCard .mk-share-sub')).toHaveText(
      `"${first.name}" mahsulotini ulashing`,
    );
    await expectNoSideways(page, 'share card');
    await page.keyboard.press('Escape');

    // The cart drawer and the checkout summary.
    await page.locator('header [data-mk="mkOpenCart"]').first().click();
    await expect(page.locator('#mkCartDrawer')).toHaveClass(/open/);
    const lines = await page.locator('#mkCartBody .mk-cart-name').allTextContents();
    // Compared in order, so the drawer has to keep the lines as they were stored, and as raw text,
    // spaces included.
    expect(lines).toEqual(cartIds.map((id) => byId.get(id)?.name));
    await expectNoSideways(page, 'cart drawer', 'mkCartDrawer');
    await page.locator('#mkCartFoot .mk-cart-order').first().click();
    await expect(page.locator('#mkCheckoutModal')).toHaveClass(/open/);
    const summary = await page.locator('#mkCheckoutCard').textContent();
    for (const id of cartIds) expect(summary).toContain(String(byId.get(id)?.name));
    await expectNoSideways(page, 'checkout', 'mkCheckoutCard');
    await page.keyboard.press('Escape');

    // Search with hostile queries finds the product of that name and injects nothing.
    for (const p of cat.products.filter((x) => !x.fromToplam).slice(0, 10)) {
      // Pieces were filtered out because they have no card of their own under "all". The ten names
      // left are those at positions 0, 3 to 9, 10 and 13, so eight of our own probes and two
      // entries of the public list are typed.
      await page.locator('#mkSearch').fill(String(p.name));
      await expect(page.locator(`#mkGrid .mk-card[data-id="${p.id}"]`)).toBeVisible();
    }
    // Clearing the search brings the full grid back, so the injected element scan covers all of
    // its cards and not just the last match.
    await page.locator('#mkSearch').fill('');
    await expectClean(g, 'share, cart, checkout, search');
    test.info().annotations.push({
      type: 'figures',
      description: `${cat.strings.length} strings × 8 catalog fields (name, type, description, 2 colour names, colour value, set name, picture text); ${cards.length} cards, ${pages.length} product pages`,
    });
  });
});

/** A string cut to fit a field, never blank. */
function fitTo(s: string, max: number): string {
  // Lengths count UTF-16 units while the loop steps by whole characters, so a surrogate pair is
  // never split. Two units stay in reserve for the ending added below: with a limit of 40 at most
  // 38 are kept.
  let cut = '';
  for (const ch of Array.from(s)) {
    if (cut.length + ch.length > max - 2) break;
    cut += ch;
  }
  // Trimmed after the cut, since the cut itself can end on a space. A blank rest becomes "ab" and
  // a single "x" becomes "xab", so every field gets at least two visible characters.
  cut = cut.trim();
  return cut.length >= 2 ? cut : `${cut}ab`;
}

test.describe('hostile customer texts', () => {
  test.describe.configure({ timeout: 120_000 });
  // The fixture is written through the interface: more orders from this one machine than the
  // order limits let through in an hour.
  test.use({ freshShopEnv: { ZV_ORDER_LIMITS: 'off' } });

  test('names, phones, addresses, orders, promo codes and reviews stay plain text', async ({
    page,
    freshShop,
  }) => {
    // A narrower choice than the list itself makes: only texts with markup characters, quotes,
    // script words or handler attributes. The plain third of the public list would use up places
    // here without testing anything.
    const strings = hostileStrings().filter((s) => /[<>"'&]|script|javascript:|on\w+=/i.test(s));
    const cat = writeHostileCatalog(strings.slice(0, 24));
    try {
      await importCatalog(freshShop, cat.file);
    } finally {
      cat.cleanup();
    }
    // Positions 3 and 5 are single products outside any set, each with one colour, so the order
    // lines and colours checked later have one clear expected value.
    const productA = cat.products[3];
    const productB = cat.products[5];
    // The same helper fills the order and gives the expected colour in the profile, so both sides
    // follow one rule: the first of the list, else the single colour, else empty.
    const colourOf = (p: Rec) => (p.colors ? String((p.colors as Rec[])[0].name) : String(p.color ?? ''));
    // Sent without a token: the phone number is what ties the order to the customer who signed in
    // with it.
    const order = (name: string, phone: string, p: Rec) =>
      apiPost(freshShop, '/api/market/order', {
        name,
        phone,
        note: '',
        items: [{ id: p.id, qty: 1, color: colourOf(p) }],
      });

    // Reviewers: each a customer with a hostile name who bought product A and wrote a hostile text.
    const reviewers = 40;
    // One counter hands out all the texts and starts over at the end of the list, so neighbouring
    // fields get different ones. Each reviewer takes three, 120 for 40 of them, and the customer
    // of the test takes 26 more, so the figure reported at the end is 146.
    let k = 0;
    const next = () => strings[k++ % strings.length];
    // The steps depend on each other: sign-in gives the token, the order makes the product bought,
    // and the review needs both. Ratings run through 1 to 5.
    for (let r = 0; r < reviewers; r++) {
      const phone = freshPhone();
      const token = await apiSignIn(freshShop, phone, fitTo(next(), 40));
      await order(fitTo(next(), 80), phone, productA);
      await apiPost(
        freshShop,
        '/api/market/review',
        { productId: productA.id, rating: 1 + (r % 5), text: fitTo(next(), 400) },
        token,
      );
    }

    // The customer of the test: hostile name, two orders, a review, an address, promos, saved products.
    const phone = freshPhone();
    const token = await apiSignIn(freshShop, phone, fitTo(next(), 40));
    // Two products are bought but only the first is reviewed below, so the second has to turn up
    // in the profile as still waiting for a review.
    await order(fitTo(next(), 80), phone, productA);
    await order(fitTo(next(), 80), phone, productB);
    const ownText = fitTo(next(), 400);
    await apiPost(
      freshShop,
      '/api/market/review',
      { productId: productA.id, rating: 5, text: ownText },
      token,
    );
    const address = {
      region: fitTo(next(), 60),
      district: fitTo(next(), 60),
      street: fitTo(next(), 120),
      house: fitTo(next(), 30),
      note: fitTo(next(), 200),
    };
    await apiPost(freshShop, '/api/market/me/address', { address }, token);
    // Eight promos match the eight codes drawn further down, so each one gets a replaced code and
    // the two lists can be compared whole.
    const titles: string[] = [];
    for (let i = 0; i < 8; i++) {
      const title = fitTo(next(), 80);
      const res = await freshShop.cli(
        'promo',
        'add',
        `ZV-${i}`,
        '--phone',
        phone,
        '--title',
        title,
        '--pct',
        '10',
      );
      expect(res.code, res.stderr).toBe(0);
      titles.push(title);
    }
    for (const p of cat.products.slice(10, 16))
      await apiPost(freshShop, '/api/market/me/wishlist', { productId: p.id, on: true }, token);

    // Order codes, promo codes and the phone are made by the server; the reply carries hostile ones.
    const codes = Array.from({ length: 8 }, () => next());
    // Drawn after all stored texts, since this value and the codes never reach the server. They
    // exist only in the reply the page sees.
    const hostilePhone = next();
    // The real reply is fetched and only the codes and the phone are swapped, so the rest stays as
    // the server stored it. The pattern has to match the whole address, so calls below this path,
    // such as the address or wishlist ones, go through untouched. A reply that is not ok may lack
    // the lists and is passed on as it is.
    await page.route('**/api/market/me', async (route) => {
      const res = await route.fetch();
      const j = (await res.json()) as Rec;
      if (j.ok) {
        (j.orders as Rec[]).forEach((o, i) => {
          o.orderId = codes[i];
        });
        (j.promos as Rec[]).forEach((p, i) => {
          p.code = codes[i];
        });
        (j.customer as Rec).phone = hostilePhone;
      }
      await route.fulfill({ response: res, json: j });
    });

    const g = await guard(page);
    await openSignedIn(page, freshShop, token);
    // Asked from the test process, past the route above, so this is the reply before the swap.
    // Names and promo titles are compared with it.
    const me = (await (
      await fetch(`${freshShop.url}/api/market/me`, { headers: { 'X-ZV-Token': token } })
    ).json()) as Rec;
    const customer = me.customer as Rec;
    await page.locator('#mkProfileBtn').click();
    await expect(page.locator('#mkProfilePage')).toHaveClass(/open/);
    await expect(page.locator('.mk-pf-who b')).toHaveText(String(customer.name || customer.firstName));
    expect(await page.locator('.mk-pf-who .mk-muted').textContent()).toBe(hostilePhone);

    // Waits until the tab is active before measuring, so that the width belongs to the new tab and
    // not to the one before.
    const tab = async (key: string) => {
      await page.locator(`.mk-pf-tab[data-tab="${key}"]`).click();
      await expect(page.locator(`.mk-pf-tab[data-tab="${key}"]`)).toHaveClass(/active/);
      await expectNoSideways(page, `profile tab ${key}`, 'mkProfilePage');
    };
    await tab('orders');
    const orderTops = await page.locator('.mk-order .mk-order-top > b').allTextContents();
    // Two orders take the first two codes. Both sides are sorted because the order of the list is
    // not under test. The slice makes a copy, which matters: sorting the codes themselves would
    // change which one each index gives later on.
    expect(orderTops.sort()).toEqual(codes.slice(0, 2).sort());
    const lineNames = await page.locator('.mk-order .mk-pf-name').allTextContents();
    expect(lineNames.sort()).toEqual([String(productA.name), String(productB.name)].sort());
    const lineColours = await page.locator('.mk-order .mk-color').allTextContents();
    expect(lineColours.sort()).toEqual([colourOf(productA), colourOf(productB)].sort());

    await tab('reviews');
    // A list of expected texts also fixes the number of elements, so a second review, or one split
    // in two by its own markup, would fail.
    await expect(page.locator('.mk-pf-main .mk-rev-text')).toHaveText([ownText]);
    await expect(page.locator('.mk-pf-main .mk-rev-prod')).toHaveText([String(productA.name)]);
    await expect(page.locator('.mk-pending .mk-pf-name')).toHaveText([String(productB.name)]);

    await tab('wish');
    await expect(page.locator('.mk-pf-wish .mk-card-name')).toHaveText(
      cat.products.slice(10, 16).map((p) => String(p.name)),
    );

    await tab('promo');
    await expect(page.locator('.mk-promo-code')).toHaveCount(8);
    const promos = await page
      .locator('.mk-promo')
      .evaluateAll((els) =>
        els.map((el) => [
          el.querySelector('.mk-promo-code')?.textContent,
          el.querySelector('.mk-promo-main .mk-muted')?.textContent,
        ]),
      );
    // The server's titles are compared first. If they differ, the text was changed when it was
    // stored; if only the check after it fails, the page changed it.
    const served = (me.promos as Rec[]).map((p) => p.title);
    expect(served.sort()).toEqual([...titles].sort());
    expect(promos.map((p) => p[0]).sort()).toEqual([...codes].sort());
    expect(promos.map((p) => p[1]).sort()).toEqual([...titles].sort());

    await tab('address');
    for (const [key, id] of [
      ['region', 'mkAddrRegion'],
      ['district', 'mkAddrDistrict'],
      ['street', 'mkAddrStreet'],
      ['house', 'mkAddrHouse'],
      ['note', 'mkAddrNote'],
    ] as const) {
      await expect(page.locator(`#${id}`)).toHaveValue(address[key]);
    }
    await tab('support');
    await expectClean(g, 'profile');

    // Product A's reviews: every reviewer's name and text as the server gives them.
    const reviews = (await (
      await fetch(`${freshShop.url}/api/market/reviews?id=${productA.id}`, {
        headers: { 'X-ZV-Token': token },
      })
    ).json()) as { items: Rec[] };
    // All 40 reviewers and the customer's own review, so 41. The page is held to the same number
    // below.
    expect(reviews.items.length).toBe(reviewers + 1);
    await page.keyboard.press('Escape');
    await page.evaluate(
      (id) => (window as unknown as { mkOpenProduct(id: number): void }).mkOpenProduct(id),
      productA.id as number,
    );
    // This waits for the reviews to arrive. The read that follows takes whatever is in the page at
    // that moment and does not retry.
    await expect(page.locator('#mkPdReviews .mk-rev')).toHaveCount(reviewers + 1);
    const shown = await page
      .locator('#mkPdReviews .mk-rev')
      .evaluateAll((els) =>
        els.map((el) => [
          el.querySelector('.mk-rev-name')?.textContent,
          el.querySelector('.mk-rev-text')?.textContent ?? '',
        ]),
      );
    // Compared in the order the server gives, names and texts together, so a text shown under the
    // wrong reviewer fails as well.
    expect(shown).toEqual(reviews.items.map((r) => [r.name, r.text ?? '']));
    await expectNoSideways(page, 'reviews', 'mkProductPage');

    // The success card of an order whose code the reply gives as a hostile text.
    await page.unroute('**/api/market/me');
    // The order really reaches the server and only the code in its reply is replaced. The third
    // code is one that neither of the two earlier orders showed.
    await page.route('**/api/market/order', async (route) => {
      const res = await route.fetch();
      const j = (await res.json()) as Rec;
      j.orderId = codes[2];
      await route.fulfill({ response: res, json: j });
    });
    await page.evaluate(() => (window as unknown as { mkCloseProduct(): void }).mkCloseProduct());
    await page.evaluate(
      (id) => (window as unknown as { mkAdd(id: number): void }).mkAdd(id),
      productB.id as number,
    );
    await page.locator('header [data-mk="mkOpenCart"]').first().click();
    await page.locator('#mkCartFoot .mk-cart-order').click();
    // The form is prefilled from the account, the hostile phone included, as plain values.
    await expect(page.locator('#mkName')).toHaveValue(String(customer.name || customer.firstName));
    // The page still holds the swapped phone from the account reply it loaded earlier, although
    // that route has been removed by now.
    await expect(page.locator('#mkPhone')).toHaveValue(hostilePhone);
    // The request goes on to the real server, so the number has to be a proper one again before
    // the form is sent.
    await page.locator('#mkPhone').fill(phone);
    await page.locator('#mkSubmitBtn').click();
    await expect(page.locator('#mkCheckoutCard .mk-order-code')).toHaveText(codes[2]);
    await expectNoSideways(page, 'success card', 'mkCheckoutCard');
    await expectClean(g, 'reviews and success card');
    test.info().annotations.push({
      type: 'figures',
      description: `${k} hostile strings over customer names, order names, review texts, address fields, promo titles; ${codes.length} order and promo codes and a phone through the reply`,
    });
  });
});

test.describe('hostile server error texts', () => {
  test.describe.configure({ timeout: 90_000 });

  test('every form shows a refusal text exactly as plain text', async ({ page, shop }) => {
    const strings = hostileStrings().filter((s) => /[<>"'&]|script|javascript:|on\w+=/i.test(s));
    const perForm = 30;
    const products = await serverCatalog(shop);
    // A single product is preferred, and one without a category counts as single. It is then
    // bought with this phone, so that the review form is there to be filled further down.
    const bought = products.find((p) => !p.category || p.category === 'donali') ?? products[0];
    const phone = freshPhone();
    const token = await apiSignIn(shop, phone);
    await apiPost(shop, '/api/market/order', {
      name: 'Aziza Karimova',
      phone,
      note: '',
      items: [
        {
          id: bought.id,
          qty: 1,
          color: Array.isArray(bought.colors) ? String((bought.colors as Rec[])[0].name) : '',
        },
      ],
    });

    // The route handler reads this variable when a request arrives, so one handler serves all
    // forms. It has to be set before each send.
    let current = '';
    let codeTries = 0;
    const refuse = (route: import('@playwright/test').Route) =>
      route.fulfill({ status: 400, json: { ok: false, error: current } });
    const g = await guard(page);
    await openSignedIn(page, shop, token);

    // One row per form: the request to refuse, the element that shows the error, how to reach a
    // state ready to send, and how to send. The order counts, because the last two rows go through
    // sign-in steps that earlier rows refuse.
    const forms: {
      what: string;
      path: string;
      line: string;
      open(): Promise<void>;
      send(): Promise<void>;
    }[] = [
      {
        what: 'checkout',
        path: '**/api/market/order',
        line: '#mkCheckoutError',
        open: async () => {
          await page.evaluate(
            (id) => (window as unknown as { mkAdd(id: number, b: null, c: number): void }).mkAdd(id, null, 0),
            bought.id as number,
          );
          await page.evaluate(() => (window as unknown as { mkOpenCheckout(): void }).mkOpenCheckout());
          await page.locator('#mkName').fill('Aziza Karimova');
          await page.locator('#mkPhone').fill(phone);
        },
        send: () => page.locator('#mkSubmitBtn').click(),
      },
      {
        what: 'sign-in',
        path: '**/api/market/auth/start',
        line: '#mkAuthError',
        open: async () => {
          await page.evaluate(() => (window as unknown as { mkOpenAuth(): void }).mkOpenAuth());
          await page.locator('#mkAuthPhone').fill('+998 90 111 22 33');
        },
        send: () => page.locator('#mkAuthBtn').click(),
      },
      {
        what: 'address',
        path: '**/api/market/me/address',
        line: '#mkAddrError',
        open: async () => {
          // The wait is set up before the profile opens, as a reply that came first would be
          // missed. The fields are filled only once the account data has arrived.
          const reloaded = page.waitForResponse('**/api/market/me');
          await page.evaluate(() =>
            (window as unknown as { mkOpenProfile(t: string): void }).mkOpenProfile('address'),
          );
          await reloaded;
          await page.locator('#mkAddrRegion').fill('Toshkent');
          await page.locator('#mkAddrStreet').fill("Bunyodkor ko'chasi");
        },
        send: () => page.locator('#mkAddrBtn').click(),
      },
      {
        what: 'support',
        path: '**/api/market/support',
        line: '#mkSupportError',
        open: async () => {
          const reloaded = page.waitForResponse('**/api/market/me');
          await page.evaluate(() =>
            (window as unknown as { mkOpenProfile(t: string): void }).mkOpenProfile('support'),
          );
          await reloaded;
          await page.locator('#mkSupportMsg').fill('Buyurtmam qachon yetkaziladi? Iltimos, xabar bering.');
        },
        send: () => page.locator('#mkSupportBtn').click(),
      },
      {
        what: 'review',
        path: '**/api/market/review',
        line: '#mkRevError',
        open: async () => {
          await page.evaluate(
            (id) => (window as unknown as { mkOpenProduct(id: number): void }).mkOpenProduct(id),
            bought.id as number,
          );
          await page.locator('#mkStarPick button').nth(3).click();
          await page.locator('#mkRevText').fill('Yaxshi mahsulot, tavsiya qilaman.');
        },
        send: () => page.locator('#mkRevSubmit').click(),
      },
      {
        what: 'sign-in code',
        path: '**/api/market/auth/verify',
        line: '#mkAuthError',
        // Only the check of the code is refused here. Asking for a code goes to the real server,
        // so the code field really appears.
        open: async () => {
          await page.evaluate(() => (window as unknown as { mkOpenAuth(): void }).mkOpenAuth());
          await page.locator('#mkAuthPhone').fill(freshPhone());
          await page.locator('#mkAuthBtn').click();
          await expect(page.locator('#mkAuthCode')).toBeVisible();
        },
        // The sixth digit sends the code; each try another one, as a refused code is not sent again.
        send: async () => {
          // The first try sends 123457 and the thirtieth 123486. The field is emptied first so
          // that each fill is a fresh entry of six digits.
          codeTries += 1;
          await page.locator('#mkAuthCode').fill('');
          await page.locator('#mkAuthCode').fill(String(123456 + codeTries));
        },
      },
      {
        what: 'sign-in name',
        path: '**/api/market/auth/name',
        line: '#mkAuthError',
        // Needs the two earlier steps to succeed for real: the code is read from the page, and
        // entering it leads on to the name field. From then on each click sends only the name,
        // which is refused.
        open: async () => {
          await page.evaluate(() => (window as unknown as { mkOpenAuth(): void }).mkOpenAuth());
          await page.locator('#mkAuthPhone').fill(freshPhone());
          await page.locator('#mkAuthBtn').click();
          const code = (await page.locator('.mk-auth-demo-code').textContent())?.trim() ?? '';
          await page.locator('#mkAuthCode').fill(code);
          await page.locator('#mkAuthFirst').fill('Malika');
        },
        send: () => page.locator('#mkAuthBtn').click(),
      },
    ];

    let shown = 0;
    for (const f of forms) {
      await page.route(f.path, refuse);
      await f.open();
      for (let i = 0; i < perForm; i++) {
        // Both i and the running total grow by one per try, so the step within a form is 8: the
        // first form shows texts 0, 8, 16 and the second starts at 30. Neighbouring tries thus get
        // different texts, and a message left from the try before cannot pass for the new one.
        current = strings[(i * 7 + shown) % strings.length];
        await f.send();
        await expect(page.locator(f.line), `${f.what}: ${current}`).toHaveText(current);
        await expect(page.locator(f.line)).toHaveClass(/show/);
        shown += 1;
      }
      await expectNoSideways(page, `${f.what} error line`);
      await expectClean(g, `${f.what} refusals`);
      // Has to be lifted before the next form opens. The code form needs a real answer from the
      // request the sign-in form refused, and the name form needs that one and the code check.
      await page.unroute(f.path);
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
    }
    // With seven forms and 30 texts each, the total comes to 210.
    test.info().annotations.push({
      type: 'figures',
      description: `${shown} refusals (${perForm} hostile texts × ${forms.length} forms)`,
    });
  });
});

/** Serves a folder on a port of its own: the phone build's page from a second origin. */
function serveFolder(dir: string): Promise<http.Server> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.woff2': 'font/woff2',
    '.json': 'application/json',
  };
  const server = http.createServer((req, res) => {
    // The request holds only a path, so a dummy base is needed to parse it and drop the query.
    // Leading slashes go so that the rest joins onto the folder: "/js/a.js" becomes "js/a.js", and
    // "/" becomes empty and falls back to the index page.
    const rel =
      decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    const file = path.join(dir, rel);
    // The order of the tests matters: asking for the status of a file that does not exist throws,
    // so existence is checked first. A folder counts as not found, since it cannot be streamed.
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The promise settles
  // only once the server listens, and from then on its address can be read.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

test.describe('Trusted Types', () => {
  test.describe.configure({ timeout: 90_000 });

  test('the website requires Trusted Types and the whole journey raises no violation', async ({
    page,
    freshShop,
  }) => {
    const res = await fetch(`${freshShop.url}/`);
    const csp = res.headers.get('content-security-policy') ?? '';
    // These patterns hold each directive to exactly this value, from one semicolon to the next. A
    // script-src that listed anything after 'self' would fail, where a plain search for the text
    // would pass.
    expect(csp).toMatch(/(?:^|;)\s*require-trusted-types-for 'script'\s*(?:;|$)/);
    expect(csp).toMatch(/(?:^|;)\s*trusted-types zv-markup\s*(?:;|$)/);
    expect(csp).toMatch(/(?:^|;)\s*script-src 'self'\s*(?:;|$)/);

    const g = await guard(page);
    await page.goto(freshShop.url + '/');
    // The policy is in force in the page: a bare string is refused by the markup sink.
    const refused = await page.evaluate(() => {
      // With the policy in force the assignment throws, and the catch turns that into true. The
      // attempt also records a violation of its own, which the filter below has to leave out.
      try {
        document.createElement('div').innerHTML = '<b>x</b>';
        return false;
      } catch {
        return true;
      }
    });
    expect(refused).toBe(true);
    // Leaves out only entries that are both of the Trusted Types kind and carry the markup of the
    // deliberate attempt above. The same kind with another text, or another directive, still
    // counts.
    const violations = () =>
      page.evaluate(() =>
        (window as unknown as { __zvViolations: string[] }).__zvViolations.filter(
          (v) => !v.startsWith('require-trusted-types-for') || !v.includes('<b>x</b>'),
        ),
      );
    await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
    await page.locator('#mkSearch').fill('stul');
    await page.locator('#mkSearch').fill('');
    await page.locator('#mkSegment [data-seg="toplam"]').click();
    await page.locator('#mkSegment [data-seg="all"]').click();
    await page.locator('#mkChips .mk-chip').nth(1).click();
    await page.locator('#mkChips .mk-chip').first().click();
    // A product with colours: page, colour, gallery, quantity, add.
    const products = await serverCatalog(freshShop);
    // Two colours or more are needed because the second swatch is clicked below. This product also
    // goes into the cart and is reviewed at the end, so the later steps depend on this choice.
    const coloured =
      products.find(
        (p) => Array.isArray(p.colors) && (p.colors as unknown[]).length > 1 && p.category === 'donali',
      ) ?? products[0];
    await page.evaluate(
      (id) => (window as unknown as { mkOpenProduct(id: number): void }).mkOpenProduct(id),
      coloured.id as number,
    );
    await expect(page.locator('#mkProductPage')).toHaveClass(/open/);
    await page.locator('.mk-swatch').nth(1).click();
    await page.keyboard.press('ArrowRight');
    await page.locator('[data-mk="mkPdQty"][data-step="1"]').click();
    await page.locator('.mk-pd-tools [data-mk="mkShare"]').click();
    await expect(page.locator('#mkShareModal')).toHaveClass(/open/);
    // Closes the share card alone: the product page under it has to stay open for the add button.
    await page.keyboard.press('Escape');
    await page.locator('.mk-pd-add').click();
    await expect(page.locator('#mkProductPage')).not.toHaveClass(/open/);
    // A set page with its checklist.
    const set = products.find((p) => p.category === 'toplam');
    if (set) {
      await page.evaluate(
        (id) => (window as unknown as { mkOpenProduct(id: number): void }).mkOpenProduct(id),
        set.id as number,
      );
      await page.locator('.mk-part-box').first().click();
      await page.keyboard.press('Escape');
    }
    // Cart, checkout, success.
    await page.locator('header [data-mk="mkOpenCart"]').first().click();
    await page.locator('#mkCartBody [data-mk="mkCartQty"]').last().click();
    await page.locator('#mkCartFoot .mk-cart-order').click();
    // The checkout moves the focus to the name field 350 ms after it opens; the fields are filled
    // after that, so the move cannot land between the focus and the text of a fill.
    await expect(page.locator('#mkName')).toBeFocused();
    const phone = freshPhone();
    await page.locator('#mkName').fill('Aziza Karimova');
    await page.locator('#mkPhone').fill(phone);
    await page.locator('#mkSubmitBtn').click();
    await expect(page.locator('#mkCheckoutCard .mk-order-code')).toBeVisible();
    // Two layers are open, the success card and the cart drawer beneath it, so Escape is pressed
    // once for each.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(page.locator('#mkCartDrawer')).not.toHaveClass(/open/);
    // Sign-in with the same phone, so that the order counts as bought.
    await page.locator('#mkProfileBtn').click();
    await signInThroughModal(page, phone);
    // The first click led to the sign-in form because nobody was signed in; this second one opens
    // the profile.
    await page.locator('#mkProfileBtn').click();
    await expect(page.locator('#mkProfilePage')).toHaveClass(/open/);
    for (const key of ['orders', 'reviews', 'wish', 'promo', 'address', 'support']) {
      await page.locator(`.mk-pf-tab[data-tab="${key}"]`).click();
      await expect(page.locator(`.mk-pf-tab[data-tab="${key}"]`)).toHaveClass(/active/);
    }
    await page.locator('#mkSupportMsg').fill('Buyurtmam qachon yetkaziladi? Iltimos, xabar bering.');
    await page.locator('#mkSupportBtn').click();
    await page.locator('.mk-pf-tab[data-tab="address"]').click();
    await page.locator('#mkAddrRegion').fill('Toshkent');
    await page.locator('#mkAddrStreet').fill("Bunyodkor ko'chasi");
    await page.locator('#mkAddrBtn').click();
    await expect(page.locator('#mkAddrError')).not.toHaveClass(/show/);
    await page.keyboard.press('Escape');
    // A review of the bought product, then a heart.
    await page.evaluate(
      (id) => (window as unknown as { mkOpenProduct(id: number): void }).mkOpenProduct(id),
      coloured.id as number,
    );
    await page.locator('#mkStarPick button').nth(4).click();
    await page.locator('#mkRevText').fill('Juda yaxshi, tavsiya qilaman.');
    await page.locator('#mkRevSubmit').click();
    // Waiting for the customer's own review shows that the server took it, which needs both the
    // order and the sign-in with the same phone.
    await expect(page.locator('#mkPdReviews .mk-rev.own')).toBeVisible();
    await page.locator('.mk-pd-tools .mk-wish').click();
    await page.keyboard.press('Escape');
    await expect(page.locator('#mkProductPage')).not.toHaveClass(/open/);
    // The shared check is not used here, since it wants an empty list and the deliberate attempt
    // at the start is in it.
    expect(await violations()).toEqual([]);
    expect(g.errors).toEqual([]);
  });

  test('the phone build carries the same requirement and its journey raises no violation', async ({
    page,
  }) => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-phone-tt-'));
    // The server starts on a folder that is still empty, because each side needs the other's
    // address: the shop has to know this port as an allowed origin when it starts, and the build
    // needs the shop's address. The files appear once the build has run.
    const server = await serveFolder(appDir);
    const port = (server.address() as AddressInfo).port;
    try {
      await withShop(
        async (shop) => {
          await buildPhone(process.cwd(), appDir, { ...process.env, ZV_MARKET_SITE: shop.url + '/' });
          const index = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
          // A static folder sends no policy header, so in this build the policy is read from the
          // page's own meta tag.
          const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(index);
          expect(meta).not.toBeNull();
          // Undoes the escaping of the attribute. The ampersand comes last: done first, it would
          // turn "&amp;#39;" into "&#39;", and the next step would wrongly make a quote of it.
          const policy = (meta?.[1] ?? '')
            .replace(/&#39;/g, "'")
            .replace(/&quot;/g, '"')
            .replace(/&amp;/g, '&');
          expect(policy).toContain("require-trusted-types-for 'script'");
          expect(policy).toContain('trusted-types zv-markup');
          const g = await guard(page);
          await page.goto(`http://127.0.0.1:${port}/index.html`);
          await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
          await page.locator('#mkGrid .mk-card').first().click();
          await expect(page.locator('#mkProductPage')).toHaveClass(/open/);
          await page.keyboard.press('Escape');
          await page.locator('header [data-mk="mkOpenCart"]').first().click();
          await page.keyboard.press('Escape');
          await page.locator('#mkProfileBtn').click();
          await signInThroughModal(page, freshPhone());
          await page.locator('#mkProfileBtn').click();
          await expect(page.locator('#mkProfilePage')).toHaveClass(/open/);
          // No deliberate violation is made in this test, so the list has to be empty without any
          // filter.
          const r = await g.report();
          expect(r.violations).toEqual([]);
          expect(g.errors).toEqual([]);
        },
        { ZV_APP_ORIGINS: `http://127.0.0.1:${port}` },
      );
    } finally {
      // The browser may keep connections open for reuse, and close only calls back once all have
      // ended, so they are cut first. The folder is removed last, when nothing is being served
      // from it.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });
});
