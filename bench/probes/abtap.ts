// Probe, 2026-12-24. Question: does a grid build or style variant, taken in turns with the shipped one in one page at 4× CPU, redraw a section tap or a typed search sooner? Answer: no; none of the variants it measured was kept (cards 5 to 8 left to the browser: 52.6 against 52.8 ms once the noise was seen; a first slice of on-screen rows only: searches sooner but taps 345 against 86 ms to the first card; spellcheck off: 54.3 against 52.0; search grids emptied instead of set aside: 57.5 against 52.3).
/**
 * Section taps and typed searches with style variants taken in turns in one page, at 4× CPU: each
 * variant's extra rules are put in before its rounds, so every variant meets the same machine load.
 *
 *   node scripts/run-ts.mjs bench/probes/abtap.ts data=DIR [rounds=N] [mode=tap|search] [public=A,B] 'name=css' ...
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { launch, phoneContext, throttle } from '../browser';
import { median } from '../figures';
import { type FrameHelpers, installFrameHelpers } from '../frames';
import { QUERIES, timeDebouncedRedraws } from '../search';
import { startShop } from '../shop';

/** What the probe keeps on the page's window. */
interface ProbeWindow {
  __zvSheet: CSSStyleSheet;
  __zvSearch: number[];
}

const arg = (k: string) => process.argv.find((a) => a.startsWith(`${k}=`))?.slice(k.length + 1);
const data = arg('data');
if (!data) throw new Error('data=DIR is needed');
const rounds = Number(arg('rounds') ?? 5);
const mode = arg('mode') ?? 'tap';
const known = new Set(['data', 'rounds', 'mode', 'public']);
const variants = process.argv
  .slice(2)
  .filter((a) => a.includes('=') && !known.has(a.slice(0, a.indexOf('='))))
  .map((a) => ({ name: a.slice(0, a.indexOf('=')), css: a.slice(a.indexOf('=') + 1) }));
const publics = (arg('public') ?? '').split(',').filter(Boolean);
const builds = publics.length ? publics : [''];
if (variants.length === 0) variants.push({ name: 'as-is', css: '' });

async function tap(page: Page, label: string) {
  return page.evaluate(async (label) => {
    const w = window as unknown as FrameHelpers;
    const btn = Array.from(document.querySelectorAll<HTMLElement>('#mkSegment .mk-seg-btn')).find((b) =>
      (b.textContent ?? '').startsWith(label),
    )!;
    const t0 = performance.now();
    btn.click();
    const visible = w.__zvPaintOf('#mkGrid .mk-card.in');
    const frame = (await w.__zvNextPaint()) - t0;
    return { frame, visible: (await visible) - t0 };
  }, label);
}

const settle = (page: Page) =>
  page.waitForFunction(
    () => {
      const n = Number((document.getElementById('mkCatalogCount')?.textContent ?? '').replace(/\D+/g, ''));
      return (
        document.querySelectorAll('#mkGrid .mk-card.in').length >= n &&
        !document.querySelector('.mk-grid-old')
      );
    },
    undefined,
    { polling: 100, timeout: 120000 },
  );

const browser = await launch();
// Each server writes to its data folder, so each gets a copy of the given one.
const copies = builds.map((_, i) => {
  const dir = `${data}-copy${i}`;
  fs.rmSync(dir, { recursive: true, force: true });
  fs.cpSync(data, dir, { recursive: true });
  return dir;
});
const shops = await Promise.all(
  builds.map((pub, i) =>
    startShop({ env: { ZV_DATA_DIR: copies[i], ...(pub ? { ZV_PUBLIC_DIR: pub } : {}) } }),
  ),
);
try {
  const pages: Page[] = [];
  for (const shop of shops) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await installFrameHelpers(page);
    await page.addInitScript(timeDebouncedRedraws);
    await page.goto(shop.url + '/');
    await page.locator('#mkGrid .mk-card').first().waitFor();
    await page.evaluate(() => {
      (window as unknown as ProbeWindow).__zvSheet = new CSSStyleSheet();
      document.adoptedStyleSheets = [
        ...document.adoptedStyleSheets,
        (window as unknown as ProbeWindow).__zvSheet,
      ];
    });
    await throttle(page, { cpu: 4 });
    await settle(page);
    pages.push(page);
  }
  const res = new Map<string, { vis: number[]; frame: number[]; dona: number[]; search: number[] }>();
  for (let r = 0; r < rounds; r++) {
    for (const [bi, page] of pages.entries()) {
      for (const v of variants) {
        const key = `${builds[bi] || 'build'}:${v.name}`;
        const row = res.get(key) ?? { vis: [], frame: [], dona: [], search: [] };
        res.set(key, row);
        await page.evaluate((css) => {
          (window as unknown as ProbeWindow).__zvSheet.replaceSync(css);
        }, v.css);
        if (mode === 'search') {
          const box = page.locator('#mkSearch');
          for (const q of QUERIES.slice(0, 6)) {
            const before = await page.evaluate(() => (window as unknown as ProbeWindow).__zvSearch.length);
            await box.fill('');
            await box.pressSequentially(q, { delay: 40 });
            await page.waitForFunction(
              (n) => (window as unknown as ProbeWindow).__zvSearch.length > n,
              before,
            );
            row.search.push(
              await page.evaluate(() => (window as unknown as ProbeWindow).__zvSearch.at(-1) ?? Number.NaN),
            );
            await settle(page);
            await page.waitForTimeout(300);
          }
          await box.fill('');
          await page.waitForTimeout(300);
          await settle(page);
        } else {
          const d = await tap(page, 'Donali');
          row.dona.push(d.visible);
          await settle(page);
          const t = await tap(page, 'Barchasi');
          row.vis.push(t.visible);
          row.frame.push(t.frame);
          await settle(page);
        }
      }
    }
  }
  const fmt = (xs: number[]) =>
    xs.length ? `med ${median(xs).toFixed(1)} [${xs.map((x) => x.toFixed(0)).join(' ')}]` : '';
  for (const [k, row] of res) {
    if (mode === 'search') console.log(`${k}\n  search ${fmt(row.search)}`);
    else console.log(`${k}\n  Barchasi visible ${fmt(row.vis)}\n  Donali visible ${fmt(row.dona)}`);
  }
} finally {
  await browser.close();
  for (const s of shops) await s.stop();
  for (const dir of copies) fs.rmSync(dir, { recursive: true, force: true });
}
