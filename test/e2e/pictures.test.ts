import { apiPost, apiSignIn, freshPhone, openSignedIn } from './customer';
import { expect, test } from './fixtures';
import { expectFitted, photoShop, watchPictures } from './photos';

for (const width of [390, 1280]) {
  test(`at ${width} px the grid, the product page and the profile get small AVIF or WebP pictures`, async ({
    page,
    freshShop,
  }) => {
    test.setTimeout(60_000);
    await photoShop(freshShop);
    const phone = freshPhone();
    const token = await apiSignIn(freshShop, phone);
    await apiPost(freshShop, '/api/market/order', {
      name: 'Aziza Karimova',
      phone,
      note: '',
      items: [{ id: 2, qty: 1, color: "Yong'oq" }],
    });
    await page.setViewportSize({ width, height: 900 });
    const types = watchPictures(page);
    await openSignedIn(page, freshShop, token);

    await expectFitted(page.locator('#mkGrid .mk-card img'), types);

    await page.locator('#mkGrid .mk-card').first().click();
    await expect(page.locator('#mkProductPage')).toHaveClass(/open/);
    await expectFitted(page.locator('#mkGalleryMain'), types);
    // The strip's second picture; its first is the grid's cover, which the browser shows again as it is.
    await expectFitted(page.locator('#mkPdThumbs img[src*="&i=1&"]'), types);
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#mkPdCounter')).toHaveText('2 / 2');
    await expect(page.locator('#mkGalleryMain')).toHaveAttribute('src', /&i=1&/);
    await expectFitted(page.locator('#mkGalleryMain'), types);
    await page.goBack();
    await expect(page.locator('#mkProductPage')).not.toHaveClass(/open/);

    await page.locator('#mkProfileBtn').click();
    await expect(page.locator('#mkProfilePage')).toHaveClass(/open/);
    await page.locator('.mk-pf-tab[data-tab="orders"]').click();
    await expectFitted(page.locator('#mkProfileMain img.mk-pf-thumb'), types);
  });
}
