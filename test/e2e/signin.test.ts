import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** A fresh Uzbek mobile number for each sign-in, so no test meets another's resend limit. */
function newPhone(): { typed: string; server: string } {
  const rest = String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0');
  return {
    typed: `+998 93 ${rest.slice(0, 3)} ${rest.slice(3, 5)} ${rest.slice(5)}`,
    server: `+99893${rest}`,
  };
}

const modal = (page: Page) => page.locator('#mkAuthModal');
const card = (page: Page) => page.locator('#mkAuthCard');
const profileLabel = (page: Page) => page.locator('#mkProfileLabel');
const toastEl = (page: Page) => page.locator('#mkToast');

async function openSignIn(page: Page): Promise<void> {
  await page.locator('#mkHeader').getByRole('button', { name: 'Profil' }).click();
  await expect(modal(page)).toHaveClass(/\bopen\b/);
}

/**
 * A second code for a number, asked for again while the server answers that its short resend window
 * has not passed yet; each ask waits for its answer before the next.
 */
async function sendAgainLater(page: Page, typed: string): Promise<string> {
  await card(page).getByLabel('Telefon raqam').fill(typed);
  const codeStep = card(page).getByRole('heading', { name: 'Kodni kiriting' });
  const tooSoon = page.locator('#mkAuthError', {
    hasText: /^Yangi kodni \d+ soniyadan keyin so'rash mumkin$/,
  });
  while (!(await codeStep.isVisible())) {
    await card(page).getByRole('button', { name: 'Kod yuborish' }).click();
    await expect(codeStep.or(tooSoon)).toBeVisible();
  }
  return (await card(page).locator('.mk-auth-demo-code').textContent()) ?? '';
}

