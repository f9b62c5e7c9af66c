import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { policyBreaches, watchPolicy } from './staff-steps';
import {
  DARK_THEME,
  LIGHT_THEME,
  lastPosted,
  launchMiniApp,
  posted,
  signedInitData,
  stubTelegram,
  telegramSends,
} from './telegram-launch';

const USER = { id: 5550001, first_name: 'Aziza' };

interface Listed {
  id: number;
  name: string;
}

async function productName(page: Page, url: string, id: number): Promise<string> {
  const res = await page.request.get(`${url}/api/market/products`);
  const products = ((await res.json()).products ?? []) as Listed[];
  const p = products.find((x) => x.id === id);
  if (!p) throw new Error(`the demo catalog has no product ${id}`);
  return p.name;
}

/** Opens the Mini App page as Telegram does, with the stub in place, and waits for the first screen. */
async function openMiniApp(
  page: Page,
  url: string,
  options: { startParam?: string; theme?: Record<string, string> } = {},
): Promise<void> {
  await watchPolicy(page);
  await launchMiniApp(page, url, signedInitData(USER, { startParam: options.startParam }), options);
}

const backButton = (page: Page) => lastPosted(page, 'web_app_setup_back_button');
const mainButton = (page: Page) => lastPosted(page, 'web_app_setup_main_button');

