/** Customers for browser tests: signed in through the server's own sign-in, or through the page. */
import type { Page } from '@playwright/test';
import { expect, type Shop } from './fixtures';

let counter = 0;

/** A phone number that no other test of this run uses. */
export function freshPhone(): string {
  counter += 1;
  const n = (process.pid * 97 + counter * 7919 + Date.now()) % 10_000_000;
  return `+998 90 ${String(n).padStart(7, '0')}`;
}

async function post(
  shop: Shop,
  path: string,
  body: object,
  token?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers['X-ZV-Token'] = token;
  const res = await fetch(shop.url + path, { method: 'POST', headers, body: JSON.stringify(body) });
  const j = (await res.json()) as Record<string, unknown>;
  if (!res.ok || j.ok !== true) throw new Error(`${path} refused (${res.status}): ${JSON.stringify(j)}`);
  return j;
}

/** Signs a customer in on the server (demo SMS mode) and gives the session token. */
export async function apiSignIn(shop: Shop, phone: string, firstName = 'Aziza'): Promise<string> {
  const start = await post(shop, '/api/market/auth/start', { phone });
  const verify = await post(shop, '/api/market/auth/verify', { phone: start.phone, code: start.code });
  const token = String(verify.token);
  if (verify.needName) await post(shop, '/api/market/auth/name', { firstName, lastName: 'Karimova' }, token);
  return token;
}

export function apiPost(
  shop: Shop,
  path: string,
  body: object,
  token?: string,
): Promise<Record<string, unknown>> {
  return post(shop, path, body, token);
}

/** Opens the shop with `token` already stored, as after an earlier visit. */
export async function openSignedIn(page: Page, shop: Shop, token: string): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('zv_market_token', t), token);
  await page.goto(shop.url + '/');
  await expect(page.locator('#mkProfileBtn')).toHaveClass(/authed/);
}

/** Walks the open sign-in modal: number, the demo code shown in the modal, and the name when asked. */
export async function signInThroughModal(page: Page, phone: string, firstName = 'Aziza'): Promise<void> {
  const modal = page.locator('#mkAuthModal');
  await expect(modal).toHaveClass(/open/);
  await page.locator('#mkAuthPhone').fill(phone);
  await page.locator('#mkAuthBtn').click();
  const code = (await page.locator('.mk-auth-demo-code').textContent())?.trim() ?? '';
  expect(code).toMatch(/^\d{6}$/);
  await page.locator('#mkAuthCode').fill(code);
  const first = page.locator('#mkAuthFirst');
  await expect(first.or(page.locator('#mkAuthModal:not(.open)'))).toBeAttached();
  if (await first.isVisible()) {
    await first.fill(firstName);
    await page.locator('#mkAuthBtn').click();
  }
  await expect(modal).not.toHaveClass(/open/);
}
