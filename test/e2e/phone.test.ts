/**
 * The phone build in Chromium: the packaged page is served from the shell's local origin
 * (http://localhost, one of the server's default app origins) and talks to the real server by its
 * full address, across origins.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { buildPhone } from '../../src/build/phone';
import { apiSignIn, freshPhone, signInThroughModal } from './customer';
import { test as base, expect } from './fixtures';
import { expectFitted, photoShop, watchPictures } from './photos';

/**
 * Keys carry the dot and the case that path.extname returns, so "app.js" finds '.js'. An extension
 * not listed, such as .svg, goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/** A plain static server for the packaged folder, as any web server would serve it. */
function serveFolder(dir: string): Promise<http.Server> {
  // Files are looked up and read at each request, nothing beforehand. That lets the server start
  // on an empty folder, which the `app` fixture fills later.
  const server = http.createServer((req, res) => {
    // The base address only lets URL parse a bare path. "/" becomes "" and so index.html, while
    // "/css/a.css?v=1" becomes "css/a.css".
    const rel =
      decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    const file = path.join(dir, rel);
    // path.join has already resolved any "..", so the prefix test sees the final path. The
    // separator in it keeps a sibling such as "<dir>2" out. existsSync comes before statSync
    // because statSync throws on a missing path, and a folder gets 404 like a missing file.
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(fs.readFileSync(file));
  });
  // Port 0 makes the system choose a free port, so parallel workers don't collide. The promise
  // resolves once the server is listening, and only then does address() hold the real port.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * `app` is the phone build on a second origin of its own; the server (`freshShop`) lets that origin
 * call it, as it lets the shell's local origins.
 */
const test = base.extend<{ appDir: string; appServer: http.Server; app: string }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  appDir: async ({}, use) => {
    // Playwright tears fixtures down in reverse order, so the folder is removed after `appServer`,
    // which depends on it, has closed.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-phone-'));
    await use(dir);
    fs.rmSync(dir, { recursive: true, force: true });
  },
  appServer: async ({ appDir }, use) => {
    const server = await serveFolder(appDir);
    await use(server);
    // close() calls back only when every connection has ended, and a browser keeps idle ones open.
    // Dropping them first keeps the teardown from hanging.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  },
  freshShopEnv: async ({ appServer }, use) => {
    const { port } = appServer.address() as AddressInfo;
    await use({ ZV_APP_ORIGINS: `http://127.0.0.1:${port}` });
  },
  app: async ({ appDir, appServer, freshShop }, use) => {
    // The build needs the shop's address, so it runs last, when both servers are up. The site
    // setting comes after the spread and so wins over one already in the environment.
    await buildPhone(process.cwd(), appDir, { ...process.env, ZV_MARKET_SITE: freshShop.url + '/' });
    await use(`http://127.0.0.1:${(appServer.address() as AddressInfo).port}`);
  },
});

/**
 * Returns once the first product card is drawn, so a test can act on the grid straight away. Init
 * scripts and request listeners have to be set up before this call, or they miss the first load.
 */
async function openApp(page: Page, app: string): Promise<void> {
  await page.goto(`${app}/index.html`);
  await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
}

/**
 * Looks for the word among the element's classes and retries until the timeout, so it also waits
 * out a change still under way. The promise has to be awaited to count.
 */
const open = (page: Page, id: string) => expect(page.locator('#' + id)).toHaveClass(/\bopen\b/);
const closed = (page: Page, id: string) => expect(page.locator('#' + id)).not.toHaveClass(/\bopen\b/);
/**
 * The length also counts entries ahead of the current one: going back doesn't shorten it, only a
 * new entry pushed from there cuts them off.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);
// Going back may leave the page, so the call returns before the history moves.
const back = (page: Page) => page.evaluate(() => void setTimeout(() => history.back(), 0));

async function firstCardId(page: Page): Promise<number> {
  return Number(await page.locator('#mkGrid .mk-card').first().getAttribute('data-id'));
}

/** Puts a product that goes straight into the cart (in stock, at most one colour) into it. */
async function fillCart(page: Page, site: string): Promise<void> {
  const res = await page.request.get(site + '/api/market/products');
  const { products } = (await res.json()) as {
    products: { id: number; stock: number; colors?: unknown[] }[];
  };
  // A product without a `colors` list counts as having none. One with stock 3 and two colours is
  // passed over, as is one with stock 0.
  const p = products.find((x) => x.stock > 0 && (x.colors?.length ?? 0) <= 1);
  expect(p).toBeDefined();
  // The check above has already failed the test if no product was found; the fallback 0 only
  // satisfies the type checker. The badge then shows that the cart took the product.
  await page.evaluate((pid) => (window as unknown as { mkAdd(id: number): void }).mkAdd(pid), p?.id ?? 0);
  await expect(page.locator('#mkCartBadge')).toBeVisible();
}