/** Step 1 to step 2 with the given number; gives the demo code shown in the box. */
async function sendNumber(page: Page, typed: string): Promise<string> {
  const phone = card(page).getByLabel('Telefon raqam');
  await phone.fill(typed);
  await phone.press('Enter');
  await expect(card(page).getByRole('heading', { name: 'Kodni kiriting' })).toBeVisible();
  const code = (await card(page).locator('.mk-auth-demo-code').textContent()) ?? '';
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

async function signUp(page: Page, typed: string, first: string, last: string): Promise<void> {
  await openSignIn(page);
  const code = await sendNumber(page, typed);
  await card(page).getByLabel('Tasdiqlash kodi').pressSequentially(code);
  await expect(card(page).getByRole('heading', { name: 'Tanishib olaylik' })).toBeVisible();
  // The name step moves focus to its first field a moment after it opens; typing the surname
  // before that move would land in the first field.
  await expect(card(page).getByLabel('Ism')).toBeFocused();
  await card(page).getByLabel('Ism').fill(first);
  await card(page).getByLabel('Familiya').fill(last);
  await card(page).getByRole('button', { name: 'Saqlash va davom etish' }).click();
  await expect(modal(page)).not.toHaveClass(/\bopen\b/);
}

test.describe('phone sign-in', () => {
  test('three steps with the demo code, greeting, a reload keeps the session, sign-out', async ({
    page,
    shop,
  }) => {
    const phone = newPhone();
    await page.goto(shop.url);
    await expect(profileLabel(page)).toHaveText('Kirish');
    await openSignIn(page);
    const dots = card(page).locator('.mk-auth-dot');
    await expect(dots.nth(0)).toHaveClass(/\bon\b/);
    await expect(card(page).getByRole('heading', { name: "Ro'yxatdan o'tish" })).toBeVisible();
    await expect(card(page).getByLabel('Telefon raqam')).toBeFocused();
    await expect(card(page).getByLabel('Telefon raqam')).toHaveValue('+998 ');

    // too few digits: nothing is sent
    await card(page).getByLabel('Telefon raqam').fill('+998 9012');
    await card(page).getByRole('button', { name: 'Kod yuborish' }).click();
    await expect(page.locator('#mkAuthError')).toHaveText("Telefon raqamni to'liq kiriting");

    const code = await sendNumber(page, phone.typed);
    await expect(dots.nth(0)).toHaveClass(/\bdone\b/);
    await expect(dots.nth(1)).toHaveClass(/\bon\b/);
    await expect(card(page)).toContainText('raqamiga 6 xonali kod yuborildi.');
    await expect(card(page).locator('.mk-checkout-sub b')).toHaveText(
      '+998 93 *** ** ' + phone.server.slice(-2),
    );
    await expect(card(page)).toContainText('Demo rejim — haqiqiy SMS yuborilmadi');
    await expect(card(page).locator('#mkAuthResend')).toHaveText(/^Qayta yuborish \(\d+\)$/);
    await expect(card(page).locator('#mkAuthResend')).toBeDisabled();
    const codeField = card(page).getByLabel('Tasdiqlash kodi');
    await expect(codeField).toBeFocused();

    // letters vanish; the sixth digit verifies without a tap
    await codeField.pressSequentially('x' + code.slice(0, 5));
    await expect(codeField).toHaveValue(code.slice(0, 5));
    await codeField.press(code[5]);
    await expect(card(page).getByRole('heading', { name: 'Tanishib olaylik' })).toBeVisible();
    await expect(dots.nth(1)).toHaveClass(/\bdone\b/);
    await expect(dots.nth(2)).toHaveClass(/\bon\b/);
    await expect(card(page).getByLabel('Ism')).toBeFocused();

    await card(page).getByLabel('Ism').fill('A');
    await card(page).getByRole('button', { name: 'Saqlash va davom etish' }).click();
    await expect(page.locator('#mkAuthError')).toHaveText('Ismingizni kiriting');
    await card(page).getByLabel('Ism').fill('Aziza');
    await card(page).getByLabel('Familiya').fill('Karimova');
    await card(page).getByLabel('Familiya').press('Enter');
    await expect(modal(page)).not.toHaveClass(/\bopen\b/);
    await expect(toastEl(page)).toHaveText("Ro'yxatdan o'tdingiz. Xush kelibsiz!");
    await expect(profileLabel(page)).toHaveText('Aziza');
    await expect(page.locator('#mkProfileBtn')).toHaveClass(/\bauthed\b/);

    await page.reload();
    await expect(profileLabel(page)).toHaveText('Aziza');
    expect(await page.evaluate(() => localStorage.getItem('zv_market_token'))).toBeTruthy();

    // signed in, the profile button opens the profile page, whose button signs out
    await page.locator('#mkHeader').getByRole('button', { name: 'Profil' }).click();
    await expect(page.locator('#mkProfilePage')).toHaveClass(/\bopen\b/);
    await expect(modal(page)).not.toHaveClass(/\bopen\b/);
    await page.locator('#mkProfilePage').getByRole('button', { name: 'Chiqish' }).click();
    await expect(toastEl(page)).toHaveText('Hisobdan chiqdingiz');
    await expect(profileLabel(page)).toHaveText('Kirish');
    await expect(page.locator('#mkProfileBtn')).not.toHaveClass(/\bauthed\b/);
    expect(await page.evaluate(() => localStorage.getItem('zv_market_token'))).toBeNull();
    await page.reload();
    await expect(profileLabel(page)).toHaveText('Kirish');
  });

  test('back to the number shows the server form; reopening starts over', async ({ page, shop }) => {
    const phone = newPhone();
    await page.goto(shop.url);
    await openSignIn(page);
    await sendNumber(page, phone.typed);
    await card(page).getByRole('button', { name: "← Raqamni o'zgartirish" }).click();
    await expect(card(page).getByLabel('Telefon raqam')).toHaveValue(phone.server);
    await page.keyboard.press('Escape');
    await expect(modal(page)).not.toHaveClass(/\bopen\b/);
    await openSignIn(page);
    await expect(card(page).getByLabel('Telefon raqam')).toHaveValue('+998 ');
  });

  test('a stored token that the server refuses is dropped', async ({ page, shop }) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('zv_market_token', 'not-a-real-token');
      }
    });
    const me = page.waitForResponse((r) => r.url().endsWith('/api/market/me'));
    await page.goto(shop.url);
    expect((await me).status()).toBe(401);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zv_market_token'))).toBeNull();
    await expect(profileLabel(page)).toHaveText('Kirish');
    await page.locator('#mkHeader').getByRole('button', { name: 'Profil' }).click();
    await expect(modal(page)).toHaveClass(/\bopen\b/);
  });

  test('a stored token stays while the snapshot cannot be loaded, but does not sign in', async ({
    page,
    shop,
  }) => {
    await page.addInitScript(() => localStorage.setItem('zv_market_token', 'kept-token'));
    await page.route('**/api/market/me', (route) => route.abort('internetdisconnected'));
    const tried = page.waitForRequest((r) => r.url().endsWith('/api/market/me'));
    await page.goto(shop.url);
    expect((await tried).headers()['x-zv-token']).toBe('kept-token');
    await expect(profileLabel(page)).toHaveText('Kirish');
    expect(await page.evaluate(() => localStorage.getItem('zv_market_token'))).toBe('kept-token');
    await page.locator('#mkHeader').getByRole('button', { name: 'Profil' }).click();
    await expect(modal(page)).toHaveClass(/\bopen\b/);
    await expect(page.locator('#mkProfilePage')).not.toHaveClass(/\bopen\b/);
  });

  test('sign-out while the server cannot be reached still signs out', async ({ page, shop }) => {
    const phone = newPhone();
    await page.goto(shop.url);
    await signUp(page, phone.typed, 'Dilnoza', '');
    await expect(profileLabel(page)).toHaveText('Dilnoza');
    await page.route('**/api/market/auth/logout', (route) => route.abort('internetdisconnected'));
    await page.locator('#mkHeader').getByRole('button', { name: 'Profil' }).click();
    await page.locator('#mkProfilePage').getByRole('button', { name: 'Chiqish' }).click();
    await expect(toastEl(page)).toHaveText('Hisobdan chiqdingiz');
    await expect(profileLabel(page)).toHaveText('Kirish');
    expect(await page.evaluate(() => localStorage.getItem('zv_market_token'))).toBeNull();
  });
});

