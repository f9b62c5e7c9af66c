// Probe, 2026-12-24. Question: which way of taking a full grid of thousands of cards out of sight costs least in the frame? Answer: none is cheap, each costs in proportion to the cards (forced style and layout / next frame: as shipped 17 / 30 ms, `content-visibility: hidden` alone 18 / 25, `display: none` 56 / 19 and 1.2 s to undo, a wrapper clipped to height 0 8 / 151), so the shipped way stayed.
/**
 * Ways of taking a full grid out of sight, timed in the page at 4× CPU: the forced style and layout
 * right after the change, and the next frame. Each way is undone and the page left to settle before
 * the next, and the ways are taken in turns.
 *
 *   node scripts/run-ts.mjs bench/probes/setaside.ts data=DIR [rounds=N]
 */
import { launch, phoneContext, throttle } from '../browser';
import { median } from '../figures';
import { type FrameHelpers, installFrameHelpers } from '../frames';
import { startShop } from '../shop';

const arg = (k: string) => process.argv.find((a) => a.startsWith(`${k}=`))?.slice(k.length + 1);
const rounds = Number(arg('rounds') ?? 5);
const WAYS = ['class', 'cvhidden', 'none', 'wrapclip', 'wrapnone', 'wrapcv'] as const;
const shop = await startShop({ env: { ZV_DATA_DIR: arg('data') ?? '' } });
const browser = await launch();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await installFrameHelpers(page);
  await page.goto(shop.url + '/');
  await page.locator('#mkGrid .mk-card').first().waitFor();
  await page.waitForFunction(
    () => {
      const n = Number((document.getElementById('mkCatalogCount')?.textContent ?? '').replace(/\D+/g, ''));
      return document.querySelectorAll('#mkGrid .mk-card.in').length >= n && n > 0;
    },
    undefined,
    { polling: 200, timeout: 120000 },
  );
  await page.evaluate(() => {
    const grid = document.getElementById('mkGrid')!;
    const wrap = document.createElement('div');
    wrap.id = 'zvWrap';
    grid.before(wrap);
    wrap.append(grid);
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(
      '.zv-clip{height:0;overflow:clip}.zv-none{display:none}.zv-cv{content-visibility:hidden;height:0}',
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
  await page.waitForTimeout(1500);
  await throttle(page, { cpu: 4 });
  const res = new Map<string, { forced: number[]; frame: number[]; undo: number[] }>();
  for (let r = 0; r < rounds; r++) {
    for (const way of WAYS) {
      const t = await page.evaluate(async (way) => {
        const w = window as unknown as FrameHelpers;
        const grid = document.getElementById('mkGrid')!;
        const wrap = document.getElementById('zvWrap')!;
        const apply = (on: boolean) => {
          if (way === 'class') grid.classList.toggle('mk-grid-old', on);
          if (way === 'cvhidden') grid.style.contentVisibility = on ? 'hidden' : '';
          if (way === 'none') grid.style.display = on ? 'none' : '';
          if (way === 'wrapclip') wrap.className = on ? 'zv-clip' : '';
          if (way === 'wrapnone') wrap.className = on ? 'zv-none' : '';
          if (way === 'wrapcv') wrap.className = on ? 'zv-cv' : '';
        };
        await w.__zvNextPaint();
        const t0 = performance.now();
        apply(true);
        void document.body.getBoundingClientRect().height;
        const t1 = performance.now();
        const t2 = await w.__zvNextPaint();
        await new Promise((r) => setTimeout(r, 300));
        const u0 = performance.now();
        apply(false);
        const u1 = await w.__zvNextPaint();
        return { forced: t1 - t0, frame: t2 - t1, undo: u1 - u0 };
      }, way);
      await page.waitForTimeout(1200);
      const row = res.get(way) ?? { forced: [], frame: [], undo: [] };
      res.set(way, row);
      row.forced.push(t.forced);
      row.frame.push(t.frame);
      row.undo.push(t.undo);
    }
  }
  const fmt = (xs: number[]) => `${median(xs).toFixed(1)} [${xs.map((x) => x.toFixed(0)).join(' ')}]`;
  for (const [k, row] of res)
    console.log(
      `${k.padEnd(9)} forced ${fmt(row.forced)}  next frame ${fmt(row.frame)}  undo ${fmt(row.undo)}`,
    );
} finally {
  await browser.close();
  await shop.stop();
}
