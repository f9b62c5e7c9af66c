/** The system's Chromium through Playwright, with Chrome DevTools Protocol throttling. */
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from '@playwright/test';
import { chromiumPath } from '../scripts/lib/chromium';

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-quic'],
  });
}

/**
 * A phone-sized context, as the shop's customers see it. Functions handed to the page keep the
 * name helper that the TypeScript runner adds to them, so the page gets a stand-in for it.
 */
export async function phoneContext(
  browser: Browser,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...extra,
  });
  await context.addInitScript({ content: 'window.__name = window.__name || ((f) => f);' });
  return context;
}

/** DevTools' slow-4G profile: 562.5 ms latency, about 1.4 Mbit/s down and 675 kbit/s up. */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

export async function throttle(page: Page, opts: { cpu?: number; network?: typeof SLOW_4G }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  if (opts.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu });
  if (opts.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', opts.network);
  }
}
