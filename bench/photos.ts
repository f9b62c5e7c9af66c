/**
 * Camera photographs in the shop: a catalog of 200 products, each with its own 4000 × 3000 JPEG.
 * Measures the import (time per picture, and the longest wait of a catalog or picture read on the
 * running server while it runs, beside the same reads with no import), the picture bytes the first
 * screen of the grid fetches at 390 px and at 1280 px beside the bytes of the same pictures as
 * originals, how close the served pictures look to the originals at the size they are shown, and
 * the page load on slow 4G at 4× CPU beside the demo shop's in the same run.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Browser, BrowserContext } from '@playwright/test';
import { phoneContext } from './browser';
import { type Figure, figure, median, percentile } from './figures';
import { GENERATED, PICTURES, writeCatalog } from './generate';
import { type LoadMarks, oneLoad } from './pageload';
import { PHOTOS, writePhotos } from './photos-make';
import { type BenchShop, startShop } from './shop';
import { ssimAtSize } from './ssim';

/**
 * Both the number of photographs made and the divisor for the import time per picture.
 */
const COUNT = 200;
const LOADS = 3;
const BASELINE_READ_MS = 8000;
/**
 * Node sends no picture preferences of its own, so the timed reads state the types a browser would
 * accept.
 */
const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

/**
 * Gives names[n] the id n + 1, one picture per product. `firstScreen` relies on this numbering to
 * get from a picture address back to its original. The types repeat every four products, so ids 1
 * and 5 are both a Divan.
 */
function writePhotoCatalog(names: string[]): string {
  const products = names.map((name, n) => ({
    id: n + 1,
    name: `Divan ${n + 1}`,
    category: 'donali',
    type: ['Divan', 'Stol', 'Shkaf', 'Kreslo'][n % 4],
    bio: "Mustahkam yog'och karkas, yumshoq qoplama.",
    price: 3_000_000 + n * 1000,
    stock: 4,
    pictures: [name],
  }));
  const file = path.join(GENERATED, 'catalog-photos.json');
  fs.writeFileSync(file, JSON.stringify({ usdRate: 12600, products }));
  return file;
}

/**
 * One connection kept open between requests, so that the waits measure the server's answer and not
 * a new connection each time.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * The wait runs until the whole body has arrived. The body is thrown away, but it has to be
 * drained with `resume`, or `end` would not fire.
 */
function timedGet(url: string, headers: Record<string, string>): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        res.resume();
        res.on('end', () => resolve(performance.now() - t0));
      })
      .on('error', reject);
  });
}

/** Reads the catalog and a picture one after the other until `until` settles; every wait, in ms. */
async function readWhile(
  shop: BenchShop,
  until: Promise<unknown>,
): Promise<{ catalog: number[]; picture: number[] }> {
  // The flag is looked at only between pairs of reads, so a pair under way when `until` settles is
  // finished and counted. It cannot be set before the first check, so both lists hold at least one
  // value.
  let done = false;
  until.finally(() => {
    done = true;
  });
  const catalog: number[] = [];
  const picture: number[] = [];
  while (!done) {
    catalog.push(await timedGet(`${shop.url}/api/market/products`, { 'accept-encoding': 'br' }));
    picture.push(
      await timedGet(`${shop.url}/api/market/img?id=1&i=0`, { accept: CHROME_ACCEPT, 'sec-ch-width': '350' }),
    );
  }
  return { catalog, picture };
}

/**
 * Gives 0 for an empty list. Reducing also avoids spreading a long list into the arguments of
 * Math.max.
 */
const longest = (values: number[]) => values.reduce((m, v) => Math.max(m, v), 0);

/**
 * Runs the import as a separate process on the data folder of the running shop and resolves with
 * its duration, process start included. The script path is relative, so the bench must be started
 * from the folder that holds dist. A non-zero exit code rejects, as does an end by a signal, where
 * the code is null.
 */
