/*
 * Reads computed styles in the browser to check how the front page's hero appears and which font
 * its headings end up with. The first test freezes the animations at time zero, compares four
 * elements with their starting look, then lets them play to the end. The second opens a product
 * card, compares the title's font stack with the profile page's, and collects the weights in use
 * across the document.
 */
import { expect, test } from './fixtures';

/**
 * Quotes around the two middle names are optional because browsers differ in how they serialise
 * family names. The anchors make an added, missing or reordered family fail.
 */
const SERIF_STACK = /^Georgia, "?Gelasio"?, "?Times New Roman"?, serif$/;

test.describe('type and the hero entry', () => {
  test('the hero heading, line and call to action start transparent and fade in', async ({ page, shop }) => {
    // Every animation is held at its first frame so the starting look can be read before it plays.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        for (const a of document.getAnimations()) a.pause();
      });
    });
    await page.goto(shop.url + '/');
    const selectors = ['.mk-hero-title', '.mk-hero-lead', '.mk-hero-cta', '#mkHeroMarquee'];
    const start = await page.evaluate((sels) => {
      // An animation created after DOMContentLoaded is not paused yet, and a paused one may
      // already be some milliseconds in. Each is therefore paused again and rewound before the
      // styles are read.
      for (const a of document.getAnimations()) {
        a.pause();
        a.currentTime = 0;
      }
      return sels.map((s) => {
        const cs = getComputedStyle(document.querySelector(s)!);
        return { opacity: cs.opacity, transform: cs.transform };
      });
    }, selectors);
    for (const s of start) {
      expect(s.opacity).toBe('0');
      // No scaling or rotation, just a shift of 24 pixels down.
      expect(s.transform).toBe('matrix(1, 0, 0, 1, 0, 24)');
    }
    await page.evaluate(() => {
      for (const a of document.getAnimations()) a.play();
    });
    for (const s of selectors) {
      await expect(page.locator(s)).toHaveCSS('opacity', '1');
      // A finished animation may leave no transform or an identity matrix, and both mean the
      // element is in place.
      await expect(page.locator(s)).toHaveCSS('transform', /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    }
  });

  test('bar titles and headings take the serif stack, whose packaged face is declared', async ({
    page,
    shop,
  }) => {
    await page.goto(shop.url + '/');
    await page.locator('#mkGrid .mk-card .mk-card-name').first().click();
    const title = page.locator('#mkPageTitle');
    await expect(title).not.toBeEmpty();
    const titleFont = await title.evaluate((el) => getComputedStyle(el).fontFamily);
    const profileFont = await page
      .locator('#mkProfileTitle')
      .evaluate((el) => getComputedStyle(el).fontFamily);
    expect(titleFont).toMatch(SERIF_STACK);
    expect(titleFont).toBe(profileFont);

    // Every element set in the serif stack uses a weight the packaged face ships, so no phone
    // without Georgia synthesises bold or falls to another face.
    const used = await page.evaluate(async () => {
      await document.fonts.ready;
      const weights = new Set<string>();
      for (const el of document.querySelectorAll<HTMLElement>('body *')) {
        const cs = getComputedStyle(el);
        if (cs.fontFamily.startsWith('Georgia') && el.textContent?.trim()) weights.add(cs.fontWeight);
      }
      return [...weights];
    });
    // Without this, an empty list would pass the loop below unnoticed.
    expect(used.length).toBeGreaterThan(0);
    for (const w of used) expect(w).toBe('700');
    const loaded = await page.evaluate(async () => {
      await document.fonts.load('700 20px Gelasio', 'Zelvona ʻOʼ');
      return document.fonts.check('700 20px Gelasio', 'Zelvona');
    });
    expect(loaded).toBe(true);
  });
});
