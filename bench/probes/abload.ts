// Probe, 2026-12-24. Question: do several built page folders differ in long tasks, their blocking time and the first painted card on a cold load at 4× CPU on slow 4G? Answer: not known; no result of it was written down when it was run.
/**
 * Cold loads of the demo shop from several built page folders, taken in turns at 4× CPU on slow
 * 4G: long tasks, their blocking time and the first painted card, per folder.
 *
 *   node scripts/run-ts.mjs bench/probes/abload.ts [runs=N] DIR DIR ...
 */
import { launch } from '../browser';
import { median } from '../figures';
import { oneLoad } from '../pageload';
import { startShop } from '../shop';

const runs = Number(process.argv.find((a) => a.startsWith('runs='))?.slice(5) ?? 7);
const dirs = process.argv.slice(2).filter((a) => !a.includes('='));
const shops = await Promise.all(dirs.map((dir) => startShop({ env: { ZV_PUBLIC_DIR: dir } })));
const browser = await launch();
try {
  const blocking = dirs.map(() => [] as number[]);
  const first = dirs.map(() => [] as number[]);
  const tasks = dirs.map(() => [] as string[]);
  for (let r = 0; r < runs; r++) {
    for (const [i, shop] of shops.entries()) {
      const m = await oneLoad(browser, shop.url + '/');
      blocking[i].push(m.longTasks.reduce((s, d) => s + Math.max(0, d - 50), 0));
      first[i].push(m.firstCard ?? Number.NaN);
      tasks[i].push(m.longTasks.map((d) => d.toFixed(0)).join('+'));
    }
  }
  const fmt = (xs: number[]) => `med ${median(xs).toFixed(1)} [${xs.map((x) => x.toFixed(0)).join(' ')}]`;
  for (const [i, dir] of dirs.entries()) {
    console.log(
      `${dir}\n  blocking ${fmt(blocking[i])}\n  first card ${fmt(first[i])}\n  long tasks ${tasks[i].join(' ')}`,
    );
  }
} finally {
  await browser.close();
  for (const s of shops) await s.stop();
}
