import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { craftedPng } from '../../scripts/lib/crafted-png';
import { buildApp } from '../../src/server/app';
import { type Db, openDb } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import { neededWidth, pickPictureFormat } from '../../src/server/pictures/choose';
import { pictureStore } from '../../src/server/pictures/store';
import { seedDemoIfEmpty } from '../../src/server/seed/demo';
import { testConfig } from './helpers';
import { runShopIn } from './staff-steps';

const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

let work = '';
let dataDir = '';
let db: Db;
let app: FastifyInstance;
/** A 2000 × 1500 photograph-like JPEG carrying a camera name and a location. */
let photo: Buffer;

/** A striped picture with some texture, so that the encoders have real work. */
async function texturedJpeg(width: number, height: number): Promise<Buffer> {
  const noise = await sharp({
    create: {
      width: 64,
      height: 48,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 50 },
    },
  })
    .png()
    .toBuffer();
  return sharp(noise)
    .resize(width, height)
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: 'Camfirm', Model: 'Snapper 9' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '41/1 18/1 36/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '69/1 16/1 12/1',
      },
    })
    .toBuffer();
}

/** A PNG whose header claims `width` × `height` pixels: a decompression bomb's first bytes. */
const bombPng = (width: number, height: number): Buffer => craftedPng(width, height, 8, 0, 64 * 1024);

const shop = (...args: string[]) => runShopIn(dataDir, ...args);

/** Imports one product whose pictures are the given files; returns the command's result. */
async function importPictures(files: Record<string, Buffer>) {
  const dir = path.join(work, 'in');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, data] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), data);
  const catalog = {
    usdRate: 12600,
    products: [{ id: 7, name: 'Divan «Tong»', category: 'donali', price: 100, pictures: Object.keys(files) }],
  };
  const file = path.join(dir, 'catalog.json');
  fs.writeFileSync(file, JSON.stringify(catalog));
  return shop('catalog', 'import', file);
}

async function get(headers: Record<string, string> = {}, query = 'id=7&i=0') {
  return app.inject({
    method: 'GET',
    url: `/api/market/img?${query}&v=${repositories(db).catalogMeta.getImgRev()}`,
    headers,
  });
}

beforeAll(async () => {
  photo = await texturedJpeg(2000, 1500);
}, 30_000);

