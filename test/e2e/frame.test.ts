/*
 * Exercises the shop page's frame in a real browser: overlays, the scroll lock beneath them, the
 * header, the grid's columns, reduced motion and the modals' close buttons. The tests share the
 * worker's server, while Playwright gives each one a new page and context, so cart, sign-in and
 * overlays start afresh. Overlay checks run in a fixed order: act, wait for the `open` class to
 * change, then read the lock. A table of modals at the end generates one test per entry.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Reads the lock once, with no retry, from the root element's computed `overflow`. Await the
 * overlay's class change first, or the answer may describe the state before it.
 */
const locked = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).overflow === 'hidden');

/** Collects Content-Security-Policy violations from the very start of the page. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Must be registered before `goto`: init scripts run ahead of the page's own, so early
  // violations are caught too. The list hangs on `window` because this function runs in the
  // browser and cannot reach the test's variables.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test.describe('page frame', () => {
  test('loads without a policy violation or a page error', async ({ page, shop }) => {
    const errors: string[] = [];
    // Sees uncaught exceptions. Failures that the page catches and reports on the console are
    // checked by the `context` fixture instead.
    page.on('pageerror', (e) => errors.push(e.message));
    const violations = await watchPolicy(page);
    await page.goto(shop.url + '/');
    await expect(page.locator('#mkGrid .mk-card.in').first()).toBeVisible();
    await expect(page.locator('#mkHeroCards .mk-hero-card').first()).toBeVisible();
    await expect(page).toHaveTitle('Zelvona — Marketplace');
    await expect(page.locator('#mkYear')).toHaveText(String(new Date().getFullYear()));
    // Link and text must agree in shape: nine digits after +998 in the link, grouped 2 + 3 + 2 + 2
    // = 9 in the text.
    await expect(page.locator('#contact a.mk-tel')).toHaveAttribute('href', /^tel:\+998\d{9}$/);
    await expect(page.locator('#contact a.mk-tel')).toHaveText(/^\+998 \d\d \d{3} \d\d \d\d$/);
    // Read last, once cards and hero have rendered, since these two comparisons do not wait for
    // late entries.
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the cart drawer locks the page; its backdrop and close button unlock it', async ({ page, shop }) => {
    // On a phone the drawer covers the whole width once it has slid in, leaving no backdrop to tap:
    // a wide screen shows the backdrop beside it whatever the timing.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(shop.url + '/');
    await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
    await page.locator('#mkHeader').getByRole('button', { name: 'Savat' }).click();
    await expect(page.locator('#mkCartDrawer')).toHaveClass(/\bopen\b/);
    await expect(page.locator('#mkCartBackdrop')).toHaveClass(/\bopen\b/);
    expect(await locked(page)).toBe(true);
    // A click lands on the element's centre by default; this point near the left edge keeps clear
    // of the drawer.
    await page.locator('#mkCartBackdrop').click({ position: { x: 10, y: 400 } });
    await expect(page.locator('#mkCartDrawer')).not.toHaveClass(/\bopen\b/);
    expect(await locked(page)).toBe(false);

    await page.locator('#mkHeader').getByRole('button', { name: 'Savat' }).click();
    await page.locator('#mkCartDrawer').getByRole('button', { name: 'Yopish' }).click();
    await expect(page.locator('#mkCartBackdrop')).not.toHaveClass(/\bopen\b/);
    expect(await locked(page)).toBe(false);
  });

  test('Escape closes the topmost overlay, one at a time', async ({ page, shop }) => {
    await page.goto(shop.url + '/');
    await page.locator('#mkGrid .mk-card .mk-card-name').first().click();
    const pd = page.locator('#mkProductPage');
    await expect(pd).toHaveClass(/\bopen\b/);
    await pd.locator('.mk-page-bar').getByRole('button', { name: 'Savat' }).click();
    const drawer = page.locator('#mkCartDrawer');
    await expect(drawer).toHaveClass(/\bopen\b/);
    // The class alone would not show that the drawer has come on screen; this waits until some of
    // it has.
    await expect(drawer).toBeInViewport();

    await page.keyboard.press('Escape');
    await expect(drawer).not.toHaveClass(/\bopen\b/);
    await expect(pd).toHaveClass(/\bopen\b/);
    // The drawer's closer always releases the lock, even over an open page.
    expect(await locked(page)).toBe(false);

    await pd.locator('.mk-page-bar').getByRole('button', { name: 'Profil' }).click();
    const auth = page.locator('#mkAuthModal');
    await expect(auth).toHaveClass(/\bopen\b/);
    await expect(page.locator('#mkAuthCard')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(auth).not.toHaveClass(/\bopen\b/);
    await expect(pd).toHaveClass(/\bopen\b/);

    await page.keyboard.press('Escape');
    await expect(pd).not.toHaveClass(/\bopen\b/);
    expect(await locked(page)).toBe(false);
  });

  test('a focused card opens with Enter; Enter on its own buttons does not open it', async ({
    page,
    shop,
  }) => {
    await page.goto(shop.url + '/');
    const first = page.locator('#mkGrid .mk-card').first();
    // Enter on the share button may open an overlay of its own, so Escape clears the way before
    // the card itself gets the focus.
    await first.locator('.mk-share-ico').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#mkProductPage')).not.toHaveClass(/\bopen\b/);
    await page.keyboard.press('Escape');
    await first.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#mkProductPage')).toHaveClass(/\bopen\b/);
    // The address names the opened product: a card with `data-id` 4 gives `#product-4`.
    expect(new URL(page.url()).hash).toBe(`#product-${await first.getAttribute('data-id')}`);
  });

  test('a sign-in modal closed over the open drawer keeps the lock', async ({ page, shop }) => {
    await page.goto(shop.url + '/');
    await page.locator('#mkHeader').getByRole('button', { name: 'Savat' }).click();
    // Called directly, because a click on the header would have to get past the open drawer's
    // backdrop.
    await page.evaluate(() => (window as unknown as { mkOpenAuth: () => void }).mkOpenAuth());
    await expect(page.locator('#mkAuthModal')).toHaveClass(/\bopen\b/);
    // The corner of the modal's background, since its centre lies behind the card.
    await page.locator('#mkAuthModal .mk-modal-bg').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('#mkAuthModal')).not.toHaveClass(/\bopen\b/);
    await expect(page.locator('#mkCartDrawer')).toHaveClass(/\bopen\b/);
    expect(await locked(page)).toBe(true);
  });

  test('the header takes its scrolled look past 10 px; section links scroll below it', async ({
    page,
    shop,
  }) => {
    await page.goto(shop.url + '/');
    const header = page.locator('#mkHeader');
    await expect(header).not.toHaveClass(/\bscrolled\b/);
    await page.evaluate(() => window.scrollTo(0, 10));
    // Lets the scroll handler run first: browsers dispatch scroll events before a frame's
    // callbacks. Without the wait, the negative check below could pass before the header had
    // reacted to 10 px.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await expect(header).not.toHaveClass(/\bscrolled\b/);
    await page.evaluate(() => window.scrollTo(0, 11));
    await expect(header).toHaveClass(/\bscrolled\b/);

    await page.setViewportSize({ width: 1280, height: 900 });
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.locator('#mkHeader nav').getByRole('link', { name: 'Aloqa' }).click();
    await expect(page.locator('#contact')).toBeInViewport();
    expect(new URL(page.url()).hash).toBe('');
    await expect(page.locator('#catalog .mk-reveal').first()).toHaveClass(/\bin\b/);
  });

  test('two columns on a phone, more on a wide screen', async ({ page, shop }) => {
    // The computed value lists the laid-out tracks, so `repeat()` is already expanded: `173px
    // 173px` splits into 2.
    const columns = () =>
      page.evaluate(
        () =>
          getComputedStyle(document.getElementById('mkGrid') as HTMLElement).gridTemplateColumns.split(' ')
            .length,
      );
    await page.goto(shop.url + '/');
    await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
    expect(await columns()).toBe(2);
    await page.setViewportSize({ width: 1280, height: 900 });
    expect(await columns()).toBe(4);
    await page.setViewportSize({ width: 641, height: 900 });
    expect(await columns()).toBe(2);
  });

  test('under reduced motion cards show at once and the marquee stands still', async ({ page, shop }) => {
    // Set before loading, so that the page's first styles and scripts already see the preference.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(shop.url + '/');
    const card = page.locator('#mkGrid .mk-card').first();
    await expect(card).toBeVisible();
    // Playwright counts an element at opacity 0 as visible, hence the separate check. A fade still
    // running would give a fraction here.
    expect(await card.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    const track = page.locator('#mkHeroCards');
    await expect(track.locator('.mk-hero-card').first()).toBeVisible();
    expect(await track.evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
  });
});

test.describe('modal close buttons', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  // Each `open` starts from a loaded grid with nothing open. `what` goes into the test's title and
  // must be unique; `lockedAfter` is the lock expected once the modal has closed.
  const MODALS: { what: string; modal: string; open: (page: Page) => Promise<void>; lockedAfter: boolean }[] =
    [
      {
        what: 'sign-in',
        modal: 'mkAuthModal',
        open: (page) => page.locator('#mkProfileBtn').click(),
        lockedAfter: false,
      },
      {
        what: 'share',
        modal: 'mkShareModal',
        open: (page) => page.locator('#mkGrid .mk-card .mk-share-ico').first().click(),
        lockedAfter: false,
      },
      {
        what: 'checkout',
        modal: 'mkCheckoutModal',
        // The cart starts empty, so a product goes in before the drawer is opened and the order
        // placed from it.
        open: async (page) => {
          await page.locator('#mkGrid .mk-card .mk-add-btn:not(.mk-add-set)').first().click();
          await page.locator('#mkHeader').getByRole('button', { name: 'Savat' }).click();
          await page.locator('#mkCartFoot').getByRole('button', { name: 'Buyurtma berish' }).click();
        },
        // The drawer stays open beneath the checkout and keeps the page locked.
        lockedAfter: true,
      },
    ];

  for (const m of MODALS) {
    test(`the ${m.what} modal has a "Yopish" button in its card's top corner that closes it`, async ({
      page,
      shop,
    }) => {
      await page.goto(shop.url + '/');
      await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
      await m.open(page);
      const modal = page.locator(`#${m.modal}`);
      await expect(modal).toHaveClass(/\bopen\b/);
      // Without `exact` the name would also match longer labels containing it, and the count of
      // one could fail.
      const close = modal.getByRole('button', { name: 'Yopish', exact: true });
      await expect(close).toBeVisible();
      await expect(close).toHaveCount(1);
      // Measured once the card has grown into place.
      await modal
        .locator('.mk-modal-card')
        .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      const card = await modal.locator('.mk-modal-card').boundingBox();
      const btn = await close.boundingBox();
      if (!card || !btn) throw new Error('no boxes');
      expect(btn.y - card.y).toBeLessThan(24);
      // Gap between the right edges: a card at x 16, 358 wide, ends at 374; a button at 322, 38
      // wide, ends at 360, leaving 14.
      expect(card.x + card.width - (btn.x + btn.width)).toBeLessThan(24);
      expect([Math.round(btn.width), Math.round(btn.height)]).toEqual([38, 38]);
      // Nothing of the card's first line lies under the button.
      const under = await close.evaluate((b) => {
        // Asks which element is topmost at the button's centre. `closest` accepts an icon inside
        // the button as the button itself.
        const r = b.getBoundingClientRect();
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('button') === b;
      });
      expect(under).toBe(true);
      await close.click();
      await expect(modal).not.toHaveClass(/\bopen\b/);
      expect(await locked(page)).toBe(m.lockedAfter);
    });
  }
});
