/**
 * `npm run bench`: builds, measures every figure beside its baseline from the same run, prints one
 * table and writes bench/results.json. `--only=sizes,load,reload,lighthouse,grid,search,catalog,orders,stats,photos,import`
 * measures some parts and replaces only their figures in the file.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { launch } from './browser';
import { catalogReply } from './catalog';
import { type Figure, printTable, readResults, writeResults } from './figures';
import { GENERATED, PICTURES, writeCatalog } from './generate';
import { gridRedraw } from './grid';
import { importFigures } from './imports';
import { lighthouseScores } from './lighthouse';
import { orderThroughput } from './orders';
import { pageLoad, withoutCatalogPreload } from './pageload';
import { peerRedraws } from './peer';
import { photoFigures } from './photos';
import { warmReload } from './reload';
import { searchRedraw } from './search';
import { startShop } from './shop';
import { bundleSizes } from './sizes';
import { statsRebuild } from './stats';

/** How each part's figures are named, to replace just those in a partial run. */
const PREFIXES: Record<string, string> = {
  sizes: 'size ',
  load: 'load:',
  reload: 'warm reload:',
  lighthouse: 'lighthouse ',
  grid: 'grid ',
  search: 'search ',
  catalog: 'catalog reply:',
  orders: 'orders:',
  stats: 'catalog stats:',
  photos: 'photos:',
  import: 'import:',
};
const partOf = (f: Figure) => Object.keys(PREFIXES).find((k) => f.name.startsWith(PREFIXES[k])) ?? '';

/** Earlier figures of the parts not measured now, with the new ones, in the parts' order. */
function mergeInto(earlier: Figure[], fresh: Figure[]): Figure[] {
  const order = Object.keys(PREFIXES);
  const kept = earlier.filter((f) => !only?.includes(partOf(f)));
  return [...kept, ...fresh].sort((a, b) => order.indexOf(partOf(a)) - order.indexOf(partOf(b)));
}

const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',');
const wanted = (part: string) => !only || only.includes(part);
const figures: Figure[] = [];
const notes: string[] = [];
const step = (what: string) => console.error(`bench: ${what}`);

if (!process.argv.includes('--no-build')) {
  step('building');
  execFileSync('npm', ['run', '--silent', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
}
// Other builds may replace public/ while the benchmarks run; every part reads one copy of this build.
const page = path.join(GENERATED, 'public');
fs.rmSync(page, { recursive: true, force: true });
fs.cpSync(path.resolve('public'), page, { recursive: true });
const pageEnv = { ZV_PUBLIC_DIR: page };

if (wanted('sizes')) figures.push(...bundleSizes(page));

const browser = await launch();
try {
  if (wanted('load') || wanted('reload') || wanted('lighthouse')) {
    const demo = await startShop({ env: pageEnv });
    try {
      if (wanted('load')) {
        step('page load of the demo shop, with and without the catalog preload');
        const plainPage = path.join(GENERATED, 'public-without-preload');
        withoutCatalogPreload(page, plainPage);
        const plain = await startShop({ env: { ZV_PUBLIC_DIR: plainPage } });
        try {
          figures.push(...(await pageLoad(browser, demo.url + '/', plain.url + '/')));
        } finally {
          await plain.stop();
        }
      }
      if (wanted('reload')) {
        step('warm reload');
        const r = await warmReload(browser, demo.url);
        figures.push(...r.figures);
        notes.push(...r.notes);
      }
      if (wanted('lighthouse')) {
        step('Lighthouse, five runs');
        const r = await lighthouseScores(demo.url + '/');
        figures.push(...r.figures);
        notes.push(...r.notes);
        step('Lighthouse on a crawlable product page, five runs');
        const pd = await lighthouseScores(demo.url + '/mahsulot/1', 5, 'lighthouse mobile, product page');
        figures.push(...pd.figures);
        notes.push(...pd.notes);
      }
    } finally {
      await demo.stop();
    }
  }
  for (const size of [1000, 5000]) {
    const doGrid = wanted('grid');
    const doSearch = wanted('search');
    if (!doGrid && !doSearch) continue;
    step(`catalog of ${size} generated products`);
    const shop = await startShop({ catalog: writeCatalog(size), pictures: PICTURES, env: pageEnv });
    try {
      if (doGrid) figures.push(...(await gridRedraw(browser, shop.url, size)));
      if (doSearch && size === 5000) figures.push(...(await searchRedraw(browser, shop.url, size)));
      step(`the storefront beside React, ${size} products`);
      const peer = await peerRedraws(browser, shop.url, size, { taps: doGrid, searches: doSearch });
      figures.push(...peer.figures);
      notes.push(...peer.notes);
    } finally {
      await shop.stop();
    }
  }
  if (wanted('photos')) {
    const r = await photoFigures(browser, pageEnv, step);
    figures.push(...r.figures);
    notes.push(...r.notes);
  }
  if (wanted('import')) {
    const r = await importFigures(pageEnv, step);
    figures.push(...r.figures);
    notes.push(...r.notes);
  }
} finally {
  await browser.close();
}
for (const [part, measure] of [
  ['catalog', catalogReply],
  ['orders', orderThroughput],
  ['stats', statsRebuild],
] as const) {
  if (!wanted(part)) continue;
  step(
    part === 'catalog'
      ? 'catalog reply throughput'
      : part === 'orders'
        ? 'order throughput'
        : 'catalog statistics rebuild',
  );
  const r = await measure();
  figures.push(...r.figures);
  notes.push(...r.notes);
}

printTable(figures);
for (const n of notes) console.log(`note: ${n}`);
const out = path.resolve('bench/results.json');
writeResults(out, only ? mergeInto(readResults(out), figures) : figures);
console.log(`Wrote ${path.relative(process.cwd(), out)}.`);