test.describe('a code sent once', () => {
  test('the sixth digit and a tap or Enter right after cost one try', async ({ page, shop }) => {
    const phone = newPhone();
    const checks: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/market/auth/verify')) checks.push(r.postData() ?? '');
    });
    // The first check is held on its way, as on a slow network, until the tap and Enter have landed.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/api/market/auth/verify', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(shop.url);
    await openSignIn(page);
    const code = await sendNumber(page, phone.typed);
    const wrong = code === '000000' ? '111111' : '000000';
    const codeField = card(page).getByLabel('Tasdiqlash kodi');
    await codeField.pressSequentially(wrong);
    await card(page).locator('#mkAuthBtn').click({ force: true });
    await codeField.press('Enter');
    release();
    await expect(page.locator('#mkAuthError')).toHaveText("Kod noto'g'ri. Yana 4 marta urinish mumkin.");
    expect(checks).toHaveLength(1);
    await codeField.fill('');
    await codeField.pressSequentially(code);
    await expect(card(page).getByRole('heading', { name: 'Tanishib olaylik' })).toBeVisible();
    expect(checks).toHaveLength(2);
  });

  test('a refused code is not sent again for the same number: the button asks for another', async ({
    page,
    shop,
  }) => {
    const phone = newPhone();
    const checks: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/market/auth/verify')) checks.push(JSON.parse(r.postData() ?? '{}').code);
    });
    await page.goto(shop.url);
    await openSignIn(page);
    const code = await sendNumber(page, phone.typed);
    const wrong = code === '000000' ? '111111' : '000000';
    const codeField = card(page).getByLabel('Tasdiqlash kodi');
    const button = card(page).locator('#mkAuthBtn');
    await codeField.pressSequentially(wrong);
    await expect(page.locator('#mkAuthError')).toHaveText("Kod noto'g'ri. Yana 4 marta urinish mumkin.");
    await expect(button).toHaveText("Kodni o'zgartiring");
    await expect(button).toBeDisabled();
    // Enter, and the same six digits typed anew, leave the refused code where it is.
    await codeField.press('Enter');
    await codeField.fill('');
    await expect(button).toHaveText('Tasdiqlash');
    await codeField.pressSequentially(wrong);
    await expect(button).toHaveText("Kodni o'zgartiring");
    await codeField.press('Enter');
    await codeField.fill(code.slice(0, 5));
    await expect(button).toBeEnabled();
    await codeField.press(code[5]);
    await expect(card(page).getByRole('heading', { name: 'Tanishib olaylik' })).toBeVisible();
    expect(checks).toEqual([wrong, code]);
  });

  test('closing the sign-in and sending the same number again leads to the code already held', async ({
    page,
    shop,
  }) => {
    const phone = newPhone();
    await page.goto(shop.url);
    await openSignIn(page);
    const code = await sendNumber(page, phone.typed);
    await page.keyboard.press('Escape');
    await expect(modal(page)).not.toHaveClass(/\bopen\b/);
    await openSignIn(page);
    await expect(card(page).getByLabel('Telefon raqam')).toHaveValue('+998 ');
    await card(page).getByLabel('Telefon raqam').fill(phone.typed);
    await card(page).getByRole('button', { name: 'Kod yuborish' }).click();
    await expect(card(page).getByRole('heading', { name: 'Kodni kiriting' })).toBeVisible();
    await expect(card(page).locator('.mk-checkout-sub b')).toHaveText(
      '+998 93 *** ** ' + phone.server.slice(-2),
    );
    await expect(card(page).locator('#mkAuthResend')).toHaveText(/^Qayta yuborish \(\d+\)$/);
    await expect(card(page).locator('#mkAuthResend')).toBeDisabled();
    await card(page).getByLabel('Tasdiqlash kodi').pressSequentially(code);
    await expect(card(page).getByRole('heading', { name: 'Tanishib olaylik' })).toBeVisible();
  });
});

