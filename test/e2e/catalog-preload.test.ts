/**
 * The page asks for the catalog itself, while its script loads: the script's own catalog request
 * must take that reply instead of asking again (same address, credentials mode and headers).
 */
import { expect, test } from './fixtures';

test('the catalog is asked for once, by the page, and the script draws the grid from that reply', async ({
  page,
  shop,
}) => {
  const asked: string[] = [];
  const preloadWarnings: string[] = [];
  page.on('request', (r) => {
    if (r.url() === shop.url + '/api/market/products') asked.push(r.resourceType());
  });
  page.on('console', (m) => {
    if (m.text().includes('preload')) preloadWarnings.push(m.text());
  });
  await page.goto(shop.url + '/');
  await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
  // A request of type "fetch" would be the script asking a second time.
  expect(asked).toEqual(['other']);
  expect(preloadWarnings).toEqual([]);
});
