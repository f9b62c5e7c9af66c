/**
 * Cold page load of the demo shop in Chromium at 4× CPU slowdown on slow 4G: the first painted card,
 * Largest Contentful Paint, layout shift and long tasks, each the median of several fresh loads.
 */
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

export async function pageLoad(browser: Browser, url: string, runs = 5): Promise<Figure[]> {
  const loads: LoadMarks[] = [];
  for (let i = 0; i < runs; i++) loads.push(await oneLoad(browser, url));
  const blocking = (l: LoadMarks) => l.longTasks.reduce((s, d) => s + Math.max(0, d - 50), 0);
  return [
    figure('load: first painted card (4x CPU, slow 4G)', median(loads.map((l) => l.firstCard ?? 0)), 'ms'),
    figure('load: largest contentful paint', median(loads.map((l) => l.lcp)), 'ms', { goal: 1200 }),
    figure('load: cumulative layout shift', median(loads.map((l) => l.cls)), '', { goal: 0.02 }),
    figure('load: long tasks', median(loads.map((l) => l.longTasks.length)), 'tasks'),
    figure('load: blocking time of long tasks', median(loads.map(blocking)), 'ms', { goal: 50 }),
  ];
}
