/**
 * The storefront's grid beside a React 19 grid of the same cards, styles and catalog (bench/react),
 * both driven through the same section taps and typed searches in turns, at 4× CPU slowdown. Per
 * redraw, two figures: the script time (Chromium's ScriptDuration from the tap, or from the first
 * keystroke of a query, until every card of the result is in the grid and shown, later slices
 * included) and the time from the tap, or from the end of the pause in typing, to the first painted
 * frame that shows the redraw.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { version as reactVersion } from 'react';
import { phoneContext, throttle } from './browser';
import { type Figure, figure, median } from './figures';
import { reactBundle } from './react/bundle';
import { QUERIES } from './search';

const ROUNDS = 5;
const SEARCH_MS = 140;
const SECTIONS = { all: 'Barchasi', dona: 'Donali mahsulotlar' } as const;
type Section = keyof typeof SECTIONS;

/** Cards compared between the two grids before anything is timed. */
const COMPARED_CARDS = 40;

const REACT_PAGE = `<!doctype html><html lang="uz"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<link rel="stylesheet" href="/vendor/fonts.css"><link rel="stylesheet" href="/style/market.css">
</head><body class="zv-native"><main class="mk-main"><section id="catalog" class="mk-catalog">
<div id="zvRoot" class="mk-wrap"></div></section></main>
<script src="/bench-react.js"></script></body></html>`;

interface PeerWindow {
  __zvSignal(): number;
  __zvRedrawPaint(before: number): Promise<number>;
  __zvWatchGrid(): void;
  __zvSettled(): Promise<void>;
  __zvSearch: number[];
  __zvCommits?: number;
}

/**
 * Runs in both pages before their own code. The redraw signal counts changes of the grid's children
 * and, in the React page, its commits (a redraw that keeps every element still commits). Each timer
 * of the search pause records the time from its firing to the frame painted after the redraw.
 */
function installPeerHelpers(pauseMs: number): void {
  const w = window as unknown as PeerWindow;
  let mutations = 0;
  w.__zvSignal = () => mutations + (w.__zvCommits ?? 0);
  // The storefront sets a long grid aside on a redraw and draws into a fresh element that takes
  // over the id, so the watch is on the section and counts changes of whichever element is #mkGrid.
  w.__zvWatchGrid = () => {
    const section = document.getElementById('mkGrid')?.parentElement;
    if (!section) throw new Error('no #mkGrid to watch');
    new MutationObserver((records) => {
      for (const r of records) if ((r.target as Element).id === 'mkGrid') mutations++;
    }).observe(section, { childList: true, subtree: true });
  };
  // A message posted from a frame callback is handled after that frame's style, layout and paint.
  const afterFrame = (resolve: (t: number) => void) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve(performance.now());
    ch.port2.postMessage(0);
  };
  w.__zvRedrawPaint = (before) =>
    new Promise((resolve) => {
      const frame = () => {
        if (w.__zvSignal() !== before) afterFrame(resolve);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  const settled = () => {
    const grid = document.getElementById('mkGrid');
    const n = Number((document.getElementById('mkCatalogCount')?.textContent ?? '').replace(/\D+/g, ''));
    if (!grid) return false;
    if (!n) return !!grid.querySelector('.mk-state');
    return grid.childElementCount === n && !!grid.lastElementChild?.classList.contains('in');
  };
  w.__zvSettled = () =>
    new Promise((resolve) => {
      const check = () => (settled() ? resolve() : setTimeout(check, 50));
      check();
    });
  w.__zvSearch = [];
  const plain = window.setTimeout.bind(window);
  const wrapped = (fn: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (delay !== pauseMs || typeof fn !== 'function') return plain(fn, delay, ...args);
    return plain(() => {
      const before = w.__zvSignal();
      const t0 = performance.now();
      (fn as (...a: unknown[]) => void)(...args);
      void w.__zvRedrawPaint(before).then((t) => w.__zvSearch.push(t - t0));
    }, delay);
  };
  window.setTimeout = wrapped as typeof window.setTimeout;
}

interface Driven {
  name: 'storefront' | 'React';
  page: Page;
  cdp: CDPSession;
}

async function scriptSeconds(d: Driven): Promise<number> {
  const { metrics } = (await d.cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const m = metrics.find((x) => x.name === 'ScriptDuration');
  if (!m) throw new Error('Chromium reports no ScriptDuration');
  return m.value;
}

const settled = (d: Driven) => d.page.evaluate(() => (window as unknown as PeerWindow).__zvSettled());

async function open(browser: Browser, name: Driven['name'], url: string, code: string): Promise<Driven> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(installPeerHelpers, SEARCH_MS);
  if (name === 'React') {
    await page.route(url + '/bench-react.html', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: REACT_PAGE }),
    );
    await page.route(url + '/bench-react.js', (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: code }),
    );
  }
  await page.goto(url + (name === 'React' ? '/bench-react.html' : '/'));
  await page.locator('#mkGrid .mk-card').first().waitFor();
  const d: Driven = { name, page, cdp: await context.newCDPSession(page) };
  await settled(d);
  await page.evaluate(() => {
    (window as unknown as PeerWindow).__zvWatchGrid();
    const top = document.getElementById('catalog')?.getBoundingClientRect().top ?? 0;
    window.scrollTo(0, top + window.scrollY);
  });
  await d.cdp.send('Performance.enable');
  await throttle(page, { cpu: 4 });
  return d;
}

/** Rendering hints on the storefront's cards: `UNSEEN` of views/card.ts, `TOP_CARD` of catalog/grid.ts. */
const TRANSIENT_CLASSES = ['mk-unseen', 'mk-top'];

