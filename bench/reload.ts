/** A warm reload of the demo shop: which requests still go over the network. */
import type { Browser } from '@playwright/test';
import { phoneContext } from './browser';
import { type Figure, figure } from './figures';

interface Seen {
  url: string;
  status: number;
  cached: boolean;
  bytes: number;
}

export async function warmReload(
  browser: Browser,
  url: string,
): Promise<{ figures: Figure[]; notes: string[] }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url + '/', { waitUntil: 'load' });
  await page.locator('#mkGrid .mk-card.in').first().waitFor();
  await page.waitForTimeout(1500);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const seen = new Map<string, Seen>();
  cdp.on('Network.requestWillBeSent', (e) => {
    seen.set(e.requestId, { url: e.request.url, status: 0, cached: false, bytes: 0 });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const s = seen.get(e.requestId);
    if (s) s.cached = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const s = seen.get(e.requestId);
    if (!s) return;
    s.status = e.response.status;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker)
      s.cached = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const s = seen.get(e.requestId);
    if (s) s.bytes = e.encodedDataLength;
  });
  await page.reload({ waitUntil: 'load' });
  await page.locator('#mkGrid .mk-card.in').first().waitFor();
  await page.waitForTimeout(1500);
  await context.close();

  const network = [...seen.values()].filter((s) => !s.cached && !s.url.startsWith('data:'));
  const pictures = network.filter((s) => s.url.includes('/api/market/img'));
  return {
    figures: [
      figure('warm reload: requests over the network', network.length, 'requests', { goal: 2 }),
      figure('warm reload: picture requests over the network', pictures.length, 'requests', { goal: 0 }),
      figure(
        'warm reload: bytes over the network',
        network.reduce((n, s) => n + s.bytes, 0),
        'B',
      ),
    ],
    // A revalidated file shows as a short transfer; Chromium reports the cached status for it.
    notes: network.map((s) => `warm reload requested ${s.url.replace(url, '')} (${s.bytes} B on the wire)`),
  };
}