function runImport(shop: BenchShop, catalog: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn(
      process.execPath,
      ['dist/server/cli.js', 'catalog', 'import', catalog, '--pictures', PHOTOS],
      {
        env: { ...process.env, ZV_DATA_DIR: shop.dataDir },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(performance.now() - t0) : reject(new Error(`import exited ${code}`)),
    );
  });
}

/**
 * `served`, `originals` and `count` cover every picture address fetched, while `ssim` holds values
 * only for pictures in sight, so it can be shorter than `count`.
 */
interface Screen {
  served: number;
  originals: number;
  count: number;
  ssim: number[];
  formats: Set<string>;
}

/** The first screen of the grid at one size: every picture fetched, and the ones in sight compared. */
async function firstScreen(context: BrowserContext, url: string, names: string[]): Promise<Screen> {
  const page = await context.newPage();
  // Keyed by address, so a repeated response counts once, while two sizes of one picture count as
  // two and add its original twice. The promises are stored as they come and awaited after the
  // page has settled.
  const bodies = new Map<string, Promise<Buffer>>();
  const formats = new Set<string>();
  // Must be attached before `goto`, or the first pictures would be missed.
  page.on('response', (res) => {
    if (!res.url().includes('/api/market/img?')) return;
    formats.add(res.headers()['content-type'] ?? '');
    bodies.set(res.url(), res.body());
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.locator('#mkGrid .mk-card img').first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  // Sizes are in device pixels: an image 170 CSS px wide at a ratio of 3 is compared at 510.
  // `currentSrc` is the address the browser really chose, which is what the keys of `bodies` hold.
  // An image partly inside the window counts as in sight.
  const shown = await page.locator('img[src*="/api/market/img?"]').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[])
      .map((img) => {
        const r = img.getBoundingClientRect();
        return {
          src: img.currentSrc || img.src,
          w: r.width * devicePixelRatio,
          h: r.height * devicePixelRatio,
          r,
        };
      })
      .filter(
        ({ r }) => r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth,
      )
      .map(({ src, w, h }) => ({ src, w, h })),
  );
  // Reverses the numbering of `writePhotoCatalog`: id 1 is names[0], photo-000.jpg.
  const original = (src: string) => {
    const id = Number(new URL(src).searchParams.get('id'));
    return fs.readFileSync(path.join(PHOTOS, names[id - 1]));
  };
  let served = 0;
  let originals = 0;
  for (const [src, body] of bodies) {
    served += (await body).length;
    originals += original(src).length;
  }
  const ssim: number[] = [];
  const seen = new Set<string>();
  for (const s of shown) {
    const body = bodies.get(s.src);
    // Passes over images with no recorded response, and compares an address shown in several
    // places only once.
    if (!body || seen.has(s.src)) continue;
    seen.add(s.src);
    ssim.push(await ssimAtSize(await body, original(s.src), s.w, s.h));
  }
  await page.close();
  return { served, originals, count: bodies.size, ssim, formats };
}

