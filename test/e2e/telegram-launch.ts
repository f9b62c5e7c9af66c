/**
 * Telegram's side of a Mini App for the browser tests: launch data signed with the test bot's token
 * by the rule Telegram documents, the page address Telegram opens, and a stub of the bridge that
 * records every method the page posts and sends events in through the receiver the bridge defines.
 */
import { createHmac } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const TEST_BOT_TOKEN = '7000000001:AAE-zelvona-test-token-000000000000';

export interface LaunchUser {
  id: number;
  first_name: string;
  last_name?: string;
}

/**
 * The raw `initData` Telegram would give: every field but the hash, sorted by name and joined by
 * line breaks, signed by HMAC-SHA-256 under the key HMAC-SHA-256("WebAppData", bot token).
 */
export function signedInitData(
  user: LaunchUser,
  options: { token?: string; startParam?: string; authDate?: number } = {},
): string {
  const fields: Record<string, string> = {
    auth_date: String(options.authDate ?? Math.floor(Date.now() / 1000)),
    chat_instance: '-4110228833927445613',
    chat_type: 'private',
    query_id: `AAH${user.id}`,
    signature: 'c2lnbmVkLWJ5LXRlbGVncmFtLWZvci10aGlyZC1wYXJ0aWVz',
    user: JSON.stringify(user),
  };
  if (options.startParam) fields.start_param = options.startParam;
  const check = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('\n');
  const secret = createHmac('sha256', 'WebAppData')
    .update(options.token ?? TEST_BOT_TOKEN)
    .digest();
  const hash = createHmac('sha256', secret).update(check).digest('hex');
  return new URLSearchParams({ ...fields, hash }).toString();
}

export const LIGHT_THEME = {
  bg_color: '#ffffff',
  secondary_bg_color: '#f1f1f4',
  text_color: '#000000',
  hint_color: '#999999',
  link_color: '#2481cc',
  button_color: '#2481cc',
  button_text_color: '#ffffff',
};

export const DARK_THEME = {
  bg_color: '#17212b',
  secondary_bg_color: '#232e3c',
  text_color: '#f5f5f5',
  hint_color: '#708499',
  link_color: '#6ab3f3',
  button_color: '#5288c1',
  button_text_color: '#ffffff',
};

/** The fragment Telegram adds to the Mini App's address when it opens it. */
export function launchFragment(
  initData: string,
  options: { theme?: Record<string, string>; startParam?: string } = {},
): string {
  const params = new URLSearchParams({
    tgWebAppData: initData,
    tgWebAppVersion: '8.0',
    tgWebAppPlatform: 'android',
    tgWebAppThemeParams: JSON.stringify(options.theme ?? LIGHT_THEME),
  });
  if (options.startParam) params.set('tgWebAppStartParam', options.startParam);
  return `#${params.toString()}`;
}

/** Opens the Mini App page as Telegram does, the bridge stubbed first, and waits for the first cards. */
export async function launchMiniApp(
  page: Page,
  url: string,
  initData: string,
  options: { theme?: Record<string, string>; startParam?: string } = {},
): Promise<void> {
  await stubTelegram(page);
  await page.goto(`${url}/telegram${launchFragment(initData, options)}`);
  await expect(page.locator('#mkGrid .mk-card').first()).toBeVisible();
}

export interface PostedEvent {
  type: string;
  data: Record<string, unknown> | undefined;
}

/** Installs the stub before the page's own scripts run: every posted method lands in a list. */
export async function stubTelegram(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const posted: { type: string; data: unknown }[] = [];
    Object.assign(window, {
      tgPosted: posted,
      TelegramWebviewProxy: {
        postEvent(type: string, data?: string) {
          posted.push({ type, data: data ? JSON.parse(data) : undefined });
        },
      },
    });
  });
}

/** Every method the page posted so far, `type` alone when given. */
export function posted(page: Page, type?: string): Promise<PostedEvent[]> {
  return page.evaluate(
    (t) =>
      ((window as unknown as { tgPosted: PostedEvent[] }).tgPosted ?? []).filter((e) => !t || e.type === t),
    type,
  );
}

/** The last parameters the page posted with `type`, or undefined. */
export async function lastPosted(page: Page, type: string): Promise<Record<string, unknown> | undefined> {
  const all = await posted(page, type);
  return all.length ? (all[all.length - 1].data ?? {}) : undefined;
}

/** Sends an event from Telegram into the page, as the app does. */
export function telegramSends(page: Page, type: string, data?: unknown): Promise<void> {
  return page.evaluate(
    ([t, d]) => {
      const w = window as unknown as {
        Telegram: { WebView: { receiveEvent(type: string, data: unknown): void } };
      };
      w.Telegram.WebView.receiveEvent(t as string, d);
    },
    [type, data] as const,
  );
}
