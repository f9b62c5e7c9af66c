/**
 * Catalog imports: the CPU time of importing the generated 5,000-product catalog (8 distinct
 * drawings named by every product) into an empty shop and of importing it again unchanged, which
 * derives nothing. Then, on a running server, four back-office imports at once of drawings that
 * take seconds to draw and of a small PNG that claims 320 MB of pixels: a visitor's script and
 * picture waits beside the same reads with no import, and the peak memory of the server and of
 * its picture workers beside the size of the uploads.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { craftedPng } from '../scripts/lib/crafted-png';
import { type Figure, figure, median } from './figures';
import { GENERATED, PICTURES, writeCatalog } from './generate';
import { type BenchShop, startShop } from './shop';

const PRODUCTS = 5000;
const OWNER = '+998901110001';
const IMPORTS_AT_ONCE = 4;
const CLOCK_TICK = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' })) || 100;
  } catch {
    return 100;
  }
})();

/** CPU seconds used by the children this process has waited for, Linux's `cutime + cstime`. */
function childrenCpu(): number {
  const stat = fs.readFileSync('/proc/self/stat', 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[13]) + Number(fields[14])) / CLOCK_TICK;
}

/** One command-line import into `dataDir`: its CPU time (its picture workers' included) and wall time. */
function timedImport(dataDir: string, catalog: string): { cpu: number; wall: number; out: string } {
  const cpu0 = childrenCpu();
  const t0 = performance.now();
  const run = spawnSync(
    process.execPath,
    ['dist/server/cli.js', 'catalog', 'import', catalog, '--pictures', PICTURES],
    { env: { ...process.env, ZV_DATA_DIR: dataDir }, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`import failed (${run.status}): ${run.stderr}`);
  return { cpu: childrenCpu() - cpu0, wall: (performance.now() - t0) / 1000, out: run.stdout.trim() };
}

async function twoImports(): Promise<{ figures: Figure[]; notes: string[] }> {
  const catalog = writeCatalog(PRODUCTS);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-bench-import-'));
  try {
    const first = timedImport(dataDir, catalog);
    const second = timedImport(dataDir, catalog);
    return {
      figures: [
        figure(`import: ${PRODUCTS} products into an empty shop, CPU`, first.cpu, 's', { goal: 60 }),
        figure(`import: the same ${PRODUCTS} products again, CPU`, second.cpu, 's', {
          baseline: first.cpu,
          goal: 0.05,
        }),
      ],
      notes: [
        `import: wall ${first.wall.toFixed(1)} s then ${second.wall.toFixed(1)} s; ${first.out}`,
        `import: load average at the end ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores (shared machine)`,
      ],
    };
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A drawing of a few hundred bytes that takes seconds to draw (it passes every check of its text). */
function slowDrawing(tag: number): Buffer {
  const step = `<feConvolveMatrix order="5" kernelMatrix="${Array(25).fill(1).join(' ')}"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><!-- ${tag} --><filter id="f">` +
      `<feTurbulence baseFrequency="0.05" numOctaves="2"/>${step.repeat(8)}</filter>` +
      `<rect width="800" height="600" filter="url(#f)"/></svg>`,
  );
}

/** A PNG of a hundred bytes whose header claims 8000 × 5000 pixels of four 16-bit channels. */
const swollenPng = (): Buffer => craftedPng(8000, 5000, 16, 6);

function request(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string },
): Promise<{ status: number; text: string; ms: number }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          text: Buffer.concat(chunks).toString('utf8'),
          ms: performance.now() - t0,
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function staffPost(shop: BenchShop, route: string, token: string | null, body: unknown) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers['x-zv-staff'] = token;
  const res = await request(`${shop.url}/api/staff/${route}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: res.status, json: JSON.parse(res.text) as Record<string, unknown> };
}

async function ownerToken(shop: BenchShop): Promise<string> {
  const start = await staffPost(shop, 'auth/start', null, { phone: OWNER });
  const verify = await staffPost(shop, 'auth/verify', null, {
    phone: start.json.phone,
    code: start.json.code,
  });
  if (typeof verify.json.token !== 'string')
    throw new Error(`owner sign-in failed: ${JSON.stringify(verify.json)}`);
  return verify.json.token;
}

/** Resident memory of a process and of its children, in bytes, sampled until stopped. */
function sampleMemory(pid: number): { stop: () => { server: number; workers: number } } {
  const rss = (p: number) => {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'));
      return m ? Number(m[1]) * 1024 : 0;
    } catch {
      return 0;
    }
  };
  const parentOf = (d: string) => {
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      return 0;
    }
  };
  const descendants = () => {
    const parents = new Map<number, number>();
    for (const d of fs.readdirSync('/proc')) if (/^\d+$/.test(d)) parents.set(Number(d), parentOf(d));
    const found = new Set([pid]);
    for (let grew = true; grew; ) {
      grew = false;
      for (const [p, parent] of parents)
        if (found.has(parent) && !found.has(p)) {
          found.add(p);
          grew = true;
        }
    }
    found.delete(pid);
    return [...found];
  };
  const peak = { server: 0, workers: 0 };
  const timer = setInterval(() => {
    peak.server = Math.max(peak.server, rss(pid));
    peak.workers = Math.max(
      peak.workers,
      descendants().reduce((sum, c) => sum + rss(c), 0),
    );
  }, 50);
  return {
    stop: () => {
      clearInterval(timer);
      return peak;
    },
  };
}

/** Visitor reads of the script and of a picture, one after the other, while `busy()` holds; each wait in ms. */
async function visit(shop: BenchShop, busy: () => boolean, atLeast: number): Promise<number[]> {
  const waits: number[] = [];
  const headers = { accept: 'image/avif,image/webp,*/*', 'accept-encoding': 'br' };
  while (busy() || waits.length < atLeast) {
    waits.push((await request(`${shop.url}/script/market.js`, { headers })).ms);
    waits.push((await request(`${shop.url}/api/market/img?id=1&i=0`, { headers })).ms);
  }
  return waits;
}

async function hostileImports(env: Record<string, string>): Promise<{ figures: Figure[]; notes: string[] }> {
  // Uploads wait in a temporary folder of this server's own, which no other process on the machine cleans.
  const tmp = fs.mkdtempSync(path.join(GENERATED, 'tmp-'));
  // A small catalog first, so the server seeds no demo shop and has no pictures of its own to derive.
  const shop = await startShop({
    catalog: writeCatalog(20, 1, 'import-visitor'),
    pictures: PICTURES,
    env: { ...env, TMPDIR: tmp },
    before: addOwner,
  });
  try {
    const token = await ownerToken(shop);
    const idle = await visit(shop, () => false, 40);
    const uploads = Array.from({ length: IMPORTS_AT_ONCE }, (_, n) => {
      const names = Array.from({ length: 8 }, (_, k) => `d${k}.svg`);
      const products = [
        ...names.map((name, k) => ({
          id: k + 1,
          name: `Stul ${k + 1}`,
          category: 'donali',
          price: 100,
          pictures: [name],
        })),
        { id: 99, name: 'Stol', category: 'donali', price: 100, pictures: ['big.png'] },
      ];
      return {
        fileName: 'catalog.json',
        file: JSON.stringify({ usdRate: 12600, products }),
        pictures: [
          ...names.map((name, k) => ({ name, data: slowDrawing(n * 8 + k).toString('base64') })),
          { name: 'big.png', data: swollenPng().toString('base64') },
        ],
      };
    });
    const uploadBytes = uploads.reduce((sum, u) => sum + JSON.stringify(u).length, 0);
    const previews = await Promise.all(uploads.map((u) => staffPost(shop, 'catalog/preview', token, u)));
    const memory = sampleMemory(shop.pid);
    let running = previews.length;
    const t0 = performance.now();
    const applied = previews.map((p) =>
      staffPost(shop, 'catalog/apply', token, { importId: p.json.importId }).finally(() => running--),
    );
    const during = await visit(shop, () => running > 0, 10);
    const outcomes = await Promise.all(applied);
    const seconds = (performance.now() - t0) / 1000;
    const peak = memory.stop();
    const refusals = outcomes.flatMap((o) => (o.json.errors as string[] | undefined) ?? []);
    const MB = 1024 * 1024;
    return {
      figures: [
        figure(
          `import: visitor's longest script or picture wait, ${IMPORTS_AT_ONCE} hostile imports`,
          Math.max(...during),
          'ms',
          {
            baseline: Math.max(...idle),
          },
        ),
        figure('import: visitor median wait during those imports', median(during), 'ms', {
          baseline: median(idle),
        }),
        figure('import: size of those uploads', uploadBytes / 1024, 'KB'),
        figure('import: server peak memory during those imports', peak.server / MB, 'MB'),
        figure('import: picture workers peak memory (all at once)', peak.workers / MB, 'MB'),
      ],
      notes: [
        `import: ${IMPORTS_AT_ONCE} uploads of 8 slow drawings and one 8000×5000 16-bit PNG, ${(uploadBytes / 1024).toFixed(0)} KB in all; ` +
          `answered in ${seconds.toFixed(1)} s with statuses ${outcomes.map((o) => o.status).join(', ')}; ` +
          `${during.length} visitor reads meanwhile`,
        `import: refusals seen: ${[...new Set(refusals.map((r) => r.replace(/^.*?"[^"]+" /, '')))].join(' | ')}`,
      ],
    };
  } finally {
    await shop.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/** Lists the owner on a fresh shop's database before its server starts. */
function addOwner(dataDir: string): void {
  execFileSync(
    process.execPath,
    ['dist/server/cli.js', 'staff', 'add', OWNER, '--name', 'Bench Egasi', '--role', 'owner'],
    { env: { ...process.env, ZV_DATA_DIR: dataDir }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

export async function importFigures(
  env: Record<string, string>,
  step: (what: string) => void,
): Promise<{ figures: Figure[]; notes: string[] }> {
  step(`import of ${PRODUCTS} generated products, twice`);
  const two = await twoImports();
  step(`${IMPORTS_AT_ONCE} hostile back-office imports beside a visitor`);
  const hostile = await hostileImports(env);
  return { figures: [...two.figures, ...hostile.figures], notes: [...two.notes, ...hostile.notes] };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  fs.mkdirSync(GENERATED, { recursive: true });
  const r = await importFigures({}, (s) => console.error(s));
  console.log(JSON.stringify(r, null, 2));
}
