import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runCli } from '../../src/server/cli/run';
import { getProduct, listProducts } from '../../src/server/db/catalog';
import type { Db } from '../../src/server/db/open';
import { order, post, signIn } from './auth-steps';
import { makeTestApp } from './helpers';
import { staffRequest, staffTeam } from './staff-steps';

const FIXTURE = path.resolve(__dirname, '../fixtures/catalog-small.json');
const PICTURES = path.resolve(__dirname, '../fixtures/pictures');
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

async function shop(db: Db, ...args: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const shared = new Proxy(db, { get: (t, k) => (k === 'close' ? () => {} : Reflect.get(t, k, t)) });
  const code = await runCli(args, { out: (l) => out.push(l), err: (l) => err.push(l), openDb: () => shared });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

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
    const before = listProducts(db);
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
    expect(listProducts(db)).toEqual(before);

    const refused = await shop(db, 'catalog', 'import', file, '--pictures', PICTURES);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('--move-links');
    expect(getProduct(db, 2)?.name).toBe('Karavot «Sokin»');

    const applied = await shop(db, 'catalog', 'import', file, '--pictures', PICTURES, '--move-links');
    expect(applied.code, applied.err).toBe(0);
    expect(getProduct(db, 2)?.name).toBe('Shkaf «Sokin»');
    expect(getProduct(db, 3)).toBeNull();
    const audit = db
      .prepare("SELECT actor_name, detail FROM staff_audit WHERE action = 'catalog.import'")
      .all();
    expect(audit.at(-1)).toEqual({ actor_name: 'Buyruq satri', detail: '+1 −1 ~2' });
  });

  it('imports as before when no product with links changes its name or category', async () => {
    const { app, db } = await makeTestApp();
    expect((await shop(db, 'catalog', 'import', FIXTURE, '--pictures', PICTURES)).code).toBe(0);
    await order(app, [{ id: 2, qty: 1, color: '' }]);
    const file = catalogFile((products) => products.map((p) => (p.id === 2 ? { ...p, price: 5100000 } : p)));
    const r = await shop(db, 'catalog', 'import', file, '--pictures', PICTURES);
    expect(r.code, r.err).toBe(0);
    expect(getProduct(db, 2)?.price).toBe(5100000);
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
    expect(getProduct(db, 2)?.name).toBe('Karavot «Sokin»');
    const unconfirmed = await staffRequest(app, 'POST', '/api/staff/catalog/apply', owner, { importId });
    expect(unconfirmed.statusCode).toBe(409);
    const applied = await staffRequest(app, 'POST', '/api/staff/catalog/apply', owner, {
      importId,
      moveLinks: true,
    });
    expect(applied.statusCode, applied.body).toBe(200);
    expect(getProduct(db, 2)?.name).toBe('Shkaf «Sokin»');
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