beforeEach(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-pic-'));
  dataDir = path.join(work, 'data');
  db = openDb(dataDir);
  app = await buildApp(testConfig(), db);
});
afterEach(async () => {
  await app.close();
  db.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('choosing the form of a picture', () => {
  it.each([
    [CHROME_ACCEPT, 'avif'],
    ['image/webp,*/*', 'webp'],
    ['image/avif;q=0.5,image/webp', 'webp'],
    ['image/avif,image/webp;q=0.9', 'avif'],
    ['image/*', 'jpeg'],
    ['*/*', 'jpeg'],
    ['', 'jpeg'],
    ['image/avif;q=0,image/webp;q=0', 'jpeg'],
  ])('Accept %j gets %s', (accept, format) => {
    expect(pickPictureFormat(accept)).toBe(format);
  });

  it.each([
    [{ 'sec-ch-width': '92' }, 92],
    [{ 'sec-ch-width': '700', 'sec-ch-viewport-width': '390', 'sec-ch-dpr': '3' }, 700],
    [{ 'sec-ch-viewport-width': '390', 'sec-ch-dpr': '3' }, 1170],
    [{ 'sec-ch-viewport-width': '1280', 'sec-ch-dpr': '1' }, 600],
    [{ 'sec-ch-width': 'wide', 'sec-ch-viewport-width': '-4' }, 800],
    [{}, 800],
  ])('hints %j need %i pixels', (headers, width) => {
    expect(neededWidth(headers)).toBe(width);
  });
});

describe('an imported photograph', { timeout: 30_000 }, () => {
  // The import encodes a photograph, which takes as long as the tests themselves on a loaded machine.
  beforeEach(async () => {
    const res = await importPictures({ 'divan.jpg': photo });
    expect(res.err).toBe('');
    expect(res.code).toBe(0);
  }, 30_000);

  it.each([
    [CHROME_ACCEPT, 'image/avif', 'heif'],
    ['image/webp,*/*', 'image/webp', 'webp'],
    ['*/*', 'image/jpeg', 'jpeg'],
  ])('is sent to Accept %j as %s', async (accept, mime, format) => {
    const res = await get({ accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(mime);
    expect((await sharp(res.rawPayload).metadata()).format).toBe(format);
    expect(res.rawPayload.length).toBeLessThan(photo.length / 4);
  });

  it.each([
    [{ 'sec-ch-width': '92', 'sec-ch-dpr': '2' }, 96],
    [{ 'sec-ch-width': '350', 'sec-ch-dpr': '2' }, 360],
    [{ 'sec-ch-width': '525', 'sec-ch-dpr': '3' }, 560],
    [{ 'sec-ch-width': '1180', 'sec-ch-dpr': '2' }, 1600],
    [{ 'sec-ch-width': '9000' }, 1600],
    [{ 'sec-ch-viewport-width': '1280', 'sec-ch-dpr': '1' }, 800],
    [{}, 800],
  ])('with hints %j is %i pixels wide', async (hints, width) => {
    const res = await get({ accept: CHROME_ACCEPT, ...hints });
    const meta = await sharp(res.rawPayload).metadata();
    expect(meta.width).toBe(width);
    expect(meta.height).toBe(Math.round((width * 3) / 4));
  });

  it('names what it depends on, and keeps one entity tag per form, cached for good under the version', async () => {
    const avif = await get({ accept: CHROME_ACCEPT, 'sec-ch-width': '300' });
    const webp = await get({ accept: 'image/webp', 'sec-ch-width': '300' });
    const wide = await get({ accept: CHROME_ACCEPT, 'sec-ch-width': '1200' });
    for (const res of [avif, webp, wide]) {
      const vary = String(res.headers.vary).toLowerCase();
      for (const h of ['accept', 'sec-ch-width', 'sec-ch-dpr', 'sec-ch-viewport-width'])
        expect(vary).toContain(h);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    expect(new Set([avif, webp, wide].map((r) => r.headers.etag)).size).toBe(3);
    const again = await get({
      accept: CHROME_ACCEPT,
      'sec-ch-width': '300',
      'if-none-match': String(avif.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    const other = await get({
      accept: CHROME_ACCEPT,
      'sec-ch-width': '1200',
      'if-none-match': String(avif.headers.etag),
    });
    expect(other.statusCode).toBe(200);
  });

  it.each(['image/avif', 'image/webp', 'image/jpeg'])(
    'sent as %s, carries no camera or location data',
    async (accept) => {
      const original = await sharp(photo).metadata();
      expect(original.exif?.includes(Buffer.from('Camfirm'))).toBe(true);
      const res = await get({ accept, 'sec-ch-width': '1600' });
      const meta = await sharp(res.rawPayload).metadata();
      expect(meta.exif).toBeUndefined();
      expect(meta.xmp).toBeUndefined();
      expect(res.rawPayload.includes(Buffer.from('Camfirm'))).toBe(false);
      expect(res.rawPayload.includes(Buffer.from('Snapper'))).toBe(false);
    },
  );

  it('answers the usual refusal when a stored file went missing', async () => {
    const picture = repositories(db).pictures.get(7, 0);
    if (picture?.kind !== 'files' || !picture.variants) throw new Error('expected stored files');
    for (const v of picture.variants) fs.rmSync(pictureStore(db).pathOf(v.file), { force: true });
    const res = await get({ accept: CHROME_ACCEPT });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ok: false, error: 'Rasm topilmadi.' });
  });
});

describe('orientation', { timeout: 30_000 }, () => {
  it('turns a picture the way its camera said', async () => {
    // 60 × 30, red on the left, blue on the right; orientation 6 shows it turned a quarter clockwise.
    const half = (r: number, b: number) =>
      sharp({ create: { width: 30, height: 30, channels: 3, background: { r, g: 0, b } } })
        .png()
        .toBuffer();
    const sideways = await sharp({ create: { width: 60, height: 30, channels: 3, background: '#000' } })
      .composite([
        { input: await half(255, 0), left: 0, top: 0 },
        { input: await half(0, 255), left: 30, top: 0 },
      ])
      .jpeg({ quality: 95 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    expect((await importPictures({ 'turned.jpg': sideways })).code).toBe(0);
    const res = await get({ accept: 'image/webp' });
    const { data, info } = await sharp(res.rawPayload).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([30, 60]);
    const at = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3),
    ];
    const [topR, , topB] = at(15, 10);
    const [bottomR, , bottomB] = at(15, 50);
    expect(topR).toBeGreaterThan(200);
    expect(topB).toBeLessThan(60);
    expect(bottomB).toBeGreaterThan(200);
    expect(bottomR).toBeLessThan(60);
    expect((await sharp(res.rawPayload).metadata()).orientation).toBeUndefined();
  });
});

describe('pictures refused at import', { timeout: 30_000 }, () => {
  it.each([
    [
      'a decompression bomb',
      'bomb.png',
      () => bombPng(30_000, 30_000),
      /"bomb\.png" rasm juda katta: 30000×30000 piksel/,
    ],
    [
      'text named as a photo',
      'fake.jpg',
      () => Buffer.from('this is not a picture at all'),
      /"fake\.jpg" ichidagi ma'lumot image\/jpeg rasmi emas/,
    ],
    [
      'a PNG named as a JPEG',
      'other.jpg',
      () => bombPng(4, 4),
      /"other\.jpg" ichidagi ma'lumot image\/jpeg rasmi emas/,
    ],
    [
      'a broken picture',
      'broken.jpg',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]),
      /"broken\.jpg" rasmni o'qib bo'lmadi/,
    ],
  ])('%s, naming the product and the file, keeping the catalog', async (_desc, name, make, message) => {
    seedDemoIfEmpty(repositories(db));
    const before = repositories(db).products.list();
    const rev = repositories(db).catalogMeta.getImgRev();
    const res = await importPictures({ 'good.jpg': photo, [name]: make() });
    expect(res.code).toBe(1);
    expect(res.err).toMatch(/Katalog import qilinmadi, joriy katalog o'zgarmadi/);
    expect(res.err).toMatch(/Mahsulot 1 \(id 7\), maydon "pictures\[1\]"/);
    expect(res.err).toMatch(message);
    expect(repositories(db).products.list()).toEqual(before);
    expect(repositories(db).catalogMeta.getImgRev()).toBe(rev);
  });
});

describe('pictures not derived yet', { timeout: 30_000 }, () => {
  it('moves the pictures an older database keeps as bytes to files, serving them meanwhile', async () => {
    const png = await sharp(photo).resize(400).png().toBuffer();
    db.prepare("INSERT INTO catalog_meta (key, value) VALUES ('source', 'import'), ('imgRev', '5')").run();
    db.prepare("INSERT INTO products (id, pos, name, img_count) VALUES (3, 0, 'Stul', 1)").run();
    db.prepare(
      "INSERT INTO product_pictures (product_id, idx, mime, data) VALUES (3, 0, 'image/png', ?)",
    ).run(png);
    const before = await get({ accept: CHROME_ACCEPT }, 'id=3&i=0');
    expect(before.headers['content-type']).toBe('image/png');
    expect(before.rawPayload.equals(png)).toBe(true);

    const res = await shop('pictures', 'derive');
    expect(res).toMatchObject({ code: 0, err: '' });
    expect(res.out).toMatch(/1 ta rasm bazadan fayllarga ko'chirildi/);
    expect(db.prepare('SELECT COUNT(*) AS n FROM product_pictures').get()).toEqual({ n: 0 });
    expect(repositories(db).catalogMeta.getImgRev()).toBeGreaterThan(5);
    const after = await get({ accept: CHROME_ACCEPT, 'sec-ch-width': '300' }, 'id=3&i=0');
    expect(after.headers['content-type']).toBe('image/avif');
    expect((await sharp(after.rawPayload).metadata()).width).toBe(360);
  });

  it("serves the demo seed's photographs as they are until the server has derived them", async () => {
    seedDemoIfEmpty(repositories(db));
    const first = repositories(db)
      .products.list()
      .find((p) => p.imgCount > 0)!;
    const photo = await get({ accept: CHROME_ACCEPT }, `id=${first.id}&i=0`);
    expect(photo.headers['content-type']).toBe('image/webp');
    expect(photo.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP');
    const rows = db.prepare('SELECT COUNT(*) AS n FROM picture_files WHERE variants IS NULL').get() as {
      n: number;
    };
    expect(rows.n).toBeGreaterThan(0);
  });
});
