/**
 * Search on a large catalog at 4× CPU slowdown: the work after the 140 ms pause in typing, from the
 * moment its timer fires to the next painted frame, over many typed queries.
 */
import type { Browser } from '@playwright/test';
import { phoneContext, throttle } from './browser';
import { type Figure, figure, median, percentile } from './figures';
import { type FrameHelpers, installFrameHelpers } from './frames';

export const QUERIES = [
  'divan',
  'kreslo',
  "yong'oq",
  'shkaf',
  'sokin',
  'oq',
  'bahor',
  'komod',
  'tumba',
  'zumrad',
  'qora',
  'stol',
];

/**
 * Wraps the page's 140 ms timers so that each records its callback's time to the next paint. Runs
 * after the frame helpers are installed.
 */
export function timeDebouncedRedraws(): void {
  const w = window as unknown as FrameHelpers & { __zvSearch: number[] };
  w.__zvSearch = [];
  const plain = window.setTimeout.bind(window);
  const wrapped = (fn: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (delay !== 140 || typeof fn !== 'function') return plain(fn, delay, ...args);
    return plain(() => {
      const t0 = performance.now();
      (fn as (...a: unknown[]) => void)(...args);
      void w.__zvNextPaint().then((t) => w.__zvSearch.push(t - t0));
    }, delay);
  };
  window.setTimeout = wrapped as typeof window.setTimeout;
}

export async function searchRedraw(browser: Browser, url: string, size: number): Promise<Figure[]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await installFrameHelpers(page);
  await page.addInitScript(timeDebouncedRedraws);
  await page.goto(url + '/');
  await page.locator('#mkGrid .mk-card').first().waitFor();
  await throttle(page, { cpu: 4 });
  const box = page.locator('#mkSearch');
  const samples = () =>
    page.evaluate(() => (window as unknown as { __zvSearch: number[] }).__zvSearch.length);
  for (const q of QUERIES) {
    const before = await samples();
    await box.fill('');
    await box.pressSequentially(q, { delay: 40 });
    await page.waitForFunction(
      (n) => (window as unknown as { __zvSearch: number[] }).__zvSearch.length > n,
      before,
      {
        timeout: 60_000,
      },
    );
    // Let the redraw's later slices and reveal finish before the next query.
    await page.waitForTimeout(800);
  }
  const times = await page.evaluate(() => (window as unknown as { __zvSearch: number[] }).__zvSearch);
  await context.close();
  return [
    figure(
      `search ${size}: redraw after the pause, p95 (${times.length} redraws)`,
      percentile(times, 95),
      'ms',
      {
        goal: 33,
      },
    ),
    figure(`search ${size}: redraw after the pause, median`, median(times), 'ms'),
  ];
}
