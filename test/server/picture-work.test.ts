import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { craftedPng } from '../../scripts/lib/crafted-png';
import { buildApp } from '../../src/server/app';
import { type Db, openDb } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import { readCatalogFile } from '../../src/server/import/catalog-file';
import { importCatalog } from '../../src/server/pictures/import';
import { DEFAULT_PICTURE_LIMITS } from '../../src/server/pictures/limits';
import {
  type DeriveFn,
  deriveInWorker,
  PictureWorkers,
  sharedPictureWorkers,
  textTooMuchMemory,
  textTooSlow,
} from '../../src/server/pictures/workers';
import { testConfig } from './helpers';
import { staffRequest, staffTeam } from './staff-steps';

const MB = 1024 * 1024;
/** The shared workers of this file stop any picture after this long. */
const LIMIT_SECONDS = 1;
process.env.ZV_PICTURE_SECONDS = String(LIMIT_SECONDS);

/** A drawing that passes every check of its text and still takes seconds to draw. */
const slowSvg = (tag: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><!-- ${tag} --><filter id="f">` +
      `<feTurbulence baseFrequency="0.05" numOctaves="2"/>${'<feConvolveMatrix order="5" kernelMatrix="1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1"/>'.repeat(30)}` +
      `</filter><rect width="800" height="600" filter="url(#f)"/></svg>`,
  );

/** A drawing that passes every check of its text and keeps fifteen full canvases, about 150 MB, at once. */
function hungrySvg(): Buffer {
  const steps = Array.from(
    { length: 15 },
    (_, i) => `<feOffset in="SourceGraphic" dx="${i}" result="r${i}"/>`,
  );
  const merge = Array.from({ length: 15 }, (_, i) => `<feMergeNode in="r${i}"/>`);
  return Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800"><filter id="f" x="0" y="0" width="1" height="1">' +
      `${steps.join('')}<feMerge>${merge.join('')}</feMerge></filter>` +
      '<rect width="800" height="800" fill="#7c4a2d" filter="url(#f)"/></svg>',
  );
}

let work = '';
let small: Buffer;
let other: Buffer;

beforeAll(async () => {
  const make = (colour: string) =>
    sharp({ create: { width: 120, height: 90, channels: 3, background: colour } })
      .png()
      .toBuffer();
  small = await make('#7c4a2d');
  other = await make('#1d4ed8');
});
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-picwork-'));
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));
afterAll(() => {
  const shared = sharedPictureWorkers();
  if (typeof shared !== 'string') shared.close();
  delete process.env.ZV_PICTURE_SECONDS;
});

/** Writes a catalog of products, each naming the given picture files, and the files themselves. */
function writeCatalog(dir: string, files: Record<string, Buffer>, pictures: string[][]): string {
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, data] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), data);
  const products = pictures.map((names, i) => ({
    id: i + 1,
    name: `Stul «Tong» ${i + 1}`,
    category: 'donali',
    price: 100 + i,
    pictures: names,
  }));
  const file = path.join(dir, 'catalog.json');
  fs.writeFileSync(file, JSON.stringify({ usdRate: 12600, products }));
  return file;
}

function readCatalog(file: string) {
  const read = readCatalogFile(file, path.dirname(file), 12600);
  if (!read.ok) throw new Error(read.errors.join('\n'));
  return read.catalog;
}

/** The real derivation, counted by the content of what it was asked for. */
function countedDerive(): { derive: DeriveFn; asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    derive: (data, mime, lanes) => {
      asked.push(data.equals(small) ? 'small' : data.equals(other) ? 'other' : 'unknown');
      return deriveInWorker(data, mime, lanes);
    },
  };
}

describe('deriving each original once', { timeout: 60_000 }, () => {
  it('derives an original named by many products, and under two names, once; a second import derives nothing', async () => {
    const db: Db = openDb(path.join(work, 'data'));
    try {
      const file = writeCatalog(
        path.join(work, 'in'),
        { 'chair.png': small, 'chair-copy.png': small, 'table.png': other },
        [
          ['chair.png'],
          ['chair.png', 'table.png'],
          ['chair-copy.png'],
          ['chair.png'],
          ['table.png', 'chair.png'],
        ],
      );
      const first = countedDerive();
      expect(
        await importCatalog(repositories(db), readCatalog(file), { derive: first.derive, lanes: 4 }),
      ).toEqual({
        ok: true,
        pictureCount: 7,
      });
      expect(first.asked.sort()).toEqual(['other', 'small']);
      const stored = repositories(db).pictures.get(2, 0);

      const second = countedDerive();
      expect(
        (await importCatalog(repositories(db), readCatalog(file), { derive: second.derive, lanes: 4 })).ok,
      ).toBe(true);
      expect(second.asked).toEqual([]);
      expect(repositories(db).pictures.get(2, 0)).toEqual(stored);
      expect(repositories(db).pictures.get(3, 0)).toEqual(repositories(db).pictures.get(1, 0));
    } finally {
      db.close();
    }
  });
});

describe('what one picture may cost', { timeout: 60_000 }, () => {
  it('refuses a picture whose decoded pixels would fill more memory than allowed, from its header alone', async () => {
    const db: Db = openDb(path.join(work, 'data'));
    try {
      // A hundred bytes that claim 8000 × 5000 pixels of four 16-bit channels: 320 MB once decoded.
      const file = writeCatalog(
        path.join(work, 'in'),
        { 'good.png': small, 'huge.png': craftedPng(8000, 5000, 16, 6) },
        [['good.png', 'huge.png']],
      );
      const done = await importCatalog(repositories(db), readCatalog(file));
      expect(done).toEqual({
        ok: false,
        errors: [
          `Mahsulot 1 (id 1), maydon "pictures[1]": "huge.png" rasm ochilganda juda ko'p xotira oladi: ` +
            '8000×5000 piksel, 4 kanal, 16 bit (306 MB; 160 MB dan oshmasin).',
        ],
      });
    } finally {
      db.close();
    }
  });

  it('stops a picture that takes longer than its time limit, and derives the next one in a fresh worker', async () => {
    const workers = new PictureWorkers({ ...DEFAULT_PICTURE_LIMITS, seconds: 0.5, decodes: 1 });
    try {
      expect(await workers.derive(slowSvg('a'), 'image/svg+xml', 1)).toEqual({
        ok: false,
        problem: textTooSlow(0.5),
      });
      const next = await workers.derive(small, 'image/png', 1);
      expect(next.ok && next.variants.map((v) => `${v.f} ${v.w}`)).toContain('avif 96');
    } finally {
      workers.close();
    }
  });

  it.runIf(process.platform === 'linux')(
    'stops a picture whose drawing grows its worker past the memory allowed',
    async () => {
      const workers = new PictureWorkers({ ...DEFAULT_PICTURE_LIMITS, seconds: 60, workerBytes: 100 * MB });
      try {
        expect(await workers.derive(hungrySvg(), 'image/svg+xml', 1)).toEqual({
          ok: false,
          problem: textTooMuchMemory(100 * MB),
        });
      } finally {
        workers.close();
      }
    },
  );

  it('decodes at most the allowed number of pictures at once, the rest waiting their turn', async () => {
    const workers = new PictureWorkers({ ...DEFAULT_PICTURE_LIMITS, decodes: 2 });
    try {
      const all = [small, other, small, other, small].map((p) => workers.derive(p, 'image/png', 1));
      expect(workers.running).toBe(2);
      expect((await Promise.all(all)).map((r) => r.ok)).toEqual([true, true, true, true, true]);
    } finally {
      workers.close();
    }
  });
});