test.describe('resend countdown', () => {
  test.use({ freshShopEnv: { ZV_RESEND_AFTER: '3' } });

  test('counts down from the server figure, then sends a new code and starts over', async ({
    page,
    freshShop,
  }) => {
    const phone = newPhone();
    await page.goto(freshShop.url);
    await openSignIn(page);
    const first = await sendNumber(page, phone.typed);
    const resend = card(page).locator('#mkAuthResend');
    await expect(resend).toHaveText('Qayta yuborish (3)');
    await expect(resend).toBeDisabled();
    await expect(resend).toHaveText('Qayta yuborish (2)');
    await expect(resend).toHaveText('Kodni qayta yuborish', { timeout: 6000 });
    await expect(resend).toBeEnabled();
    const codeField = card(page).getByLabel('Tasdiqlash kodi');
    await codeField.fill('12');
    const started = page.waitForRequest((r) => r.url().endsWith('/api/market/auth/start'));
    await resend.click();
    expect(JSON.parse((await started).postData() ?? '{}')).toEqual({ phone: phone.server });
    await expect(resend).toHaveText('Qayta yuborish (3)');
    await expect(codeField).toHaveValue('');
    const second = (await card(page).locator('.mk-auth-demo-code').textContent()) ?? '';
    expect(second).toMatch(/^\d{6}$/);
    if (second !== first) {
      // the first code is void once a new one is sent
      await codeField.pressSequentially(first);
      await expect(page.locator('#mkAuthError')).toBeVisible();
      await codeField.fill('');
    }
    await codeField.pressSequentially(second);
    await expect(card(page).getByRole('heading', { name: 'Tanishib olaylik' })).toBeVisible();
  });
});

test.describe('signing in again', () => {
  test.use({ freshShopEnv: { ZV_RESEND_AFTER: '1' } });

  test('a known customer is greeted by name; a wrong code is refused and keeps the step', async ({
    page,
    freshShop,
  }) => {
    const phone = newPhone();
    await page.goto(freshShop.url);
    await signUp(page, phone.typed, 'Bobur', 'Aliyev');
    await page.evaluate(() => (window as unknown as { mkLogout: () => void }).mkLogout());
    await expect(profileLabel(page)).toHaveText('Kirish');

    await openSignIn(page);
    const code = await sendAgainLater(page, phone.typed);
    const wrong = code === '000000' ? '111111' : '000000';
    const codeField = card(page).getByLabel('Tasdiqlash kodi');
    await codeField.pressSequentially(wrong);
    await expect(page.locator('#mkAuthError')).toHaveText(/^Kod noto'g'ri/);
    await expect(page.locator('#mkAuthError')).toBeVisible();
    await expect(codeField).toHaveValue(wrong);
    await expect(card(page).getByRole('heading', { name: 'Kodni kiriting' })).toBeVisible();

    // five digits and a tap asks for six
    await codeField.fill(code.slice(0, 5));
    await card(page).getByRole('button', { name: 'Tasdiqlash' }).click();
    await expect(page.locator('#mkAuthError')).toHaveText('6 xonali kodni kiriting');

    await codeField.fill('');
    await codeField.pressSequentially(code);
    await expect(modal(page)).not.toHaveClass(/\bopen\b/);
    await expect(toastEl(page)).toHaveText('Xush kelibsiz, Bobur!');
    await expect(profileLabel(page)).toHaveText('Bobur');
  });

  test('a heart tap signs in first, then saves the product once', async ({ page, freshShop }) => {
    const phone = newPhone();
    const wishPosts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/market/me/wishlist')) wishPosts.push(r.postData() ?? '');
    });
    await page.goto(freshShop.url);
    const heart = page.locator('#mkGrid .mk-card .mk-wish').first();
    await heart.click();
    await expect(modal(page)).toHaveClass(/\bopen\b/);
    await expect(card(page)).toContainText('Istaklarga saqlash uchun avval tizimga kiring.');
    const code = await sendNumber(page, phone.typed);
    await card(page).getByLabel('Tasdiqlash kodi').pressSequentially(code);
    await card(page).getByLabel('Ism').fill('Sardor');
    await card(page).getByRole('button', { name: 'Saqlash va davom etish' }).click();
    await expect(modal(page)).not.toHaveClass(/\bopen\b/);
    await expect(toastEl(page)).toHaveText('Istaklarga saqlandi');
    await expect(page.locator('#mkGrid .mk-card .mk-wish').first()).toHaveClass(/\bon\b/);
    await expect.poll(() => wishPosts.length).toBe(1);

    // a later sign-in in the same page runs no leftover continuation
    await page.evaluate(() => (window as unknown as { mkLogout: () => void }).mkLogout());
    await openSignIn(page);
    const code2 = await sendAgainLater(page, phone.typed);
    await card(page).getByLabel('Tasdiqlash kodi').pressSequentially(code2);
    await expect(toastEl(page)).toHaveText('Xush kelibsiz, Sardor!');
    await expect(profileLabel(page)).toHaveText('Sardor');
    expect(wishPosts).toHaveLength(1);
  });
});
