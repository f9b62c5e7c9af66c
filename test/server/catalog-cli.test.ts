import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/server/app';
import { buildCatalogBody } from '../../src/server/db/catalog';
import { type Db, openDb } from '../../src/server/db/open';
import { MAX_ORDER_COLOR_LENGTH } from '../../src/server/db/orders';
import { repositories } from '../../src/server/db/repositories';
import { PictureStore } from '../../src/server/pictures/store';
import { seedDemoIfEmpty } from '../../src/server/seed/demo';
import { testConfig } from './helpers';
import { runShopIn } from './staff-steps';

const FIXTURE = path.resolve(__dirname, '../fixtures/catalog-small.json');
const PICTURES = path.resolve(__dirname, '../fixtures/pictures');

type Json = Record<string, unknown> & { products: Record<string, unknown>[] };

let work = '';
let dataDir = '';
let db: Db;

beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-cli-'));
  dataDir = path.join(work, 'data');
  db = openDb(dataDir);
  seedDemoIfEmpty(repositories(db));
});
afterEach(() => {
  db.close();
  fs.rmSync(work, { recursive: true, force: true });
});

const shop = (...args: string[]) => runShopIn(dataDir, ...args);

function fixture(): Json {
  return JSON.parse(fs.readFileSync(FIXTURE, 'utf8')) as Json;
}

/** Writes a catalog file beside a copy of the fixture pictures; returns its path. */
function writeCatalog(data: Json | string, name = 'catalog.json'): string {
  const dir = path.join(work, 'in');
  fs.cpSync(PICTURES, dir, { recursive: true });
  const file = path.join(dir, name);
  fs.writeFileSync(file, typeof data === 'string' ? data : JSON.stringify(data));
  return file;
}

