import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repositories } from '../../src/server/db/repositories';
import { COMMAND_LINE_ACTOR } from '../../src/server/db/staff';
import { fieldChanges, previewImport } from '../../src/server/import/preview';
import { demoCatalog } from '../../src/server/seed/demo';
import { order, post, signIn } from './auth-steps';
import { makeTestApp } from './helpers';
import { runShop as shop, staffRequest, staffTeam } from './staff-steps';

const FIXTURE = path.resolve(__dirname, '../fixtures/catalog-small.json');
const PICTURES = path.resolve(__dirname, '../fixtures/pictures');
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

type Product = Record<string, unknown> & { id: number };

/** The fixture catalog changed by `edit`, written to a file of its own. */
function catalogFile(edit: (products: Product[]) => Product[]): string {
  const data = JSON.parse(fs.readFileSync(FIXTURE, 'utf8')) as { products: Product[] };
  data.products = edit(data.products);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-preview-'));
  dirs.push(dir);
  const file = path.join(dir, 'catalog.json');
  fs.writeFileSync(file, JSON.stringify(data));
  return file;
}

// Imports encode every picture with sharp, which takes seconds on a loaded machine.
describe('the catalog import preview', { timeout: 30_000 }, () => {
  it('lists the added, removed and renamed products and the links that would move, and changes nothing', async () => {
    const { app, db } = await makeTestApp();
    expect((await shop(db, 'catalog', 'import', FIXTURE, '--pictures', PICTURES)).code).toBe(0);
    const token = await signIn(app);
    await order(app, [{ id: 2, qty: 1, color: '' }]);
    await post(app, '/api/market/me/wishlist', { productId: 2, on: true }, token);
    await post(app, '/api/market/me/wishlist', { productId: 4, on: true }, token);
    const file = catalogFile((products) => [
      ...products
        .filter((p) => p.id !== 3)
        .map((p) => (p.id === 2 ? { ...p, name: 'Shkaf «Sokin»' } : p.id === 4 ? { ...p, stock: 7 } : p)),
      { id: 99, name: 'Javon «Yangi»', category: 'donali', type: 'Javon', price: 800000, stock: 4 },
    ]);
    const before = repositories(db).products.list();
    const dry = await shop(db, 'catalog', 'import', file, '--pictures', PICTURES, '--dry-run');
    expect(dry.code, dry.err).toBe(0);
    expect(dry.out).toContain("Qo'shiladi: 1 ta mahsulot\n  + #99 Javon «Yangi»");
    expect(dry.out).toContain("O'chiriladi: 1 ta mahsulot\n  - #3 Tumba «Sokin»");
    expect(dry.out).toContain('nomi: Karavot «Sokin» → Shkaf «Sokin»');
    expect(dry.out).toContain("qoldig'i: 10 dona → 7 dona");
    expect(dry.out).toMatch(
      /! #2 Karavot «Sokin» \(donali\) → Shkaf «Sokin» \(donali\): 0 ta sharh, 1 ta istak, 1 ta buyurtma qatori/,
    );
    expect(dry.out).not.toMatch(/! #4/);
    expect(repositories(db).products.list()).toEqual(before);

    const refused = await shop(db, 'catalog', 'import', file, '--pictures', PICTURES);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('--move-links');
    expect(repositories(db).products.get(2)?.name).toBe('Karavot «Sokin»');

    const applied = await shop(db, 'catalog', 'import', file, '--pictures', PICTURES, '--move-links');
    expect(applied.code, applied.err).toBe(0);
    expect(repositories(db).products.get(2)?.name).toBe('Shkaf «Sokin»');
    expect(repositories(db).products.get(3)).toBeNull();
    const audit = db
      .prepare("SELECT actor_name, detail FROM staff_audit WHERE action = 'catalog.import'")
      .all();
    expect(audit.at(-1)).toEqual({ actor_name: COMMAND_LINE_ACTOR.name, detail: '+1 −1 ~2' });
  });

  it('imports as before when no product with links changes its name or category', async () => {
    const { app, db } = await makeTestApp();
    expect((await shop(db, 'catalog', 'import', FIXTURE, '--pictures', PICTURES)).code).toBe(0);
    await order(app, [{ id: 2, qty: 1, color: '' }]);
    const file = catalogFile((products) => products.map((p) => (p.id === 2 ? { ...p, price: 5100000 } : p)));
    const r = await shop(db, 'catalog', 'import', file, '--pictures', PICTURES);
    expect(r.code, r.err).toBe(0);
    expect(repositories(db).products.get(2)?.price).toBe(5100000);
  });
});

function upload(file: string, names: string[]) {
  return {
    fileName: path.basename(file),
    file: fs.readFileSync(file, 'utf8'),
    pictures: names.map((name) => ({
      name,
      data: fs.readFileSync(path.join(PICTURES, name)).toString('base64'),
    })),
  };
}

describe('the catalog import in the back office', { timeout: 30_000 }, () => {
  it('checks the upload as the command line does, previews it, asks before moving links, then applies it', async () => {
    const { app, db } = await makeTestApp();
    const { owner } = await staffTeam(app, db);
    expect((await shop(db, 'catalog', 'import', FIXTURE, '--pictures', PICTURES)).code).toBe(0);
    await order(app, [{ id: 2, qty: 1, color: '' }]);
    const file = catalogFile((products) =>
      products.map((p) => (p.id === 2 ? { ...p, name: 'Shkaf «Sokin»' } : p)),
    );
    const pictures = fs.readdirSync(PICTURES);

    const sneaky = await staffRequest(app, 'POST', '/api/staff/catalog/preview', owner, {
      ...upload(file, []),
      pictures: [{ name: '../escape.svg', data: '' }],
    });
    expect(sneaky.json()).toEqual({ ok: false, error: "Rasm nomi noto'g'ri: ../escape.svg" });
    const missing = await staffRequest(app, 'POST', '/api/staff/catalog/preview', owner, upload(file, []));
    expect(missing.statusCode).toBe(400);
    expect(missing.json().errors.length).toBeGreaterThan(0);

    const shown = await staffRequest(
      app,
      'POST',
      '/api/staff/catalog/preview',
      owner,
      upload(file, pictures),
    );
    expect(shown.statusCode, shown.body).toBe(200);
    const { importId, preview } = shown.json();
    expect(preview.moving).toMatchObject([{ id: 2, orderLines: 1 }]);
    expect(repositories(db).products.get(2)?.name).toBe('Karavot «Sokin»');
    const unconfirmed = await staffRequest(app, 'POST', '/api/staff/catalog/apply', owner, { importId });
    expect(unconfirmed.statusCode).toBe(409);
    const applied = await staffRequest(app, 'POST', '/api/staff/catalog/apply', owner, {
      importId,
      moveLinks: true,
    });
    expect(applied.statusCode, applied.body).toBe(200);
    expect(repositories(db).products.get(2)?.name).toBe('Shkaf «Sokin»');
    const again = await staffRequest(app, 'POST', '/api/staff/catalog/apply', owner, {
      importId,
      moveLinks: true,
    });
    expect(again.json().error).toBe("Bu oldindan ko'rish eskirgan. Faylni qaytadan yuklang.");
    const audit = (await staffRequest(app, 'GET', '/api/staff/audit', owner)).json().entries;
    expect(audit[0]).toMatchObject({
      action: 'catalog.import',
      actor: 'Dilshod Egasi',
      subject: 'catalog.json',
    });
  });
});

describe('the preview compares like with like, as the storefront shows it', () => {
  it('finds nothing to change when the demo shop comes back as a catalog file', async () => {
    const { db } = await makeTestApp();
    // A file says what the seed leaves unsaid: the currency, and no stock beside the colours'.
    const file = demoCatalog().products.map((p) => ({ ...p, currency: p.currency ?? 'UZS' }));
    const rate = repositories(db).catalogMeta.getUsdRate();
    const preview = previewImport(repositories(db), file, { current: rate, next: rate });
    expect(preview.changed).toEqual([]);
    expect(preview.rate).toBeNull();
  });

  const NB = '\u00a0';
  it.each([
    [
      "so'm amounts in the storefront's grouping",
      { id: 1, price: 1150000, currency: 'UZS' },
      { id: 1, price: 1200000 },
      [{ field: 'price', from: `1${NB}150${NB}000 so'm`, to: `1${NB}200${NB}000 so'm` }],
    ],
    [
      'dollar amounts',
      { id: 1, price: 540, currency: 'USD' },
      { id: 1, price: 560, currency: 'USD' },
      [{ field: 'price', from: '$540', to: '$560' }],
    ],
    [
      'a stock of the colours against a product stock',
      { id: 1, stock: 5, colors: [{ name: 'Oq', stock: 5 }] },
      { id: 1, colors: [{ name: 'Oq', stock: 5 }] },
      [],
    ],
    ['an absent stock and price as nought', { id: 1, stock: 0, price: 0 }, { id: 1 }, []],
    [
      'colours with their stock and price',
      { id: 1, currency: 'USD', colors: [{ name: 'Qora', stock: 4 }] },
      {
        id: 1,
        currency: 'USD',
        colors: [
          { name: 'Qora', stock: 4 },
          { name: 'Oq', stock: 1, price: 580 },
        ],
      },
      [
        { field: 'stock', from: '4 dona', to: '5 dona' },
        { field: 'colors', from: 'Qora (4 dona)', to: 'Qora (4 dona); Oq (1 dona, $580)' },
      ],
    ],
  ])('%s', (_desc, before, after, changes) => {
    expect(fieldChanges(before, after)).toEqual(changes);
  });
});

describe('the rate and the products removed with their links', { timeout: 30_000 }, () => {
  /** The fixture imported, the rate set since, and product 3 wished for and ordered. */
  async function linkedShop() {
    const { app, db } = await makeTestApp();
    expect((await shop(db, 'catalog', 'import', FIXTURE, '--pictures', PICTURES)).code).toBe(0);
    expect((await shop(db, 'rate', 'set', '12900')).code).toBe(0);
    const token = await signIn(app);
    await order(app, [{ id: 3, qty: 1, color: '' }]);
    await post(app, '/api/market/me/wishlist', { productId: 3, on: true }, token);
    const file = catalogFile((products) => products.filter((p) => p.id !== 3));
    return { app, db, file };
  }

  it('on the command line: named in the preview, refused without --drop-linked, the rate kept with --keep-rate', async () => {
    const { db, file } = await linkedShop();
    const dry = await shop(db, 'catalog', 'import', file, '--pictures', PICTURES, '--dry-run');
    expect(dry.out).toContain(
      "Bog'lanishlari bilan o'chiriladi: 1 ta mahsulot\n  x #3 Tumba «Sokin»: 0 ta sharh, 1 ta istak, 1 ta buyurtma qatori",
    );
    expect(dry.out).toContain('Dollar kursi: 12\u00a0900 → 12\u00a0600');
    const kept = await shop(
      db,
      'catalog',
      'import',
      file,
      '--pictures',
      PICTURES,
      '--dry-run',
      '--keep-rate',
    );
    expect(kept.out).toContain("Dollar kursi o'zgarmaydi: 12\u00a0900");

    const refused = await shop(db, 'catalog', 'import', file, '--pictures', PICTURES, '--keep-rate');
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('x #3 Tumba «Sokin»: 0 ta sharh, 1 ta istak, 1 ta buyurtma qatori');
    expect(refused.err).toContain('--drop-linked');
    expect(repositories(db).products.get(3)).not.toBeNull();

    const applied = await shop(
      db,
      'catalog',
      'import',
      file,
      '--pictures',
      PICTURES,
      '--drop-linked',
      '--keep-rate',
    );
    expect(applied.code, applied.err).toBe(0);
    expect(repositories(db).products.get(3)).toBeNull();
    expect(repositories(db).catalogMeta.getUsdRate()).toBe(12900);
    const again = await shop(db, 'catalog', 'import', FIXTURE, '--pictures', PICTURES);
    expect(again.code, again.err).toBe(0);
    expect(repositories(db).catalogMeta.getUsdRate()).toBe(12600);
  });

  it('in the back office: the same preview, a refusal that keeps the upload, then the owner’s word', async () => {
    const { app, db, file } = await linkedShop();
    const { owner } = await staffTeam(app, db);
    const shown = await staffRequest(
      app,
      'POST',
      '/api/staff/catalog/preview',
      owner,
      upload(file, fs.readdirSync(PICTURES)),
    );
    expect(shown.statusCode, shown.body).toBe(200);
    const { importId, preview } = shown.json();
    expect(preview.dropping).toEqual([
      { id: 3, name: 'Tumba «Sokin»', reviews: 0, wishlist: 1, orderLines: 1 },
    ]);
    expect(preview.rate).toEqual({ from: 12900, to: 12600 });

    const apply = (body: object) =>
      staffRequest(app, 'POST', '/api/staff/catalog/apply', owner, { importId, ...body });
    const unconfirmed = await apply({ keepRate: true });
    expect(unconfirmed.statusCode).toBe(409);
    expect(unconfirmed.json().error).toBe(
      "O'chiriladigan mahsulotlarda sharh, istak yoki buyurtma bor. O'chirishga rozilik belgisini qo'ying.",
    );
    expect(repositories(db).products.get(3)).not.toBeNull();
    const applied = await apply({ keepRate: true, dropLinked: true });
    expect(applied.statusCode, applied.body).toBe(200);
    expect(repositories(db).products.get(3)).toBeNull();
    expect(repositories(db).catalogMeta.getUsdRate()).toBe(12900);
  });
});
