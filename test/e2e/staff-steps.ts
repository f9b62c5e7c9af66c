/** Steps of the back-office browser tests: its people, their pages and their requests to the server. */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { apiPost, freshPhone } from './customer';
import { expect, type Shop } from './fixtures';

export const CASHIER = '+998 90 700 00 01';
export const CASHIER2 = '+998 90 700 00 02';
export const OWNER = '+998 90 700 00 09';

export async function listStaff(shop: Shop): Promise<void> {
  for (const [phone, name, role] of [
    [CASHIER, 'Malika Kassir', 'cashier'],
    [CASHIER2, 'Bekzod Kassir', 'cashier'],
    [OWNER, 'Dilshod Egasi', 'owner'],
  ]) {
    const r = await shop.cli('staff', 'add', phone, '--name', name, '--role', role);
    expect(r.code, r.stderr).toBe(0);
  }
}

const pageErrors = new WeakMap<Page, string[]>();

/** A sound a staff page meant to make, and whether the browser let it play. */
export interface Sound {
  reason: string;
  played: boolean;
}

/** The sounds a page from `staffPage` meant to make so far, in order. */
export function soundsOf(page: Page): Promise<Sound[]> {
  return page.evaluate(() => (window as unknown as { sounds: Sound[] }).sounds);
}

/** The script errors a staff page has thrown so far. */
export function errorsOf(page: Page): string[] {
  return pageErrors.get(page) ?? [];
}

/** Signs in at the back office's page with the demo code it shows. */
export async function signInAtStaff(page: Page, shop: Pick<Shop, 'url'>, phone: string): Promise<void> {
  await page.goto(`${shop.url}/staff`);
  await page.getByLabel('Telefon raqam').fill(phone);
  await page.getByRole('button', { name: 'Kod yuborish' }).click();
  const code = ((await page.locator('#stDemoCode').textContent()) ?? '').trim();
  await page.getByLabel('Tasdiqlash kodi').fill(code);
  await page.getByRole('button', { name: 'Tasdiqlash' }).click();
}

/**
 * A member of staff's own browser, signed in through the page. `window.sounds` records every sound
 * the page meant to make, and `cutStream()` cuts the live stream alone, as a network cut would.
 */
export async function staffPage(
  browser: Browser,
  shop: Shop,
  phone: string,
  viewport = { width: 1280, height: 900 },
  /** Runs before the page first loads, for example to install Playwright's clock. */
  prepare?: (page: Page) => Promise<void>,
): Promise<Page> {
  const context = await browser.newContext({ viewport, reducedMotion: 'reduce' });
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    const w = window as unknown as { sounds: Sound[]; cutStream: () => void };
    w.sounds = [];
    window.addEventListener('zv:sound', (e) => w.sounds.push((e as CustomEvent).detail));
    const plain = window.fetch.bind(window);
    const open: AbortController[] = [];
    let cut = false;
    window.fetch = (input, init) => {
      if (!String(input).includes('/api/staff/events')) return plain(input, init);
      if (cut) return Promise.reject(new TypeError('Failed to fetch'));
      const ctl = new AbortController();
      open.push(ctl);
      return plain(input, { ...init, signal: ctl.signal });
    };
    w.cutStream = () => {
      cut = true;
      for (const ctl of open.splice(0)) ctl.abort();
    };
  });
  await prepare?.(page);
  await signInAtStaff(page, shop, phone);
  await expect(page.getByRole('heading', { name: 'Buyurtmalar', level: 1 })).toBeVisible();
  await expect(page.locator('#stStream')).toHaveText(/Jonli/);
  return page;
}

/** Records each breach of the page's Content-Security-Policy; `policyBreaches` reads them. */
export async function watchPolicy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { breaches: string[] };
    w.breaches = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.breaches.push(`${e.violatedDirective}: ${e.sample}`),
    );
  });
}

export function policyBreaches(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { breaches: string[] }).breaches);
}

/** The staff token a signed-in page holds. */
export function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('zv_staff_token') ?? '');
}

/**
 * A member of staff working through the server's interface alone, as another cashier's screen does:
 * signed in by phone number, or through the token of a page already signed in.
 */
export async function staffApi(shop: Shop, who: { phone: string } | { token: string }) {
  let token: string;
  if ('token' in who) token = who.token;
  else {
    const start = await apiPost(shop, '/api/staff/auth/start', { phone: who.phone });
    const verify = await apiPost(shop, '/api/staff/auth/verify', { phone: start.phone, code: start.code });
    token = String(verify.token);
  }
  const call = async (path: string, body?: object) => {
    const res = await fetch(shop.url + path, {
      method: body ? 'POST' : 'GET',
      headers: { 'X-ZV-Staff': token, ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    const j = (await res.json()) as Record<string, unknown>;
    expect(j.ok, `${path}: ${JSON.stringify(j)}`).toBe(true);
    return j;
  };
  return {
    call,
    /** Opens the order and moves it on, as a cashier at another screen does. */
    async accept(code: string): Promise<void> {
      const { order } = (await call(`/api/staff/orders/${code}/open`, {})) as { order: { version: number } };
      await call(`/api/staff/orders/${code}/status`, { status: 'accepted', version: order.version });
    },
  };
}

/** An order placed through the storefront's interface; `phone` as a customer types it. */
export async function placeOrder(
  shop: Shop,
  opts: { name?: string; phone?: string; qty?: number } = {},
): Promise<string> {
  const placed = await apiPost(shop, '/api/market/order', {
    name: opts.name ?? 'Jasur Olimov',
    phone: opts.phone ?? freshPhone(),
    note: '',
    items: [{ id: 2, qty: opts.qty ?? 1, color: '' }],
  });
  return String(placed.orderId);
}

export const orderCard = (page: Page, code: string) => page.locator(`#stOrder-${code}`);

/** No WCAG 2.1 AA violation on the screen as it stands, and nothing wider than the window. */
export async function audit(page: Page, screen: string): Promise<void> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const found = result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`,
  );
  expect(found, `${screen}: accessibility violations`).toEqual([]);
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow, `${screen}: wider than the window`).toBeLessThanOrEqual(0);
}
