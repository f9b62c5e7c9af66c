/**
 * Cold page load of the demo shop in Chromium at 4× CPU slowdown on slow 4G: the first painted card,
 * Largest Contentful Paint, layout shift and long tasks, each the median of several fresh loads. The
 * first painted card has for baseline the same page without its catalog preload, loaded in turns
 * with it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { phoneContext, SLOW_4G, throttle } from './browser';
import { type Figure, figure, median } from './figures';

export interface LoadMarks {
  firstCard: number | null;
  lcp: number;
  cls: number;
  longTasks: number[];
}

/** Runs in the page before its own code: records the paint marks as they happen. */
function recordMarks(): void {
  const marks = { firstCard: null as number | null, lcp: 0, cls: 0, longTasks: [] as number[] };
  (window as unknown as { __zvMarks: typeof marks }).__zvMarks = marks;
  const watch = (type: string, fn: (e: PerformanceEntry & Record<string, unknown>) => void) =>
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) fn(e as PerformanceEntry & Record<string, unknown>);
    }).observe({ type, buffered: true });
  watch('largest-contentful-paint', (e) => {
    marks.lcp = e.startTime;
  });
  watch('layout-shift', (e) => {
    if (!e.hadRecentInput) marks.cls += Number(e.value);
  });
  watch('longtask', (e) => {
    marks.longTasks.push(e.duration);
  });
  // A card counts as painted in the first frame in which it is shown (revealed with `in`).
  const frame = (t: number) => {
    if (document.querySelector('#mkGrid .mk-card.in')) marks.firstCard = t;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export async function oneLoad(browser: Browser, url: string): Promise<LoadMarks> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await throttle(page, { cpu: 4, network: SLOW_4G });
  await page.addInitScript(recordMarks);
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  await page.waitForFunction(
    () => (window as unknown as { __zvMarks: LoadMarks }).__zvMarks.firstCard !== null,
    null,
    {
      timeout: 120_000,
    },
  );
  // Let late pictures and the reveal finish before reading the final LCP and layout shift.
  await page.waitForTimeout(3000);
  const marks = await page.evaluate(() => (window as unknown as { __zvMarks: LoadMarks }).__zvMarks);
  await context.close();
  return marks;
}

const CATALOG_PRELOAD = /<link rel="preload" href="[^"]*\/api\/market\/products"[^>]*>\n?/;

/** A copy of the page folder `from` in `to` whose page does not preload the catalog. */
export function withoutCatalogPreload(from: string, to: string): void {
  fs.rmSync(to, { recursive: true, force: true });
  fs.cpSync(from, to, { recursive: true });
  const file = path.join(to, 'index.html');
  const page = fs.readFileSync(file, 'utf8');
  if (!CATALOG_PRELOAD.test(page)) throw new Error(`${file} has no catalog preload to leave out`);
  fs.writeFileSync(file, page.replace(CATALOG_PRELOAD, ''));
}

/** Loads `url` and, in turns with it, `withoutPreloadUrl` (the same page without the catalog preload). */
export async function pageLoad(
  browser: Browser,
  url: string,
  withoutPreloadUrl: string,
  runs = 5,
): Promise<Figure[]> {
  const loads: LoadMarks[] = [];
  const plain: LoadMarks[] = [];
  for (let i = 0; i < runs; i++) {
    loads.push(await oneLoad(browser, url));
    plain.push(await oneLoad(browser, withoutPreloadUrl));
  }
  const blocking = (l: LoadMarks) => l.longTasks.reduce((s, d) => s + Math.max(0, d - 50), 0);
  const firstCard = (list: LoadMarks[]) => median(list.map((l) => l.firstCard ?? 0));
  return [
    figure('load: first painted card (4x CPU, slow 4G)', firstCard(loads), 'ms', {
      baseline: firstCard(plain),
    }),
    figure('load: largest contentful paint', median(loads.map((l) => l.lcp)), 'ms', { goal: 1200 }),
    figure('load: cumulative layout shift', median(loads.map((l) => l.cls)), '', { goal: 0.02 }),
    figure('load: long tasks', median(loads.map((l) => l.longTasks.length)), 'tasks'),
    figure('load: blocking time of long tasks', median(loads.map(blocking)), 'ms', { goal: 50 }),
  ];
}
