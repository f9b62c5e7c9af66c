// Probe, 2026-12-24. Question: where does the page's main thread spend a section tap, or the search redraw after the typing pause, at 4× CPU? Answer: before the off-screen reveal change mostly paint of cards still sliding in (15 to 63 ms a tap, 1 to 11 ms after it); at 5,000 products style 13 to 23 ms, intersection checks 7 to 21, layout 7 to 9, the click handler 6 to 8; a search redraw's own timer is 5 to 9 ms and the rest is the first cards' style and layout and setting the old grid aside.
/**
 * Where a section tap's time goes: a Chromium trace of taps at 4× CPU, summed per event kind on the
 * page's main thread from the tap to the first painted frame with shown cards. With `mode=search`,
 * the same for the grid redraw after the pause in typing, from its timer to the next painted frame.
 * `data=DIR` serves a data folder that already holds the catalog, skipping the slow import.
 *
 *   node scripts/run-ts.mjs bench/probes/trace.ts 1000 [reduce] [mode=tap|bench|search] [data=DIR] [out=FILE]
 */
import { writeFileSync } from 'node:fs';
import { launch, phoneContext, throttle } from '../browser';
import { type FrameHelpers, installFrameHelpers } from '../frames';
import { PICTURES, writeCatalog } from '../generate';
import { QUERIES } from '../search';
import { startShop } from '../shop';

const size = Number(process.argv[2] ?? 1000);
const reduce = process.argv.includes('reduce');
const mode = process.argv.find((a) => a.startsWith('mode='))?.slice(5) ?? 'tap';
const data = process.argv.find((a) => a.startsWith('data='))?.slice(5);
const shop = data
  ? await startShop({ env: { ZV_DATA_DIR: data } })
  : await startShop({ catalog: writeCatalog(size), pictures: PICTURES });

/** Marks each 140 ms timer's callback `zvTap{n}` and the next painted frame after it `zvShown{n}`. */
function markDebouncedRedraws(): void {
  const w = window as unknown as FrameHelpers & { __zvRedraws: number };
  w.__zvRedraws = 0;
  const plain = window.setTimeout.bind(window);
  const wrapped = (fn: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (delay !== 140 || typeof fn !== 'function') return plain(fn, delay, ...args);
    return plain(() => {
      const n = 10 + w.__zvRedraws;
      performance.mark(`zvTap${n}`);
      (fn as (...a: unknown[]) => void)(...args);
      void w.__zvNextPaint().then(() => {
        performance.mark(`zvShown${n}`);
        w.__zvRedraws++;
      });
    }, delay);
  };
  window.setTimeout = wrapped as typeof window.setTimeout;
}

const browser = await launch();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  if (reduce) await page.emulateMedia({ reducedMotion: 'reduce' });
  await installFrameHelpers(page);
  if (mode === 'search') await page.addInitScript(markDebouncedRedraws);
  await page.goto(shop.url + '/');
  await page.locator('#mkGrid .mk-card').first().waitFor();
  await throttle(page, { cpu: 4 });
  const tap = (label: string, n: number) =>
    page.evaluate(
      async ({ label, n }) => {
        const w = window as unknown as FrameHelpers;
        const btn = Array.from(document.querySelectorAll<HTMLElement>('#mkSegment .mk-seg-btn')).find((b) =>
          (b.textContent ?? '').startsWith(label),
        )!;
        performance.mark(`zvTap${n}`);
        const t0 = performance.now();
        btn.click();
        const v = await w.__zvPaintOf('#mkGrid .mk-card.in');
        performance.mark(`zvShown${n}`);
        return v - t0;
      },
      { label, n },
    );
  const settle = () =>
    mode === 'bench'
      ? page.waitForFunction(
          () => {
            const n = Number(
              (document.getElementById('mkCatalogCount')?.textContent ?? '').replace(/\D+/g, ''),
            );
            return document.querySelectorAll('#mkGrid .mk-card.in').length >= n;
          },
          undefined,
          { polling: 100, timeout: 60000 },
        )
      : page.waitForTimeout(2500);
  await tap('Donali', 0);
  await settle();
  await tap('Barchasi', 1);
  await settle();
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'blink.user_timing',
      'disabled-by-default-devtools.timeline',
      'v8.execute',
      'blink',
      'cc',
      'benchmark',
    ],
  });
  const times: number[] = [];
  if (mode === 'search') {
    const box = page.locator('#mkSearch');
    const redraws = () => page.evaluate(() => (window as unknown as { __zvRedraws: number }).__zvRedraws);
    for (const q of QUERIES.slice(0, 6)) {
      const before = await redraws();
      await box.fill('');
      await box.pressSequentially(q, { delay: 40 });
      await page.waitForFunction(
        (n) => (window as unknown as { __zvRedraws: number }).__zvRedraws > n,
        before,
      );
      await page.waitForTimeout(800);
    }
  } else {
    for (let i = 0; i < 3; i++) {
      times.push(await tap('Donali', 10 + 2 * i));
      await settle();
      times.push(await tap('Barchasi', 11 + 2 * i));
      await settle();
    }
  }
  const buf = await browser.stopTracing();
  const out = process.argv.find((a) => a.startsWith('out='))?.slice(4);
  if (out) writeFileSync(out, buf);
  console.log('tap to shown (ms):', times.map((t) => t.toFixed(1)).join(' '));
  const events = JSON.parse(buf.toString()).traceEvents as {
    name: string;
    ph: string;
    ts: number;
    dur?: number;
    pid: number;
    tid: number;
    cat: string;
    args?: Record<string, unknown>;
  }[];
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      (e.args as { name: string }).name === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.name.startsWith('zvTap')),
  );
  if (!main) throw new Error('no main thread');
  const marks = new Map<string, number>();
  for (const e of events) if (e.name.startsWith('zv') && e.pid === main.pid) marks.set(e.name, e.ts);
  for (let n = 10; marks.has(`zvShown${n}`); n++) {
    const a = marks.get(`zvTap${n}`)!;
    const b = marks.get(`zvShown${n}`)!;
    const sums = new Map<string, number>();
    for (const e of events) {
      if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue;
      if (e.ts < a || e.ts > b) continue;
      sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
    }
    const top = [...sums]
      .sort((x, y) => y[1] - x[1])
      .slice(0, 40)
      .filter(
        ([k]) =>
          !/^(RunTask|ProxyMain|WebFrameWidgetImpl|Blink\.|LocalFrameView::(layout|performLayout|UpdateStyleAndLayout)|Document::updateStyle)/.test(
            k,
          ),
      );
    const what = mode === 'search' ? 'search' : n % 2 ? 'Barchasi' : 'Donali';
    console.log(`${what} ${n}: window ${((b - a) / 1000).toFixed(1)} ms`);
    for (const [k, v] of top) console.log(`   ${v.toFixed(1).padStart(7)}  ${k}`);
  }
  await context.close();
} finally {
  await browser.close();
  await shop.stop();
}