/** The first cards, the section bar and the chips with each element's attributes in name order. */
function normalisedMarkup(page: Page, cards: number): Promise<string[]> {
  return page.evaluate(
    ([n, transient]) => {
      const sorted = (el: Element) => {
        const copy = el.cloneNode(true) as Element;
        for (const e of [copy, ...Array.from(copy.querySelectorAll('*'))]) {
          // Classes that only steer how the storefront's cards are rendered, not part of the markup.
          e.classList.remove(...transient);
          if (e.getAttribute('class') === '') e.removeAttribute('class');
          const attrs = Array.from(e.attributes)
            .map((a) => [a.name, a.value] as const)
            .sort((a, b) => (a[0] < b[0] ? -1 : 1));
          for (const [k] of attrs) e.removeAttribute(k);
          for (const [k, v] of attrs) e.setAttribute(k, v);
        }
        return copy.outerHTML;
      };
      const cardList = Array.from(document.querySelectorAll('#mkGrid .mk-card')).slice(0, n);
      return [
        ...['#mkSegment', '#mkChips'].map((s) => sorted(document.querySelector(s)!)),
        ...cardList.map(sorted),
      ];
    },
    [cards, TRANSIENT_CLASSES] as const,
  );
}

/** Both grids must show the very same markup, or the comparison means nothing. */
async function sameMarkup(a: Driven, b: Driven): Promise<void> {
  const [ma, mb] = [
    await normalisedMarkup(a.page, COMPARED_CARDS),
    await normalisedMarkup(b.page, COMPARED_CARDS),
  ];
  if (ma.length !== mb.length) throw new Error(`the grids differ: ${ma.length} and ${mb.length} elements`);
  const i = ma.findIndex((m, k) => m !== mb[k]);
  if (i >= 0) {
    throw new Error(`the grids draw different markup:\n${a.name}: ${ma[i]}\n${b.name}: ${mb[i]}`);
  }
}

async function tap(d: Driven, label: string): Promise<{ frame: number; script: number }> {
  const s0 = await scriptSeconds(d);
  const frame = await d.page.evaluate(async (label) => {
    const w = window as unknown as PeerWindow;
    const btn = Array.from(document.querySelectorAll<HTMLElement>('#mkSegment .mk-seg-btn')).find((b) =>
      (b.textContent ?? '').startsWith(label),
    );
    if (!btn) throw new Error(`no section button ${label}`);
    const before = w.__zvSignal();
    const t0 = performance.now();
    btn.click();
    return (await w.__zvRedrawPaint(before)) - t0;
  }, label);
  await settled(d);
  return { frame, script: ((await scriptSeconds(d)) - s0) * 1000 };
}

async function search(d: Driven, q: string): Promise<{ frame: number; script: number }> {
  const count = () => d.page.evaluate(() => (window as unknown as PeerWindow).__zvSearch.length);
  const before = await count();
  const s0 = await scriptSeconds(d);
  const box = d.page.locator('#mkSearch');
  await box.fill('');
  await box.pressSequentially(q, { delay: 40 });
  await d.page.waitForFunction((n) => (window as unknown as PeerWindow).__zvSearch.length > n, before, {
    timeout: 60_000,
    polling: 50,
  });
  await settled(d);
  const script = ((await scriptSeconds(d)) - s0) * 1000;
  const frame = await d.page.evaluate((n) => (window as unknown as PeerWindow).__zvSearch[n], before);
  return { frame, script };
}

interface Samples {
  frame: number[];
  script: number[];
}
const samples = (): Samples => ({ frame: [], script: [] });
const add = (s: Samples, t: { frame: number; script: number }) => {
  s.frame.push(t.frame);
  s.script.push(t.script);
};

function pair(name: string, store: Samples, react: Samples): Figure[] {
  return [
    figure(`${name} script time, beside React`, median(store.script), 'ms', {
      baseline: median(react.script),
      goal: 0.5,
    }),
    figure(`${name} to next frame, beside React`, median(store.frame), 'ms', {
      baseline: median(react.frame),
      goal: 0.8,
    }),
  ];
}

export interface PeerParts {
  taps: boolean;
  searches: boolean;
}

export async function peerRedraws(
  browser: Browser,
  url: string,
  size: number,
  parts: PeerParts,
): Promise<{ figures: Figure[]; notes: string[] }> {
  const bundle = await reactBundle();
  const store = await open(browser, 'storefront', url, '');
  const react = await open(browser, 'React', url, bundle.code);
  const figures: Figure[] = [];
  try {
    await sameMarkup(store, react);
    if (parts.taps) {
      const times = {
        store: { all: samples(), dona: samples() },
        react: { all: samples(), dona: samples() },
      };
      for (let i = 0; i < ROUNDS; i++) {
        for (const s of ['dona', 'all'] as Section[]) {
          add(times.store[s], await tap(store, SECTIONS[s]));
          add(times.react[s], await tap(react, SECTIONS[s]));
        }
      }
      for (const s of ['all', 'dona'] as Section[]) {
        figures.push(...pair(`grid ${size}: tap "${SECTIONS[s]}"`, times.store[s], times.react[s]));
      }
    }
    if (parts.searches) {
      const st = samples();
      const rt = samples();
      for (const q of QUERIES) {
        add(st, await search(store, q));
        add(rt, await search(react, q));
      }
      figures.push(...pair(`search ${size}: redraw (${QUERIES.length} queries)`, st, rt));
    }
  } finally {
    await store.page.context().close();
    await react.page.context().close();
  }
  return {
    figures,
    notes: [
      `grid and search ${size}: the React ${reactVersion} peer's production bundle is ${bundle.code.length} B, ${bundle.brotli} B brotli; both grids drew the same markup (section bar, chips, first ${COMPARED_CARDS} cards)`,
    ],
  };
}