test.describe('phone build', () => {
  test('requests go to the site with the token header across origins, and pictures load', async ({
    page,
    app,
    freshShop: shop,
  }) => {
    const seen: { url: string; token?: string }[] = [];
    // Playwright gives header names in lower case, so the lookup must be in lower case too.
    page.on('request', (r) => seen.push({ url: r.url(), token: r.headers()['x-zv-token'] }));
    await page.addInitScript(() => localStorage.setItem('zv_market_token', 'stale-token'));
    await openApp(page, app);
    const me = seen.find((r) => r.url.startsWith(shop.url + '/api/market/me'));
    expect(me?.token).toBe('stale-token');
    // The refused token is read across origins and forgotten.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zv_market_token'))).toBeNull();
    expect(seen.some((r) => r.url === shop.url + '/api/market/products')).toBe(true);
    const img = page.locator('#mkGrid .mk-card img').first();
    // A lazily loaded picture isn't fetched until it is near the view. naturalWidth stays 0 until
    // the picture has loaded, and for a broken one as well.
    await img.scrollIntoViewIfNeeded();
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // getAttribute gives the address as written in the page, not resolved, so a relative one would
    // fail here.
    expect(await img.getAttribute('src')).toMatch(
      new RegExp('^' + shop.url.replace(/[.]/g, '\\.') + '/api/market/img\\?'),
    );
  });

  test('grid pictures come from the site as AVIF or WebP at the width of their card', async ({
    page,
    app,
    freshShop: shop,
  }) => {
    test.setTimeout(60_000);
    // The import must finish before the page opens, or the grid would show the earlier catalog.
    // The watcher must also be in place by then, as expectFitted looks up each picture's type by
    // an address it has recorded.
    await photoShop(shop);
    const types = watchPictures(page);
    await openApp(page, app);
    await expectFitted(page.locator('#mkGrid .mk-card img'), types);
  });

  test('the catalog is asked for once, by the page from the site, and the script takes that reply', async ({
    page,
    app,
    freshShop: shop,
  }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url() === shop.url + '/api/market/products') asked.push(r.resourceType());
    });
    await openApp(page, app);
    // A request of type "fetch" would be the script asking a second time.
    expect(asked).toEqual(['other']);
  });

  test('back closes the checkout, then the drawer, then leaves the page', async ({
    page,
    app,
    freshShop: shop,
  }) => {
    await openApp(page, app);
    await fillCart(page, shop.url);
    // Taken after the cart is filled, so the difference below comes from the overlays alone.
    const start = await historyLength(page);
    await page.evaluate(() => (window as unknown as { mkOpenCart(): void }).mkOpenCart());
    await open(page, 'mkCartDrawer');
    await page.evaluate(() => (window as unknown as { mkOpenCheckout(): void }).mkOpenCheckout());
    await open(page, 'mkCheckoutModal');
    // Two overlays are open but only one entry was added. For the second back below to close the
    // drawer rather than leave the page, an entry must stand again after the first.
    expect(await historyLength(page)).toBe(start + 1);

    await back(page);
    await closed(page, 'mkCheckoutModal');
    await open(page, 'mkCartDrawer');
    await back(page);
    await closed(page, 'mkCartDrawer');
    // No guard entry stands any more: the next back leaves the page's own entry.
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    await back(page);
    await page.waitForURL((u) => !u.href.startsWith(app));
  });

  test('the success button closes both overlays and takes the guard entry away once', async ({
    page,
    app,
    freshShop: shop,
  }) => {
    await openApp(page, app);
    await fillCart(page, shop.url);
    const start = await historyLength(page);
    await page.evaluate(() => (window as unknown as { mkOpenCart(): void }).mkOpenCart());
    await page.evaluate(() => (window as unknown as { mkOpenCheckout(): void }).mkOpenCheckout());
    await open(page, 'mkCheckoutModal');
    await page.locator('#mkName').fill('Aziza Karimova');
    await page.locator('#mkPhone').fill('+998 90 111 22 33');
    await page.locator('#mkSubmitBtn').click();
    await page.locator('#mkCheckoutCard [data-mk="mkFinish"]').click();
    await closed(page, 'mkCheckoutModal');
    await closed(page, 'mkCartDrawer');
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    // The guard was left by going back, so it still counts as an entry ahead: with a start of 2,
    // the guard makes 3, and stepping back keeps 3. A second step back would have left the page.
    expect(await historyLength(page)).toBe(start + 1);
    await back(page);
    await page.waitForURL((u) => !u.href.startsWith(app));
  });

  test('sign-in that closes itself leaves no guard entry behind', async ({ page, app }) => {
    await openApp(page, app);
    await page.locator('#mkProfileBtn').click();
    await signInThroughModal(page, freshPhone(), 'Bobur');
    await closed(page, 'mkAuthModal');
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    // A guard left behind would use up this back, and the wait for another address would time out.
    await back(page);
    await page.waitForURL((u) => !u.href.startsWith(app));
  });

  test('a modal over the product page closes first, then the page', async ({ page, app }) => {
    await page.addInitScript(() => {
      // This platform has no system share sheet: the share card opens.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
    });
    await openApp(page, app);
    const id = await firstCardId(page);
    await page.locator(`#mkGrid .mk-card[data-id="${id}"] .mk-card-name`).click();
    await open(page, 'mkProductPage');
    await page.locator('#mkProductCard [data-mk="mkShare"]').first().click();
    await open(page, 'mkShareModal');
    await back(page);
    await closed(page, 'mkShareModal');
    await open(page, 'mkProductPage');
    await back(page);
    await closed(page, 'mkProductPage');
    // The origin is compared, not the whole address, because the hash may change as product pages
    // open and close.
    expect(new URL(page.url()).origin).toBe(app);
  });

  test('a product opened from the profile page: the profile guard goes, the product keeps its entry', async ({
    page,
    app,
    freshShop: shop,
  }) => {
    const token = await apiSignIn(shop, freshPhone(), 'Dilnoza');
    await page.addInitScript((t) => localStorage.setItem('zv_market_token', t), token);
    await openApp(page, app);
    // The label changes once the page has accepted the token. Clicking the profile button before
    // that could bring up the sign-in instead of the profile page.
    await expect(page.locator('#mkProfileLabel')).not.toHaveText('Kirish');
    const start = await historyLength(page);
    await page.locator('#mkProfileBtn').click();
    await open(page, 'mkProfilePage');
    const id = await firstCardId(page);
    await page.evaluate(
      (pid) => (window as unknown as { mkFromProfile(id: number): void }).mkFromProfile(pid),
      id,
    );
    await open(page, 'mkProductPage');
    await closed(page, 'mkProfilePage');
    expect(new URL(page.url()).hash).toBe(`#product-${id}`);
    // Had the profile's entry stayed beneath the product's, this would be start + 2, and one back
    // would not be enough.
    expect(await historyLength(page)).toBe(start + 1);
    await back(page);
    await closed(page, 'mkProductPage');
    await closed(page, 'mkProfilePage');
    expect(new URL(page.url()).origin).toBe(app);

    // The cart opened from the profile page lies above it and closes first.
    await page.locator('#mkProfileBtn').click();
    await open(page, 'mkProfilePage');
    await page.locator('#mkProfilePage [data-mk="mkOpenCart"]').first().click();
    await open(page, 'mkCartDrawer');
    await back(page);
    await closed(page, 'mkCartDrawer');
    await open(page, 'mkProfilePage');
    await back(page);
    await closed(page, 'mkProfilePage');
    expect(new URL(page.url()).origin).toBe(app);
  });

  test('only fields, review texts and the product description can be selected', async ({ page, app }) => {
    await openApp(page, app);
    await page.locator('#mkGrid .mk-card .mk-card-name').first().click();
    await open(page, 'mkProductPage');
    const selectable = () =>
      page.evaluate(() => {
        // A review text as the reviews section and the profile draw it.
        const review = document.createElement('p');
        review.className = 'mk-rev-text';
        review.textContent = 'Sharh';
        document.getElementById('mkProductPage')?.append(review);
        // A selector that matches nothing gives 'missing', so the comparison below names the
        // absent element instead of the script throwing.
        const look = (el: Element | null) => (el ? getComputedStyle(el).userSelect : 'missing');
        const out = {
          card: look(document.querySelector('#mkGrid .mk-card-name')),
          title: look(document.querySelector('#mkProductPage h1, #mkProductPage h2')),
          description: look(document.querySelector('#mkProductPage .mk-pd-bio')),
          review: look(review),
          search: look(document.getElementById('mkSearch')),
        };
        // `look` has already returned plain strings, so removing the paragraph doesn't alter the
        // result. It had to be in the document until then, as a detached element has no computed
        // style.
        review.remove();
        return out;
      });
    expect(await selectable()).toEqual({
      card: 'none',
      title: 'none',
      description: 'text',
      review: 'text',
      search: 'text',
    });
  });

  test('the offline bar follows the network', async ({ page, context, app }) => {
    await openApp(page, app);
    const bar = page.locator('#zvOfflineBar');
    // Checked before the switch, so that the bar showing later is due to the network going off.
    await expect(bar).toBeHidden();
    await context.setOffline(true);
    await expect(bar).toBeVisible();
    await expect(bar).toHaveText("⚠ Internet aloqasi yo'q — mahsulotlar yangilanmaydi");
    await context.setOffline(false);
    await expect(bar).toBeHidden();
  });

  test('share links leave in a new context; tel: and sms: links stay the platform’s', async ({
    page,
    context,
    app,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
    });
    await openApp(page, app);
    const id = await firstCardId(page);
    await page.locator(`#mkGrid .mk-card[data-id="${id}"] .mk-share-ico`).click();
    await open(page, 'mkShareModal');
    const before = page.url();
    // Set on the context because the link opens a new page, which a route on `page` would not
    // cover. The reply is made up here, so the test needs no internet.
    await context.route('https://t.me/**', (r) => r.fulfill({ body: 'Telegram', contentType: 'text/plain' }));
    // The wait starts before the click, or the new page could appear unnoticed. It is awaited only
    // afterwards.
    const popup = context.waitForEvent('page');
    // The tap lands on the icon inside the link, so the link has to be found from a child element.
    await page.locator('#mkShareCard a', { hasText: 'Telegram' }).locator('svg').click();
    const opened = await popup;
    expect(opened.url()).toContain('/share/url?url=');
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toBe(before);
    await open(page, 'mkShareModal');

    // A listener after the add-on's sees whether it cancelled the tap, then keeps the test page here.
    const prevented = await page.evaluate(() => {
      const out: Record<string, boolean> = {};
      const check = (sel: string) => {
        const a = document.querySelector(sel) as HTMLAnchorElement;
        const spy = (e: Event) => {
          out[sel] = e.defaultPrevented;
          e.preventDefault();
        };
        // click() runs its listeners before it returns, so the result is recorded by the time the
        // spy is removed. On window, the spy comes after listeners on the document in the bubbling
        // order.
        window.addEventListener('click', spy);
        a.click();
        window.removeEventListener('click', spy);
      };
      check('#mkShareCard a[href^="sms:"]');
      check('a[href^="tel:"]');
      return out;
    });
    // Both keys must be there: if a click never reached the window, its key would be absent and
    // the comparison would fail.
    expect(prevented).toEqual({ '#mkShareCard a[href^="sms:"]': false, 'a[href^="tel:"]': false });
  });
});
