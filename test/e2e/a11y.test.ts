import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { apiPost, apiSignIn, freshPhone, openSignedIn } from './customer';
import { expect, type Shop, test } from './fixtures';

type Rec = Record<string, unknown>;

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Runs the audit on the page as it stands; a failure lists each rule with the first offending elements. */
async function audit(page: Page, screen: string, audited: string[]): Promise<void> {
  // Entry motions end before the audit, so colours are read at full strength.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        for (const a of document.getAnimations())
          if (a.effect?.getTiming().iterations !== Infinity) a.finish();
        requestAnimationFrame(() => resolve());
      }),
  );
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const found = result.violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ')}`,
  );
  audited.push(screen);
  expect(found, `${screen}: accessibility violations`).toEqual([]);
}

const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as Record<string, (...x: unknown[]) => void>)[n as string](...(a as unknown[])),
    [name, args] as const,
  );

async function catalog(shop: Shop): Promise<Rec[]> {
  return ((await (await fetch(`${shop.url}/api/market/products`)).json()) as { products: Rec[] }).products;
}

function colourOf(p: Rec): string {
  return Array.isArray(p.colors) && p.colors.length ? String((p.colors[0] as Rec).name) : '';
}

test.use({ reducedMotion: 'reduce' });

test.describe('accessibility audit', () => {
  test.describe.configure({ timeout: 90_000 });

  test('main page, product pages, cart, checkout and share card', async ({ page, shop }) => {
    const audited: string[] = [];
    const products = await catalog(shop);
    const set = products.find((p) => p.category === 'toplam') as Rec;
    const coloured = products.find(
      (p) => p.category === 'donali' && Array.isArray(p.colors) && (p.colors as unknown[]).length > 1,
    ) as Rec;
    await page.goto(shop.url + '/');
    await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
    await audit(page, 'main page', audited);

    await page.locator('header [data-mk="mkOpenCart"]').first().click();
    await expect(page.locator('#mkCartDrawer')).toHaveClass(/open/);
    await audit(page, 'cart drawer, empty', audited);
    await page.keyboard.press('Escape');

    await call(page, 'mkOpenProduct', set.id);
    await expect(page.locator('#mkProductPage .mk-parts')).toBeVisible();
    await expect(page.locator('#mkPdReviews .mk-reviews')).toBeVisible();
    await audit(page, 'product page of a set', audited);
    await page.locator('#mkAddPartsBtn').click();

    await call(page, 'mkOpenProduct', coloured.id);
    await expect(page.locator('#mkProductPage .mk-swatch').nth(1)).toBeVisible();
    await page.locator('#mkProductPage .mk-swatch').nth(1).click();
    await audit(page, 'product page with colours', audited);

    await page.locator('.mk-pd-tools [data-mk="mkShare"]').click();
    await expect(page.locator('#mkShareModal')).toHaveClass(/open/);
    await audit(page, 'share card', audited);
    await page.keyboard.press('Escape');
    await page.locator('.mk-pd-add').click();
    await expect(page.locator('#mkProductPage')).not.toHaveClass(/open/);

    await page.locator('header [data-mk="mkOpenCart"]').first().click();
    await expect(page.locator('#mkCartBody .mk-cart-line').first()).toBeVisible();
    await audit(page, 'cart drawer, full', audited);

    await page.locator('#mkCartFoot .mk-cart-order').click();
    await expect(page.locator('#mkCheckoutModal')).toHaveClass(/open/);
    await audit(page, 'checkout form', audited);
    await page.locator('#mkSubmitBtn').click();
    await expect(page.locator('#mkCheckoutError')).toHaveClass(/show/);
    await audit(page, 'checkout form with its error line', audited);
    await page.locator('#mkName').fill('Aziza Karimova');
    await page.locator('#mkPhone').fill(freshPhone());
    await page.locator('#mkSubmitBtn').click();
    await expect(page.locator('#mkCheckoutCard .mk-order-code')).toBeVisible();
    await audit(page, 'checkout success card', audited);
    test.info().annotations.push({ type: 'screens', description: audited.join('; ') });
  });

  test('each sign-in step and each profile tab', async ({ page, shop }) => {
    const audited: string[] = [];
    const products = await catalog(shop);
    const phone = freshPhone();
    await page.goto(shop.url + '/');
    await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
    await page.locator('#mkProfileBtn').click();
    await expect(page.locator('#mkAuthModal')).toHaveClass(/open/);
    await audit(page, 'sign-in: phone', audited);
    await page.locator('#mkAuthBtn').click();
    await expect(page.locator('#mkAuthError')).toHaveClass(/show/);
    await audit(page, 'sign-in: phone with its error line', audited);
    await page.locator('#mkAuthPhone').fill(phone);
    await page.locator('#mkAuthBtn').click();
    await expect(page.locator('#mkAuthCode')).toBeVisible();
    await audit(page, 'sign-in: code', audited);
    const code = (await page.locator('.mk-auth-demo-code').textContent())?.trim() ?? '';
    await page.locator('#mkAuthCode').fill(code);
    await expect(page.locator('#mkAuthFirst')).toBeVisible();
    await audit(page, 'sign-in: name', audited);
    await page.locator('#mkAuthFirst').fill('Aziza');
    await page.locator('#mkAuthBtn').click();
    await expect(page.locator('#mkAuthModal')).not.toHaveClass(/open/);

    // Empty tabs first, then the same tabs filled.
    await page.locator('#mkProfileBtn').click();
    await expect(page.locator('#mkProfilePage')).toHaveClass(/open/);
    for (const key of ['orders', 'reviews', 'wish', 'promo']) {
      await page.locator(`.mk-pf-tab[data-tab="${key}"]`).click();
      await expect(page.locator(`.mk-pf-tab[data-tab="${key}"]`)).toHaveClass(/active/);
      await audit(page, `profile tab ${key}, empty`, audited);
    }
    const token = (await page.evaluate(() => localStorage.getItem('zv_market_token'))) ?? '';
    const [a, b] = products.filter((p) => p.category === 'donali');
    for (const p of [a, b]) {
      await apiPost(shop, '/api/market/order', {
        name: 'Aziza Karimova',
        phone,
        note: '',
        items: [{ id: p.id, qty: 1, color: colourOf(p) }],
      });
    }
    await apiPost(shop, '/api/market/review', { productId: a.id, rating: 4, text: 'Yaxshi.' }, token);
    await apiPost(shop, '/api/market/me/wishlist', { productId: a.id, on: true }, token);
    const promo = await shop.cli(
      'promo',
      'add',
      'BAHOR10',
      '--phone',
      phone,
      '--title',
      'Bahor chegirmasi',
      '--pct',
      '10',
    );
    expect(promo.code, promo.stderr).toBe(0);
    await page.keyboard.press('Escape');
    await page.locator('#mkProfileBtn').click();
    await page.locator('.mk-pf-tab[data-tab="orders"]').click();
    await expect(page.locator('.mk-order').first()).toBeVisible();
    for (const key of ['orders', 'reviews', 'wish', 'promo', 'address', 'support']) {
      await page.locator(`.mk-pf-tab[data-tab="${key}"]`).click();
      await expect(page.locator(`.mk-pf-tab[data-tab="${key}"]`)).toHaveClass(/active/);
      await audit(page, `profile tab ${key}`, audited);
    }
    await page.locator('#mkSupportBtn').click();
    await expect(page.locator('#mkSupportError')).toHaveClass(/show/);
    await audit(page, 'support form with its error line', audited);
    test.info().annotations.push({ type: 'screens', description: audited.join('; ') });
  });

  test('the reviews section in each of its blocks', async ({ page, shop }) => {
    const audited: string[] = [];
    const products = await catalog(shop);
    const [p, other] = products.filter((x) => x.category === 'donali');
    const reviews = page.locator('#mkPdReviews');
    // Signed out: the invitation to sign in; a failed load with its retry.
    await page.goto(shop.url + '/');
    await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
    await page.route('**/api/market/reviews?*', (route) => route.abort('connectionrefused'));
    await call(page, 'mkOpenProduct', p.id);
    await expect(reviews.locator('.mk-rev-failed')).toBeVisible();
    await audit(page, 'reviews: failed load', audited);
    await page.unroute('**/api/market/reviews?*');
    await reviews.getByRole('button', { name: 'Qayta urinish' }).click();
    await expect(reviews.locator('.mk-rev-gate')).toBeVisible();
    await audit(page, 'reviews: signed out', audited);

    // Signed in without an order; then a buyer with the form, the own review and the edit form.
    const phone = freshPhone();
    const token = await apiSignIn(shop, phone);
    await openSignedIn(page, shop, token);
    await call(page, 'mkOpenProduct', other.id);
    await expect(reviews.locator('.mk-rev-gate')).toBeVisible();
    await audit(page, 'reviews: signed in, not bought', audited);
    await apiPost(shop, '/api/market/order', {
      name: 'Aziza Karimova',
      phone,
      note: '',
      items: [{ id: p.id, qty: 1, color: colourOf(p) }],
    });
    await page.goto(shop.url + `/#product-${p.id}`);
    await expect(reviews.locator('#mkRevText')).toBeVisible();
    await audit(page, 'reviews: the form', audited);
    await reviews.locator('#mkRevSubmit').click();
    await expect(reviews.locator('#mkRevError')).toHaveClass(/show/);
    await audit(page, 'reviews: the form with its error line', audited);
    await reviews.locator('#mkStarPick button').nth(4).click();
    await reviews.locator('#mkRevText').fill('Juda qulay va chiroyli.');
    await reviews.locator('#mkRevSubmit').click();
    await expect(reviews.locator('.mk-rev.own')).toBeVisible();
    await audit(page, 'reviews: list with the own review and the summary', audited);
    await reviews.locator('[data-mk="mkEditReview"]').click();
    await expect(reviews.locator('.mk-rev-edit')).toBeVisible();
    await audit(page, 'reviews: the edit form', audited);
    test.info().annotations.push({ type: 'screens', description: audited.join('; ') });
  });
});