export async function photoFigures(
  browser: Browser,
  env: Record<string, string>,
  step: (what: string) => void,
): Promise<{ figures: Figure[]; notes: string[] }> {
  step(
    `making ${COUNT} camera-like 4000 x 3000 photographs (kept in ${path.relative(process.cwd(), PHOTOS)})`,
  );
  const names = await writePhotos(COUNT);
  const originalBytes = names.reduce((n, name) => n + fs.statSync(path.join(PHOTOS, name)).size, 0);
  const catalog = writePhotoCatalog(names);
  const figures: Figure[] = [];
  const notes: string[] = [];
  // A running shop with a catalog of drawings, into which the photographs are imported.
  const shop = await startShop({ catalog: writeCatalog(60, 1, 'photos-before'), pictures: PICTURES, env });
  // From here on the `finally` at the end stops the shop, whichever step throws.
  try {
    step('catalog and picture reads with no import');
    // The baseline uses the same reading loop, ended by a timer instead of an import, so the two
    // sets of waits differ only in what runs beside them.
    const quiet = await readWhile(shop, new Promise((r) => setTimeout(r, BASELINE_READ_MS)));
    step(`importing ${COUNT} photographs while reading`);
    // Not awaited yet: the reads have to overlap the import. Awaiting it here would time them
    // against a server at rest.
    const importing = runImport(shop, catalog);
    const busy = await readWhile(shop, importing);
    const importMs = await importing;
    // An import of 100 s over 200 pictures gives 500 ms per picture, with the start of the process
    // spread over them.
    figures.push(
      figure('photos: import time per picture', importMs / COUNT, 'ms'),
      figure('photos: longest catalog read during the import', longest(busy.catalog), 'ms', { goal: 100 }),
      figure('photos: longest catalog read, no import (baseline)', longest(quiet.catalog), 'ms'),
      figure('photos: 99th percentile catalog read during the import', percentile(busy.catalog, 99), 'ms', {
        baseline: percentile(quiet.catalog, 99),
      }),
      figure('photos: longest picture read during the import', longest(busy.picture), 'ms', {
        baseline: longest(quiet.picture),
      }),
    );
    notes.push(
      `photos: ${COUNT} originals, ${(originalBytes / COUNT / 1e6).toFixed(2)} MB each on average; ` +
        `${busy.catalog.length} catalog reads during the ${(importMs / 1000).toFixed(0)} s import, ${quiet.catalog.length} in ${BASELINE_READ_MS / 1000} s with none.`,
    );

    // Each entry holds a function, so a context is opened only when its turn comes and is closed
    // before the next size is measured.
    for (const [label, make] of [
      ['390 px', () => phoneContext(browser)],
      ['1280 px', () => browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 })],
    ] as const) {
      step(`first screen of the grid at ${label}`);
      const context = await make();
      try {
        const s = await firstScreen(context, `${shop.url}/`, names);
        // Both byte counts are divided by 1024, so their ratio is that of the raw bytes. The SSIM
        // figure reports the worst picture, starting from 1, the value of two identical ones; the
        // mean goes into the notes.
        figures.push(
          figure(`photos: first-screen picture bytes at ${label}`, s.served / 1024, 'KB', {
            baseline: s.originals / 1024,
            goal: 0.03,
          }),
          figure(
            `photos: lowest SSIM at shown size, ${label}`,
            s.ssim.reduce((m, v) => Math.min(m, v), 1),
            '',
            {
              goal: 0.97,
              atLeast: true,
            },
          ),
        );
        notes.push(
          `photos ${label}: ${s.count} pictures fetched (${[...s.formats].join(', ')}), ${s.ssim.length} in sight; ` +
            `mean SSIM ${(s.ssim.reduce((a, b) => a + b, 0) / s.ssim.length).toFixed(4)}.`,
        );
      } finally {
        await context.close();
      }
    }

    step(`page load with the photographs, ${LOADS} runs, and the demo shop for the baseline`);
    const loads: LoadMarks[] = [];
    // These loads finish before the demo shop starts, so its server takes no processor time from
    // them.
    for (let i = 0; i < LOADS; i++) loads.push(await oneLoad(browser, `${shop.url}/`));
    const demo = await startShop({ env });
    const demoLoads: LoadMarks[] = [];
    // The demo shop has its own `finally`, so it is stopped even if a load fails, before the outer
    // one stops the photograph shop.
    try {
      for (let i = 0; i < LOADS; i++) demoLoads.push(await oneLoad(browser, `${demo.url}/`));
    } finally {
      await demo.stop();
    }
    // `oneLoad` returns only once a first card is recorded, so the fallback to 0 serves the type
    // and does not pull the median down.
    figures.push(
      figure(
        'photos: first painted card (4x CPU, slow 4G)',
        median(loads.map((l) => l.firstCard ?? 0)),
        'ms',
        {
          baseline: median(demoLoads.map((l) => l.firstCard ?? 0)),
        },
      ),
      figure('photos: largest contentful paint', median(loads.map((l) => l.lcp)), 'ms', { goal: 2500 }),
      figure(
        'photos: largest contentful paint, demo drawings (baseline)',
        median(demoLoads.map((l) => l.lcp)),
        'ms',
      ),
    );
  } finally {
    await shop.stop();
  }
  return { figures, notes };
}