test.describe('the storefront inside Telegram', () => {
  test('opened for product 7 it shows that page; the back button closes it and hides on the home screen', async ({
    page,
    shop,
  }) => {
    const name = await productName(page, shop.url, 7);
    await openMiniApp(page, shop.url, { startParam: 'product-7' });
    await expect(page.locator('#mkProductPage')).toHaveClass(/\bopen\b/);
    await expect(page.locator('#mkPageTitle')).toHaveText(name);
    await expect.poll(() => backButton(page)).toEqual({ is_visible: true });
    const ready = (await posted(page))
      .map((e) => e.type)
      .filter((t) => t === 'web_app_ready' || t === 'web_app_expand');
    expect(ready).toEqual(['web_app_ready', 'web_app_expand']);

    await telegramSends(page, 'back_button_pressed');
    await expect(page.locator('#mkProductPage')).not.toHaveClass(/\bopen\b/);
    await expect.poll(() => backButton(page)).toEqual({ is_visible: false });

    // An overlay: the cart drawer closes with the same button.
    await page.locator('#mkHeader').getByRole('button', { name: 'Savat' }).click();
    await expect(page.locator('#mkCartDrawer')).toHaveClass(/\bopen\b/);
    await expect.poll(() => backButton(page)).toEqual({ is_visible: true });
    await telegramSends(page, 'back_button_pressed');
    await expect(page.locator('#mkCartDrawer')).not.toHaveClass(/\bopen\b/);
    await expect.poll(() => backButton(page)).toEqual({ is_visible: false });
  });

  test("Telegram's theme colours the storefront and follow a change live", async ({ page, shop }) => {
    await openMiniApp(page, shop.url, { theme: LIGHT_THEME });
    const look = () =>
      page.evaluate(() => ({
        page: getComputedStyle(document.body).backgroundColor,
        text: getComputedStyle(document.body).color,
        dark: document.documentElement.classList.contains('tg-dark'),
      }));
    await expect.poll(look).toEqual({ page: 'rgb(241, 241, 244)', text: 'rgb(0, 0, 0)', dark: false });

    await telegramSends(page, 'theme_changed', { theme_params: DARK_THEME });
    await expect.poll(look).toEqual({ page: 'rgb(35, 46, 60)', text: 'rgb(245, 245, 245)', dark: true });
    const card = await page
      .locator('#mkGrid .mk-card')
      .first()
      .evaluate((el) => getComputedStyle(el).color);
    expect(card).not.toBe('rgb(0, 0, 0)');
    // The colours go through the CSSOM, which the page's strict policy allows; nothing was refused.
    expect(await policyBreaches(page)).toEqual([]);
  });

  test('the main button orders from the cart and sends the order, busy while it is on its way', async ({
    page,
    shop,
  }) => {
    await openMiniApp(page, shop.url);
    await page.locator('#mkGrid').getByRole('button', { name: "Savatga qo'shish" }).first().click();
    await expect(page.locator('#mkCartBadge')).toHaveText('1');
    await expect
      .poll(() => posted(page, 'web_app_trigger_haptic_feedback'))
      .toEqual([
        { type: 'web_app_trigger_haptic_feedback', data: { type: 'impact', impact_style: 'medium' } },
      ]);
    expect(await mainButton(page)).toBeUndefined();

    await page.locator('#mkHeader').getByRole('button', { name: 'Savat' }).click();
    await expect
      .poll(() => mainButton(page))
      .toEqual({ is_visible: true, is_active: true, is_progress_visible: false, text: 'Buyurtma berish' });
    await telegramSends(page, 'main_button_pressed');
    await expect(page.locator('#mkCheckoutModal')).toHaveClass(/\bopen\b/);
    await expect
      .poll(() => mainButton(page))
      .toEqual({
        is_visible: true,
        is_active: true,
        is_progress_visible: false,
        text: 'Buyurtmani yuborish',
      });

    await page.locator('#mkName').fill('Aziza Karimova');
    await page.locator('#mkPhone').fill('+998 90 123 45 67');
    // The order reaches the real server only once the busy state has been seen.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let sent = 0;
    await page.route('**/api/market/order', async (route) => {
      sent++;
      await held;
      await route.continue();
    });
    await telegramSends(page, 'main_button_pressed');
    await expect
      .poll(() => mainButton(page))
      .toEqual({
        is_visible: true,
        is_active: false,
        is_progress_visible: true,
        text: 'Buyurtmani yuborish',
      });
    // A second press while the order is on its way sends nothing more.
    await telegramSends(page, 'main_button_pressed');
    release();
    await expect(
      page.locator('#mkCheckoutCard').getByRole('heading', { name: 'Buyurtma qabul qilindi!' }),
    ).toBeVisible();
    await expect.poll(() => mainButton(page)).toMatchObject({ is_visible: false });
    expect(sent).toBe(1);
    expect(await policyBreaches(page)).toEqual([]);
    await expect
      .poll(async () => (await posted(page, 'web_app_trigger_haptic_feedback')).at(-1)?.data)
      .toEqual({ type: 'notification', notification_type: 'success' });
  });

  test('the website loads no Telegram unit and keeps its policy; the Mini App page widens only its framing', async ({
    page,
    shop,
  }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await stubTelegram(page);
    const site = await page.goto(shop.url);
    await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
    expect(scripts.sort()).toEqual([
      '/script/market-config.js',
      '/script/market-native.js',
      '/script/market.js',
    ]);
    expect(await posted(page)).toEqual([]);
    const siteHeaders = site?.headers() ?? {};
    expect(siteHeaders['x-frame-options']).toBe('DENY');

    const miniApp = await page.request.get(`${shop.url}/telegram`);
    expect(miniApp.status()).toBe(200);
    const policy = (csp: string) => Object.fromEntries(csp.split(';').map((d) => [d.split(' ')[0], d]));
    const sitePolicy = policy(siteHeaders['content-security-policy'] ?? '');
    const appPolicy = policy(miniApp.headers()['content-security-policy'] ?? '');
    expect(sitePolicy['frame-ancestors']).toBe("frame-ancestors 'none'");
    expect(appPolicy['frame-ancestors']).toBe('frame-ancestors https://web.telegram.org');
    for (const directive of [
      'script-src',
      'require-trusted-types-for',
      'trusted-types',
      'connect-src',
      'default-src',
    ]) {
      expect(appPolicy[directive], directive).toBe(sitePolicy[directive]);
    }
    expect(miniApp.headers()['x-frame-options']).toBeUndefined();
    expect(await miniApp.text()).toContain('script/market-telegram.js');

    // Followed in a browser, a product's Mini App address opens the product and says nothing to Telegram.
    const name = await productName(page, shop.url, 7);
    await page.goto(`${shop.url}/telegram?startapp=product-7`);
    await expect(page.locator('#mkPageTitle')).toHaveText(name);
    await expect(page.locator('#mkProductPage')).toHaveClass(/\bopen\b/);
    expect(await posted(page)).toEqual([]);
  });
});