test.describe('accessibility audit, wide screen', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('main page, product page, drawer and profile in the wide layout', async ({ page, shop }) => {
    const audited: string[] = [];
    const products = await catalog(shop);
    const set = products.find((p) => p.category === 'toplam') as Rec;
    const token = await apiSignIn(shop, freshPhone());
    await openSignedIn(page, shop, token);
    await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
    await audit(page, 'main page, wide', audited);
    await call(page, 'mkOpenProduct', set.id);
    await expect(page.locator('#mkPdReviews .mk-reviews')).toBeVisible();
    await audit(page, 'product page, wide', audited);
    await page.keyboard.press('Escape');
    await page.locator('header .mk-cart-btn').click();
    await audit(page, 'cart drawer, wide', audited);
    await page.keyboard.press('Escape');
    await page.locator('#mkProfileBtn').click();
    await expect(page.locator('.mk-pf-tab').first()).toBeVisible();
    await audit(page, 'profile, wide', audited);
    test.info().annotations.push({ type: 'screens', description: audited.join('; ') });
  });
});

/** Where the focus is: the id of the nearest element with one, and whether it lies inside `within`. */
function focusIn(page: Page, within: string): Promise<boolean> {
  return page.evaluate((id) => {
    const box = document.getElementById(id);
    return !!box && !!document.activeElement && box.contains(document.activeElement);
  }, within);
}

