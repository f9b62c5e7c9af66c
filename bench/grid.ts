/**
 * Grid redraw at scale, at 4× CPU slowdown: from a section tap to the next painted frame, against a
 * baseline page that puts the same card markup into a plain grid at once (no slicing, no
 * content-visibility, no staged reveal); and to the first frame with visible cards, against a floor
 * from the same storefront page: the same first-screen cards put into its grid as markup at once,
 * with nothing else running.
 */
import type { Browser, Page } from '@playwright/test';
import { phoneContext, throttle } from './browser';
import { type Figure, figure, median } from './figures';
import { type FrameHelpers, installFrameHelpers } from './frames';

const ROUNDS = 5;
const SECTIONS = { all: 'Barchasi', dona: 'Donali mahsulotlar' } as const;
type Section = keyof typeof SECTIONS;

/**
 * Taps a section button and times the next painted frame and the first frame with a shown card;
 * `firstScreen` is how many cards the grid held in that frame.
 */
async function tapSection(
  page: Page,
  label: string,
): Promise<{ frame: number; visible: number; firstScreen: number }> {
  return page.evaluate(async (label) => {
    const w = window as unknown as FrameHelpers;
    const btn = Array.from(document.querySelectorAll<HTMLElement>('#mkSegment .mk-seg-btn')).find((b) =>
      (b.textContent ?? '').startsWith(label),
    );
    if (!btn) throw new Error(`no section button ${label}`);
    const shown = () =>
      Array.from(document.querySelectorAll('#mkGrid .mk-card'), (c) => c.getAttribute('data-id')).join(',');
    const old = shown();
    const t0 = performance.now();
    btn.click();
    const visible = w
      .__zvPaintOf('#mkGrid .mk-card.in')
      .then((t) => ({ t, cards: document.querySelectorAll('#mkGrid .mk-card').length }));
    const frame = (await w.__zvNextPaint()) - t0;
    // The cards timed must be the tapped section's: the grid's cards and their order changed. Card
    // elements are reused, so an element's identity says nothing about a redraw.
    if (shown() === old) throw new Error('the grid was not redrawn');
    const first = await visible;
    return { frame, visible: first.t - t0, firstScreen: first.cards };
  }, label);
}

/** Waits until every card of the section is in the grid and revealed. */
async function settle(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => document.querySelectorAll('#mkGrid .mk-card.in').length >= n, count, {
    timeout: 120_000,
    polling: 100,
  });
}

async function sectionCount(page: Page, label: string): Promise<number> {
  const text = await page.locator('#mkSegment .mk-seg-btn', { hasText: label }).innerText();
  return Number(text.replace(/\D+/g, ''));
}

const BASELINE_PAGE = `<!doctype html><html lang="uz"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/vendor/fonts.css"><link rel="stylesheet" href="/style/market.css">
<style>.mk-card{content-visibility:visible!important;contain-intrinsic-size:none!important;opacity:1!important;transform:none!important;transition:none!important}
#grid{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:12px;padding:12px}</style>
</head><body><div id="grid"></div></body></html>`;

async function baselineRedraws(
  page: Page,
  url: string,
  markup: Record<Section, string>,
): Promise<Record<Section, number[]>> {
  await page.route(url + '/bench-baseline.html', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: BASELINE_PAGE }),
  );
  await page.goto(url + '/bench-baseline.html');
  const times: Record<Section, number[]> = { all: [], dona: [] };
  for (let i = 0; i < ROUNDS; i++) {
    for (const s of ['dona', 'all'] as const) {
      times[s].push(
        await page.evaluate(async (html) => {
          const grid = document.getElementById('grid')!;
          const t0 = performance.now();
          grid.innerHTML = html;
          return (await (window as unknown as FrameHelpers).__zvNextPaint()) - t0;
        }, markup[s]),
      );
    }
  }
  return times;
}

/**
 * The floor of the first visible cards: the storefront page, settled on the other section, has its
 * grid's cards taken out of the page, then the first-screen cards (as the storefront shows them
 * once revealed) are put into the empty grid as markup at once and timed to the next painted frame.
 * Its own context lets the markup in past the page's Trusted Types policy.
 */
async function firstScreenFloor(
  browser: Browser,
  url: string,
  markup: string,
  before: { label: string; count: number },
): Promise<number[]> {
  const context = await phoneContext(browser, { bypassCSP: true });
  const page = await context.newPage();
  await installFrameHelpers(page);
  await page.goto(url + '/');
  await page.locator('#mkGrid .mk-card').first().waitFor();
  await throttle(page, { cpu: 4 });
  await tapSection(page, before.label);
  await settle(page, before.count);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    times.push(
      await page.evaluate(async (html) => {
        const w = window as unknown as FrameHelpers;
        const grid = document.getElementById('mkGrid')!;
        grid.replaceChildren();
        await w.__zvNextPaint();
        await w.__zvNextPaint();
        const t0 = performance.now();
        grid.innerHTML = html;
        const t = (await w.__zvNextPaint()) - t0;
        grid.replaceChildren();
        return t;
      }, markup),
    );
  }
  await context.close();
  return times;
}

export async function gridRedraw(browser: Browser, url: string, size: number): Promise<Figure[]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await installFrameHelpers(page);
  await page.goto(url + '/');
  await page.locator('#mkGrid .mk-card').first().waitFor();
  const counts: Record<Section, number> = { all: 0, dona: await sectionCount(page, SECTIONS.dona) };
  await throttle(page, { cpu: 4 });
  const frame: Record<Section, number[]> = { all: [], dona: [] };
  const visible: Record<Section, number[]> = { all: [], dona: [] };
  const markup: Record<Section, string> = { all: '', dona: '' };
  let firstScreen = 0;
  for (let i = 0; i < ROUNDS; i++) {
    for (const s of ['dona', 'all'] as const) {
      const t = await tapSection(page, SECTIONS[s]);
      frame[s].push(t.frame);
      visible[s].push(t.visible);
      if (s === 'all') firstScreen = t.firstScreen;
      if (s === 'all' && !counts.all)
        counts.all = Number((await page.locator('#mkCatalogCount').innerText()).replace(/\D+/g, ''));
      await settle(page, counts[s]);
      if (i === ROUNDS - 1) markup[s] = await page.locator('#mkGrid').innerHTML();
    }
  }
  const firstCards = await page.locator('#mkGrid .mk-card').evaluateAll(
    (els, n) =>
      els
        .slice(0, n)
        .map((e) => e.outerHTML)
        .join(''),
    firstScreen,
  );
  const base = await baselineRedraws(page, url, markup);
  await context.close();
  const floor = await firstScreenFloor(browser, url, firstCards, {
    label: SECTIONS.dona,
    count: counts.dona,
  });
  const out: Figure[] = [];
  for (const s of ['all', 'dona'] as const) {
    const label = `grid ${size}: tap "${SECTIONS[s]}" (${counts[s]} cards) to next frame`;
    out.push(figure(label, median(frame[s]), 'ms', { baseline: median(base[s]), goal: 0.35 }));
  }
  out.push(
    figure(`grid ${size}: tap "${SECTIONS.all}" to first visible cards`, median(visible.all), 'ms', {
      baseline: median(floor),
      goal: 1.25,
    }),
  );
  return out;
}