describe('a visitor while hostile drawings are imported', { timeout: 90_000 }, () => {
  let app: FastifyInstance;
  let db: Db;

  const tmpBefore = process.env.TMPDIR;
  beforeEach(async () => {
    // Uploads wait in a temporary folder of this test's own, which no other process cleans.
    process.env.TMPDIR = fs.mkdtempSync(path.join(work, 'tmp-'));
    const page = path.join(work, 'public');
    fs.mkdirSync(path.join(page, 'script'), { recursive: true });
    fs.writeFileSync(path.join(page, 'script', 'market.js'), 'console.log("market");\n'.repeat(2000));
    db = openDb(path.join(work, 'data'));
    app = await buildApp(testConfig({ publicDir: page }), db);
  });
  afterEach(async () => {
    await app.close();
    db.close();
    if (tmpBefore === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = tmpBefore;
  });

  it('refuses each drawing past the time limit, and serves scripts and pictures meanwhile', async () => {
    const { owner } = await staffTeam(app, db);
    const upload = async (tag: string) => {
      const names = [`${tag}1.svg`, `${tag}2.svg`];
      const file = writeCatalog(path.join(work, tag), {}, [names]);
      const res = await staffRequest(app, 'POST', '/api/staff/catalog/preview', owner, {
        fileName: 'catalog.json',
        file: fs.readFileSync(file, 'utf8'),
        pictures: names.map((name) => ({ name, data: slowSvg(name).toString('base64') })),
      });
      expect(res.statusCode, res.body).toBe(200);
      return res.json().importId as string;
    };
    const picture = writeCatalog(path.join(work, 'shown'), { 'chair.png': small }, [['chair.png']]);
    expect((await importCatalog(repositories(db), readCatalog(picture))).ok).toBe(true);

    const ids = await Promise.all(['a', 'b', 'c', 'd'].map(upload));
    const applied = ids.map((importId) =>
      staffRequest(app, 'POST', '/api/staff/catalog/apply', owner, { importId }),
    );
    const workers = sharedPictureWorkers() as PictureWorkers;
    while (workers.busy === 0) await new Promise((r) => setTimeout(r, 20));

    const visitor = async (url: string) => {
      const t0 = performance.now();
      const res = await app.inject({ method: 'GET', url, headers: { accept: 'image/avif' } });
      expect(res.statusCode, url).toBe(200);
      return performance.now() - t0;
    };
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      times.push(await visitor('/script/market.js'));
      times.push(await visitor(`/api/market/img?id=1&i=0&v=${repositories(db).catalogMeta.getImgRev()}`));
    }
    // Every visit came back while drawings were still being drawn.
    expect(workers.busy).toBeGreaterThan(0);
    expect(Math.max(...times)).toBeLessThan(1500);

    for (const res of await Promise.all(applied)) {
      expect(res.statusCode).toBe(400);
      expect(res.json().errors).toEqual(
        Array.from({ length: 2 }, () => expect.stringContaining(textTooSlow(LIMIT_SECONDS))),
      );
    }
  });
});