/** Puts the keyboard focus on a control once it can take it (overlays fade in first). */
async function focusOn(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  await control.focus();
  await expect.poll(() => control.evaluate((el) => el === document.activeElement)).toBe(true);
}

function focusIs(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => !!document.activeElement?.matches(sel), selector);
}

test.describe('keyboard', () => {
  test.describe.configure({ timeout: 60_000 });

  const OVERLAYS: {
    what: string;
    overlay: string;
    opener: string;
    before?: (page: Page) => Promise<void>;
  }[] = [
    { what: 'cart drawer', overlay: 'mkCartDrawer', opener: 'header .mk-cart-btn' },
    { what: 'sign-in modal', overlay: 'mkAuthModal', opener: '#mkProfileBtn' },
    { what: 'share modal', overlay: 'mkShareModal', opener: '#mkGrid .mk-card .mk-share-ico' },
    { what: 'product page', overlay: 'mkProductPage', opener: '#mkGrid .mk-card' },
    {
      what: 'checkout modal',
      overlay: 'mkCheckoutModal',
      opener: '#mkCartFoot .mk-cart-order',
      before: async (page) => {
        const id = await page
          .locator('#mkGrid .mk-card .mk-add-btn:not(.mk-add-set)')
          .first()
          .evaluate((b) => Number(b.closest('.mk-card')?.getAttribute('data-id')));
        await call(page, 'mkAdd', id, null, 0);
        await page.locator('header .mk-cart-btn').click();
        await expect(page.locator('#mkCartDrawer')).toHaveClass(/open/);
      },
    },
  ];

  for (const o of OVERLAYS) {
    test(`Enter on its opener moves the focus into the ${o.what}; Escape gives it back`, async ({
      page,
      shop,
    }) => {
      await page.goto(shop.url + '/');
      await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
      await o.before?.(page);
      const opener = page.locator(o.opener).first();
      await focusOn(opener);
      await page.keyboard.press('Enter');
      await expect(page.locator(`#${o.overlay}`)).toHaveClass(/open/);
      await expect.poll(() => focusIn(page, o.overlay)).toBe(true);
      await page.keyboard.press('Escape');
      await expect(page.locator(`#${o.overlay}`)).not.toHaveClass(/open/);
      await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
    });
  }

  test('the main controls are reached by Tab and used by Enter and Space', async ({ page, shop }) => {
    await page.goto(shop.url + '/');
    await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
    const reached = new Set<string>();
    const want = [
      '#mkProfileBtn',
      'header .mk-cart-btn',
      '#mkSearch',
      '.mk-seg-btn',
      '.mk-chip',
      '.mk-card',
      '.mk-card .mk-wish',
      '.mk-card .mk-share-ico',
      '.mk-card .mk-add-btn',
    ];
    for (let i = 0; i < 80 && reached.size < want.length; i++) {
      await page.keyboard.press('Tab');
      for (const sel of want) if (await focusIs(page, sel)) reached.add(sel);
    }
    expect([...reached].sort()).toEqual([...want].sort());

    // Space on a section button, Enter on a chip, typing in the search.
    await focusOn(page.locator('.mk-seg-btn[data-seg="toplam"]'));
    await page.keyboard.press('Space');
    await expect(page.locator('.mk-seg-btn[data-seg="toplam"]')).toHaveClass(/active/);
    await focusOn(page.locator('.mk-seg-btn[data-seg="all"]'));
    await page.keyboard.press('Enter');
    await expect(page.locator('.mk-seg-btn[data-seg="all"]')).toHaveClass(/active/);
    await focusOn(page.locator('.mk-chip').nth(1));
    await page.keyboard.press('Enter');
    await expect(page.locator('.mk-chip').nth(1)).toHaveClass(/active/);
    await focusOn(page.locator('.mk-chip').first());
    await page.keyboard.press('Space');
    await expect(page.locator('.mk-chip').first()).toHaveClass(/active/);

    // Enter on a plain card's add button adds it; Space on a card opens it.
    const add = page.locator('#mkGrid .mk-card .mk-add-btn:not(.mk-add-set)').first();
    await focusOn(add);
    await page.keyboard.press('Enter');
    await expect(page.locator('#mkCartBadge')).toHaveText('1');
    const card = page.locator('#mkGrid .mk-card').first();
    await focusOn(card);
    await page.keyboard.press('Space');
    await expect(page.locator('#mkProductPage')).toHaveClass(/open/);

    // On the product page: a colour by Enter, the quantity by Space, add by Enter.
    const swatches = page.locator('#mkProductPage .mk-swatch');
    if ((await swatches.count()) > 1) {
      await focusOn(swatches.nth(1));
      await page.keyboard.press('Enter');
      await expect(page.locator('#mkProductPage .mk-swatch').nth(1)).toHaveClass(/active/);
      // The page is drawn again; the focus stays on the picked colour.
      await expect.poll(() => focusIs(page, '#mkProductPage .mk-swatch.active')).toBe(true);
    }
    const plus = page.locator('#mkProductPage [data-mk="mkPdQty"][data-step="1"]');
    if (await plus.count()) {
      await focusOn(plus);
      await page.keyboard.press('Space');
      await expect(page.locator('#mkPdQty')).toHaveText('2');
    }
    await focusOn(page.locator('#mkProductPage .mk-pd-add'));
    await page.keyboard.press('Enter');
    await expect(page.locator('#mkProductPage')).not.toHaveClass(/open/);

    // The drawer: quantity and the order button, then the checkout form by keyboard alone.
    await focusOn(page.locator('header .mk-cart-btn'));
    await page.keyboard.press('Enter');
    await focusOn(page.locator('#mkCartBody [data-mk="mkCartQty"]').last());
    await page.keyboard.press('Enter');
    await focusOn(page.locator('#mkCartFoot .mk-cart-order'));
    await page.keyboard.press('Enter');
    await expect(page.locator('#mkCheckoutModal')).toHaveClass(/open/);
    // The checkout moves the focus to the name field itself a moment after it opens; a walk that
    // went on before that would lose its focus to it, so it starts there.
    await expect.poll(() => focusIs(page, '#mkName')).toBe(true);
    await page.keyboard.type('Aziza Karimova');
    await page.keyboard.press('Tab');
    await expect.poll(() => focusIs(page, '#mkPhone')).toBe(true);
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(freshPhone());
    await focusOn(page.locator('#mkSubmitBtn'));
    await page.keyboard.press('Enter');
    await expect(page.locator('#mkCheckoutCard .mk-order-code')).toBeVisible();
  });

  test('sign-in by keyboard: number, code and name with Enter', async ({ page, shop }) => {
    await page.goto(shop.url + '/');
    await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
    await focusOn(page.locator('#mkProfileBtn'));
    await page.keyboard.press('Enter');
    await expect.poll(() => focusIs(page, '#mkAuthPhone')).toBe(true);
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(freshPhone());
    await page.keyboard.press('Enter');
    await expect(page.locator('#mkAuthCode')).toBeVisible();
    const code = (await page.locator('.mk-auth-demo-code').textContent())?.trim() ?? '';
    await expect.poll(() => focusIs(page, '#mkAuthCode')).toBe(true);
    await page.keyboard.type(code);
    await expect(page.locator('#mkAuthFirst')).toBeVisible();
    await expect.poll(() => focusIs(page, '#mkAuthFirst')).toBe(true);
    await page.keyboard.type('Aziza');
    // Enter in the first name does nothing; the family name's Enter saves.
    await page.keyboard.press('Enter');
    await expect(page.locator('#mkAuthFirst')).toBeVisible();
    await page.keyboard.press('Tab');
    await expect.poll(() => focusIs(page, '#mkAuthLast')).toBe(true);
    await page.keyboard.type('Karimova');
    await page.keyboard.press('Enter');
    await expect(page.locator('#mkAuthModal')).not.toHaveClass(/open/);
    await expect(page.locator('#mkProfileBtn')).toHaveClass(/authed/);
    // The profile's tabs by Tab and Enter.
    await focusOn(page.locator('#mkProfileBtn'));
    await page.keyboard.press('Enter');
    await expect(page.locator('#mkProfilePage')).toHaveClass(/open/);
    await expect.poll(() => focusIn(page, 'mkProfilePage')).toBe(true);
    await focusOn(page.locator('.mk-pf-tab[data-tab="support"]'));
    await page.keyboard.press('Enter');
    await expect(page.locator('#mkSupportMsg')).toBeVisible();
    await focusOn(page.locator('.mk-pf-tab[data-tab="address"]'));
    await page.keyboard.press('Space');
    await expect(page.locator('#mkAddrRegion')).toBeVisible();
  });
});
