/*
 * Measures the rendered shop page and checks its geometry: small parts of a product card, the left
 * edges in the footer, and a cart line in the checkout. Boxes and text edges are read inside the
 * browser and come back as plain numbers, which the tests compare here. Measuring has to wait
 * until the page is drawn and its motions have ended.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: with a from 0 to 10 and b
 * starting at 10, 10 < 10 is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Half a pixel of slack on each side absorbs fractional layout: for an outer x of 10, 9.6 passes
 * and 9.4 fails.
 */
const inside = (a: Box, outer: Box) =>
  a.x >= outer.x - 0.5 &&
  a.y >= outer.y - 0.5 &&
  a.x + a.width <= outer.x + outer.width + 0.5 &&
  a.y + a.height <= outer.y + outer.height + 0.5;

/**
 * The boxes of elements inside `root`, read in one go once the entry motions (every animation and
 * transition that ends) of `root` and of the overlay around it are over, so that no box is read
 * halfway through a slide.
 */
function boxesAtRest(root: Locator, selectors: string[]): Promise<Box[]> {
  return root.evaluate(async (el, sels) => {
    const moving = [el, ...el.querySelectorAll('*')].flatMap((e) => e.getAnimations());
    // Ancestors count too, because a sliding parent moves the boxes inside it.
    for (let n = el.parentElement; n; n = n.parentElement) moving.push(...n.getAnimations());
    // An endless animation never finishes, so waiting for it would hang the test.
    const ending = moving.filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
    // A cancelled animation rejects its finished promise; the catch counts that as over.
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    return sels.map((s) => {
      // Takes the first match; a selector without one throws and fails the test.
      const r = el.querySelector(s)!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
  }, selectors);
}

/** Left edge of an element's first line of text, not of its box. */
function textLeft(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getClientRects()[0].left;
  });
}

test.describe('phone layout at 390 px', () => {
  test('a set card keeps its badges and tools small, apart and inside the picture', async ({
    page,
    shop,
  }) => {
    await page.goto(shop.url + '/');
    const card = page.locator('#mkGrid .mk-card:has(.mk-set-badge)').first();
    // boxesAtRest collects animations once, so the card must have reached this state before the
    // call.
    await expect(card).toHaveClass(/\bin\b/);
    // The order matters: after the picture, parts 1 and 2 are the wish and share buttons, the two
    // checked for tap size below.
    const [media, ...parts] = await boxesAtRest(card, [
      '.mk-card-media',
      '.mk-stock',
      '.mk-wish',
      '.mk-share-ico',
      '.mk-set-badge',
    ]);
    for (const p of parts) expect(inside(p, media)).toBe(true);
    for (let i = 0; i < parts.length; i++) {
      for (let j = i + 1; j < parts.length; j++)
        expect(overlap(parts[i], parts[j]), `${i} and ${j}`).toBe(false);
    }
    // The parts neither overlap nor leave the picture, so the sum of their areas is the area
    // covered. On a 160 by 200 picture they must stay under 8000 square pixels.
    const covered = parts.reduce((n, p) => n + p.width * p.height, 0);
    expect(covered / (media.width * media.height)).toBeLessThan(0.25);
    // still big enough to tap
    for (const p of parts.slice(1, 3)) expect(Math.min(p.width, p.height)).toBeGreaterThanOrEqual(24);
  });

  for (const width of [390, 1280]) {
    test(`the copyright line starts at the content's edge at ${width} px`, async ({ page, shop }) => {
      await page.setViewportSize({ width, height: 900 });
      await page.goto(shop.url + '/');
      await page.locator('#contact').scrollIntoViewIfNeeded();
      await expect(page.locator('#mkYear')).not.toBeEmpty();
      const content = await textLeft(page, '#contact .mk-foot-text');
      expect(Math.abs((await textLeft(page, '#contact .mk-foot-bottom')) - content)).toBeLessThan(1);
      // The rule is a pseudo-element without a box of its own to query, so its edge is the
      // parent's left plus its computed offset. An offset of "auto" would give NaN and fail the
      // comparison.
      const rule = await page
        .locator('#contact .mk-foot-bottom')
        .evaluate(
          (el) => el.getBoundingClientRect().left + Number.parseFloat(getComputedStyle(el, '::before').left),
        );
      expect(Math.abs(rule - content)).toBeLessThan(1);
    });
  }

  test('the checkout summary shows the colour and the quantity of a long line', async ({ page, shop }) => {
    const res = await fetch(shop.url + '/api/market/products');
    const { products } = (await res.json()) as {
      products: { id: number; name: string; colors?: { name: string }[] }[];
    };
    // Needs a name of at least 13 characters, to put the summary row under strain.
    const p = products.find((x) => x.colors?.some((c) => c.name === 'Zaytun') && x.name.length > 12)!;
    // Runs before the page's own scripts, so the stored cart is there when they first look.
    await page.addInitScript((line) => localStorage.setItem('zv_market_cart', JSON.stringify([line])), {
      id: p.id,
      qty: 1,
      color: 'Zaytun',
    });
    await page.goto(shop.url + '/');
    await page.locator('#mkHeader').getByRole('button', { name: 'Savat' }).click();
    await page.locator('#mkCartFoot').getByRole('button', { name: 'Buyurtma berish' }).click();
    const name = page.locator('#mkCheckoutCard .mk-co-row:not(.mk-co-total) .mk-co-name');
    await expect(name).toHaveText(`${p.name} Zaytun × 1`);
    // Content larger than its box is cut off or spills; one pixel is allowed because these sizes
    // are rounded to integers.
    const clipped = await name.evaluate(
      (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
    );
    expect(clipped).toBe(false);
    const [row, amount] = await boxesAtRest(page.locator('#mkCheckoutCard'), [
      '.mk-co-row:not(.mk-co-total)',
      '.mk-co-row:not(.mk-co-total) .mk-co-amt',
    ]);
    expect(inside(amount, row)).toBe(true);
  });
});