// Imports decode and encode their pictures, which takes a while on a busy machine.
describe('catalog import', { timeout: 30_000 }, () => {
  it('replaces the catalog, its pictures and the rate, and the running server serves them at once', async () => {
    const app = await buildApp(testConfig({ dataDir }), db);
    try {
      const before = await app.inject({ method: 'GET', url: '/api/market/products' });
      const imgRevBefore = repositories(db).catalogMeta.getImgRev();
      const res = await shop('catalog', 'import', FIXTURE, '--pictures', PICTURES);
      expect(res.err).toBe('');
      expect(res.code).toBe(0);
      expect(res.out).toMatch(/7 ta mahsulot/);

      const after = await app.inject({
        method: 'GET',
        url: '/api/market/products',
        headers: { 'if-none-match': before.headers.etag as string },
      });
      expect(after.statusCode).toBe(200);
      const body = after.json();
      expect(body.usdRate).toBe(12600);
      expect(body.imgRev).toBeGreaterThan(imgRevBefore);
      expect(body.products.map((p: { id: number }) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
      const [set, piece, byName] = body.products;
      expect(set).toMatchObject({
        nakladnoyId: 'T-100',
        imgCount: 2,
        colors: [{ imgs: [0] }, { imgs: [1] }],
      });
      expect(piece).toMatchObject({ fromToplam: 'T-100', imgCount: 1, rating: 0, weekSold: 0 });
      expect(byName).toMatchObject({ fromToplam: "Yotoqxona to'plami «Sokin»", imgCount: 0 });
      expect(body.products[4].name).toBe('Divan <b>Qalin</b> "Katta" & Ko\'rpa');

      // Each picture is kept as its original file and served re-encoded.
      const png = await app.inject({
        method: 'GET',
        url: `/api/market/img?id=4&i=0&v=${body.imgRev}`,
        headers: { accept: 'image/webp,*/*' },
      });
      expect(png.headers['content-type']).toBe('image/webp');
      expect(await sharp(png.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 1, height: 1 });
      const stored = repositories(db).pictures.get(1, 1);
      expect(stored).toMatchObject({
        kind: 'files',
        original: PictureStore.nameOf(fs.readFileSync(path.join(PICTURES, 'bed-walnut.svg'))),
      });
      const walnut = await app.inject({ method: 'GET', url: '/api/market/img?id=1&i=1' });
      expect(walnut.headers['content-type']).toBe('image/jpeg');
      expect((await sharp(walnut.rawPayload).metadata()).width).toBe(800);
      const gone = await app.inject({ method: 'GET', url: '/api/market/img?id=20&i=0' });
      expect(gone.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  it('takes pictures from the folder of the file when no folder is given, and keeps the rate when none is given', async () => {
    const data = fixture();
    delete data.usdRate;
    const rate = repositories(db).catalogMeta.getUsdRate();
    const res = await shop('catalog', 'import', writeCatalog(data));
    expect(res.code).toBe(0);
    expect(repositories(db).products.list()).toHaveLength(7);
    expect(repositories(db).catalogMeta.getUsdRate()).toBe(rate);
  });

  it('imports the example catalog of the operating guide as it stands, its pictures the demo photographs', async () => {
    const example = path.resolve(__dirname, '../../examples/catalog.json');
    const res = await shop('catalog', 'import', example);
    expect(res.err).toBe('');
    expect(res.code).toBe(0);
    const data = JSON.parse(fs.readFileSync(example, 'utf8')) as Json;
    expect(repositories(db).products.list()).toHaveLength(data.products.length);
    for (const name of data.products.flatMap((p) => p.pictures as string[])) {
      const copy = fs.readFileSync(path.join(path.dirname(example), name));
      const photo = fs.readFileSync(path.resolve(__dirname, '../../assets/demo-photos', path.basename(name)));
      expect(copy.equals(photo), name).toBe(true);
    }
  });

  it('keeps an imported empty catalog: the demo shop is seeded only into a database that never had one', async () => {
    const res = await shop('catalog', 'import', writeCatalog({ usdRate: 0, products: [] }));
    expect(res.code).toBe(0);
    expect(seedDemoIfEmpty(repositories(db))).toBe(false);
    expect(JSON.parse(buildCatalogBody(repositories(db)))).toMatchObject({ products: [], usdRate: 0 });
  });

  const pictureRows = () =>
    db.prepare('SELECT product_id, idx, mime, original, variants FROM picture_files ORDER BY 1, 2').all();
  const colorRows = () => db.prepare('SELECT * FROM product_colors ORDER BY 1, 2').all();

  it.each<[string, (d: Json) => Json, { catalog: boolean; pictures: boolean }]>([
    ['the same file again', (d) => d, { catalog: false, pictures: false }],
    [
      'a new price',
      (d) => ({ ...d, products: d.products.map((p) => (p.id === 2 ? { ...p, price: 5100000 } : p)) }),
      { catalog: true, pictures: false },
    ],
    [
      "a colour's new stock",
      (d) => ({
        ...d,
        products: d.products.map((p) =>
          p.id === 6 ? { ...p, colors: [{ ...(p.colors as object[])[0], stock: 9 }] } : p,
        ),
      }),
      { catalog: true, pictures: false },
    ],
    [
      'a new order',
      (d) => ({ ...d, products: [...d.products].reverse() }),
      { catalog: true, pictures: false },
    ],
    ['a new rate', (d) => ({ ...d, usdRate: 12700 }), { catalog: true, pictures: false }],
    [
      'a product without pictures left out',
      (d) => ({ ...d, products: d.products.filter((p) => p.id !== 7) }),
      { catalog: true, pictures: false },
    ],
    [
      'a product with colours and pictures left out',
      (d) => ({ ...d, products: d.products.filter((p) => p.id !== 1) }),
      { catalog: true, pictures: true },
    ],
    [
      'another picture for a product',
      (d) => ({ ...d, products: d.products.map((p) => (p.id === 2 ? { ...p, pictures: ['sofa.svg'] } : p)) }),
      { catalog: true, pictures: true },
    ],
  ])(
    'imported again with %s, moves the catalog revision and the picture version only for what changed',
    async (_desc, change, moves) => {
      expect((await shop('catalog', 'import', writeCatalog(fixture()))).code).toBe(0);
      const before = {
        rev: repositories(db).catalogMeta.catalogRev(),
        imgRev: repositories(db).catalogMeta.getImgRev(),
        body: buildCatalogBody(repositories(db)),
      };
      const res = await shop('catalog', 'import', writeCatalog(change(fixture())));
      expect(res).toMatchObject({ code: 0, err: '' });

      expect(repositories(db).catalogMeta.catalogRev() > before.rev).toBe(moves.catalog);
      expect(repositories(db).catalogMeta.getImgRev() > before.imgRev).toBe(moves.pictures);
      if (!moves.catalog) expect(buildCatalogBody(repositories(db))).toBe(before.body);
      // Whatever was written in place, the stored catalog is the one a fresh import makes.
      const stored = () => ({
        products: repositories(db).products.list(),
        colors: colorRows(),
        pictures: pictureRows(),
        rate: repositories(db).catalogMeta.getUsdRate(),
      });
      const written = stored();
      db.exec('DELETE FROM products; DELETE FROM product_colors; DELETE FROM picture_files');
      expect((await shop('catalog', 'import', writeCatalog(change(fixture())))).code).toBe(0);
      expect(written).toEqual(stored());
    },
  );

  it.each([
    ['a stray colour', "INSERT INTO product_colors (product_id, idx, name) VALUES (2, 3, 'Qora')"],
    [
      'a stray picture',
      "INSERT INTO picture_files (product_id, idx, mime, original) VALUES (7, 0, 'image/png', 'x')",
    ],
    ['a colour moved to another place', 'UPDATE product_colors SET idx = 4 WHERE product_id = 1 AND idx = 1'],
    ['a product of no catalog', "INSERT INTO products (id, pos, name) VALUES (99, 0, 'Stol')"],
  ])('imported again over %s, writes the catalog of the file', async (_desc, damage) => {
    const file = writeCatalog(fixture());
    expect((await shop('catalog', 'import', file)).code).toBe(0);
    const fresh = {
      products: repositories(db).products.list(),
      colors: colorRows(),
      pictures: pictureRows(),
    };
    db.exec(damage);
    const rev = repositories(db).catalogMeta.catalogRev();
    expect((await shop('catalog', 'import', file)).code).toBe(0);
    expect({
      products: repositories(db).products.list(),
      colors: colorRows(),
      pictures: pictureRows(),
    }).toEqual(fresh);
    expect(repositories(db).catalogMeta.catalogRev()).toBeGreaterThan(rev);
  });

  const invalid: {
    desc: string;
    make: (d: Json, dir: string) => Json | string;
    expects: RegExp[];
  }[] = [
    { desc: 'a file that is not JSON', make: () => '{"products": [', expects: [/JSON emas/] },
    { desc: 'a file that is not an object', make: () => '[1, 2]', expects: [/obyekti emas/] },
    {
      desc: 'products that are not a list',
      make: (d) => ({ ...d, products: {} }) as unknown as Json,
      expects: [/"products"/],
    },
    {
      desc: 'a bad rate',
      make: (d) => ({ ...d, usdRate: 'ko`p' }),
      expects: [/"usdRate"/],
    },
    {
      desc: 'a product without an id',
      make: (d) => {
        delete d.products[2].id;
        return d;
      },
      expects: [/Mahsulot 3\b/, /"id"/],
    },
    {
      desc: 'an id given as text',
      make: (d) => {
        d.products[1].id = '2';
        return d;
      },
      expects: [/Mahsulot 2 \(id "2"\)/, /"id"/, /butun son/],
    },
    {
      desc: 'a fractional id',
      make: (d) => {
        d.products[3].id = 4.5;
        return d;
      },
      expects: [/Mahsulot 4 \(id 4\.5\)/, /"id"/],
    },
    {
      desc: 'duplicate ids',
      make: (d) => {
        d.products[6].id = 2;
        return d;
      },
      expects: [/Mahsulot 7 \(id 2\)/, /"id"/, /takrorlangan/],
    },
    {
      desc: 'a missing picture file',
      make: (d) => {
        d.products[1].pictures = ['bed-white.svg', 'nowhere.svg'];
        return d;
      },
      expects: [/Mahsulot 2 \(id 2\)/, /"pictures\[1\]"/, /nowhere\.svg/],
    },
    {
      desc: 'a colour picture index out of range',
      make: (d) => {
        (d.products[0].colors as { imgs: number[] }[])[1].imgs = [1, 2];
        return d;
      },
      expects: [/Mahsulot 1 \(id 1\)/, /"colors\[1\]\.imgs\[1\]"/, /2/],
    },
    {
      desc: 'a colour picture index on a product without pictures',
      make: (d) => {
        d.products[2].colors = [{ name: 'Oq', imgs: [0] }];
        return d;
      },
      expects: [/Mahsulot 3 \(id 3\)/, /"colors\[0\]\.imgs\[0\]"/],
    },
    {
      desc: 'a picture name that leaves the folder',
      make: (d) => {
        d.products[1].pictures = ['../catalog.json'];
        return d;
      },
      expects: [/Mahsulot 2 \(id 2\)/, /"pictures\[0\]"/, /tashqari/],
    },
    {
      desc: 'an absolute picture path',
      make: (d) => {
        d.products[1].pictures = [path.join(PICTURES, 'sofa.svg')];
        return d;
      },
      expects: [/Mahsulot 2 \(id 2\)/, /"pictures\[0\]"/, /tashqari/],
    },
    {
      desc: 'a picture that links outside the folder',
      make: (d, dir) => {
        fs.writeFileSync(path.join(work, 'secret.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
        fs.symlinkSync(path.join(work, 'secret.svg'), path.join(dir, 'link.svg'));
        d.products[1].pictures = ['link.svg'];
        return d;
      },
      expects: [/Mahsulot 2 \(id 2\)/, /"pictures\[0\]"/, /tashqari/],
    },
    {
      desc: 'a picture whose content is not what its name says',
      make: (d, dir) => {
        fs.writeFileSync(path.join(dir, 'fake.png'), '<html><script>alert(1)</script></html>');
        d.products[1].pictures = ['fake.png'];
        return d;
      },
      expects: [/Mahsulot 2 \(id 2\)/, /"pictures\[0\]"/, /image\/png/],
    },
    {
      desc: 'a picture type the shop does not serve',
      make: (d, dir) => {
        fs.writeFileSync(path.join(dir, 'page.html'), '<html></html>');
        d.products[1].pictures = ['page.html'];
        return d;
      },
      expects: [/"pictures\[0\]"/, /turi/],
    },
    {
      desc: 'a price that is not a number',
      make: (d) => {
        d.products[6].price = '1 500 000';
        return d;
      },
      expects: [/Mahsulot 7 \(id 7\)/, /"price"/],
    },
    {
      desc: 'a negative stock of a colour',
      make: (d) => {
        (d.products[0].colors as { stock: number }[])[0].stock = -1;
        return d;
      },
      expects: [/Mahsulot 1 \(id 1\)/, /"colors\[0\]\.stock"/],
    },
    {
      desc: 'a colour without a name',
      make: (d) => {
        (d.products[0].colors as { name?: string }[])[1].name = '';
        return d;
      },
      expects: [/Mahsulot 1 \(id 1\)/, /"colors\[1\]\.name"/],
    },
    {
      desc: 'two colours with one name',
      make: (d) => {
        (d.products[0].colors as { name: string }[])[1].name = 'Oq';
        return d;
      },
      expects: [/"colors\[1\]\.name"/, /takrorlangan/],
    },
    {
      desc: 'a category the page does not know',
      make: (d) => {
        d.products[3].category = 'stol';
        return d;
      },
      expects: [/Mahsulot 4 \(id 4\)/, /"category"/, /"toplam" yoki "donali"/, /"stol"/],
    },
    {
      desc: "a currency other than dollars or so'm",
      make: (d) => {
        d.products[2].currency = 'EUR';
        return d;
      },
      expects: [/Mahsulot 3 \(id 3\)/, /"currency"/, /"USD" yoki "UZS"/, /"EUR"/],
    },
    {
      desc: 'a colour name longer than an order takes',
      make: (d) => {
        (d.products[0].colors as { name: string }[])[1].name = 'Z'.repeat(MAX_ORDER_COLOR_LENGTH + 1);
        return d;
      },
      expects: [/Mahsulot 1 \(id 1\)/, /"colors\[1\]\.name"/, /80 belgidan oshmasin/],
    },
    {
      desc: 'a single colour longer than an order takes',
      make: (d) => {
        d.products[6].color = 'Z'.repeat(90);
        return d;
      },
      expects: [/Mahsulot 7 \(id 7\)/, /"color"/, /80 belgidan oshmasin/],
    },
    {
      desc: 'a set key that is neither text nor number',
      make: (d) => {
        d.products[1].fromToplam = { id: 'T-100' };
        return d;
      },
      expects: [/Mahsulot 2 \(id 2\)/, /"fromToplam"/],
    },
  ];

  it.each(invalid)(
    'refuses $desc, names the product and field, and keeps the catalog',
    async ({ make, expects }) => {
      const before = buildCatalogBody(repositories(db));
      const dir = path.join(work, 'in');
      fs.cpSync(PICTURES, dir, { recursive: true });
      const file = writeCatalog(make(fixture(), dir));
      const res = await shop('catalog', 'import', file);
      expect(res.code).toBe(1);
      expect(res.out).toBe('');
      expect(res.err).toMatch(/import qilinmadi/);
      for (const re of expects) expect(res.err).toMatch(re);
      expect(buildCatalogBody(repositories(db))).toBe(before);
    },
  );

  it('takes a colour name as long as an order takes, and the product can then be ordered in it', async () => {
    const d = fixture();
    const longest = 'Zaytun'.padEnd(MAX_ORDER_COLOR_LENGTH, 'ʻ');
    d.products[6].colors = [{ name: longest, hex: '#6b7f3a', stock: 3 }];
    d.products[6].currency = 'UZS';
    const res = await shop('catalog', 'import', writeCatalog(d));
    expect(res.err).toBe('');
    expect(res.code).toBe(0);
    const app = await buildApp(testConfig({ dataDir }), db);
    try {
      const r = await app.inject({
        method: 'POST',
        url: '/api/market/order',
        headers: { 'content-type': 'application/json' },
        payload: {
          name: 'Aziza Karimova',
          phone: '+998901234567',
          items: [{ id: 7, qty: 1, color: longest }],
        },
      });
      expect(r.json()).toMatchObject({ ok: true });
    } finally {
      await app.close();
    }
  });

  it('lists every problem of a file at once', async () => {
    const d = fixture();
    d.products[1].price = 'x';
    d.products[4].id = 1;
    const res = await shop('catalog', 'import', writeCatalog(d));
    expect(res.code).toBe(1);
    expect(res.err).toMatch(/Mahsulot 2 .*"price"/);
    expect(res.err).toMatch(/Mahsulot 5 .*"id"/);
  });

  it.each([[], ['help']])('lists every command for %j and counts that a success', async (...args) => {
    const res = await shop(...args);
    expect(res.code).toBe(0);
    expect(res.err).toBe('');
    for (const word of ['catalog import', 'rate set', 'orders list', 'promo add', 'support'])
      expect(res.out).toContain(`npm run shop -- ${word}`);
  });

  it.each([
    { desc: 'a file that does not exist', args: ['catalog', 'import', '/nonexistent/catalog.json'], code: 1 },
    { desc: 'no file', args: ['catalog', 'import'], code: 2 },
    { desc: 'a missing pictures folder name', args: ['catalog', 'import', FIXTURE, '--pictures'], code: 2 },
    { desc: 'an unknown sub-command', args: ['catalog', 'drop'], code: 2 },
    { desc: 'an unknown command', args: ['drop-everything'], code: 2 },
  ])('refuses $desc without touching the catalog', async ({ args, code }) => {
    const before = buildCatalogBody(repositories(db));
    const res = await shop(...args);
    expect(res.code).toBe(code);
    expect(res.err).not.toBe('');
    expect(buildCatalogBody(repositories(db))).toBe(before);
  });
});

describe('rate set', () => {
  it('sets the rate the catalog reply carries', async () => {
    const res = await shop('rate', 'set', '13125.5');
    expect(res.code).toBe(0);
    expect(JSON.parse(buildCatalogBody(repositories(db))).usdRate).toBe(13125.5);
    expect((await shop('rate', 'show')).out).toContain("1 $ = 13 125,5 so'm");
  });

  it.each(['abc', '-5', '', '1e400', '12,5'])('refuses "%s" and keeps the rate', async (value) => {
    const rate = repositories(db).catalogMeta.getUsdRate();
    const res = await shop('rate', 'set', value);
    expect(res.code).not.toBe(0);
    expect(res.err).not.toBe('');
    expect(repositories(db).catalogMeta.getUsdRate()).toBe(rate);
  });
});
