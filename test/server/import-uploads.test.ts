import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runCli } from '../../src/server/commands/run';
import { repositories } from '../../src/server/db/repositories';
import { MAX_PENDING, PENDING_MS, PendingImports, removeLeftovers } from '../../src/server/import/pending';
import { makeTestApp } from './helpers';
import { keptOpen, staffRequest, staffTeam } from './staff-steps';

const EXAMPLE = path.resolve(__dirname, '../../examples/catalog.json');
const EXAMPLE_PICTURES = path.resolve(__dirname, '../../examples/pictures');
const PREFIX = 'zv-staff-import-';

/** The example catalog as the page sends it: each chosen picture by its file name alone. */
function exampleUpload(leaveOut: string[] = [], file = fs.readFileSync(EXAMPLE, 'utf8')) {
  return {
    fileName: 'catalog.json',
    file,
    pictures: fs
      .readdirSync(EXAMPLE_PICTURES)
      .filter((name) => !leaveOut.includes(name))
      .map((name) => ({ name, data: fs.readFileSync(path.join(EXAMPLE_PICTURES, name)).toString('base64') })),
  };
}

/** This process's folders only: other test files' servers make theirs in the same place at once. */
function importFolders(): Set<string> {
  const own = `${PREFIX}${process.pid}-`;
  return new Set(fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith(own)));
}

function newSince(before: Set<string>): string[] {
  return [...importFolders()].filter((n) => !before.has(n));
}

async function ownerApp() {
  const { app, db } = await makeTestApp();
  const { owner } = await staffTeam(app, db);
  const preview = (body: object) => staffRequest(app, 'POST', '/api/staff/catalog/preview', owner, body);
  return { app, db, owner, preview };
}

describe('a catalog uploaded in the back office', { timeout: 30_000 }, () => {
  it('finds the pictures the file names in its folder among the uploaded files by their names', async () => {
    const { app, db, owner, preview } = await ownerApp();
    const shown = await preview(exampleUpload());
    expect(shown.statusCode, shown.body).toBe(200);
    const applied = await staffRequest(app, 'POST', '/api/staff/catalog/apply', owner, {
      importId: shown.json().importId,
    });
    expect(applied.statusCode, applied.body).toBe(200);
    expect(repositories(db).products.get(1)).toMatchObject({ imgCount: 4, stock: 5 });
    await app.close();
    // Applying encodes the twelve photographs in one lane, which a loaded machine takes its time over.
  }, 90_000);

  it('takes pictures whose names are Uzbek words with their apostrophes', async () => {
    const { app, preview } = await ownerApp();
    const data = JSON.parse(fs.readFileSync(EXAMPLE, 'utf8'));
    data.products[4].pictures = ['pictures/p29-qora-0.webp', "pictures/yong'oq ʻoq.webp"];
    const upload = exampleUpload([], JSON.stringify(data));
    const walnut = upload.pictures.find((p) => p.name === 'p29-yongoq-0.webp');
    upload.pictures.push({ name: "yong'oq ʻoq.webp", data: walnut?.data ?? '' });
    const shown = await preview(upload);
    expect(shown.statusCode, shown.body).toBe(200);
    await app.close();
  });

  it('names a picture left out by the file name to choose, and never the folder it went through', async () => {
    const { app, preview } = await ownerApp();
    const before = importFolders();
    const refused = await preview(exampleUpload(['p1-oq-1.webp']));
    expect(refused.statusCode).toBe(400);
    expect(refused.json().errors).toEqual([
      'Mahsulot 1 (id 1), maydon "pictures[3]": "p1-oq-1.webp" rasmi tanlanmagan (faylda "pictures/p1-oq-1.webp" deb yozilgan).',
    ]);
    expect(refused.body).not.toContain(os.tmpdir());
    expect(refused.body).not.toContain(PREFIX);
    expect(newSince(before)).toEqual([]);
    await app.close();
  });

  it.each([
    [
      'two names the uploaded files cannot tell apart',
      (d: { products: { pictures?: string[] }[] }) => {
        d.products[1].pictures = ['pictures/p2-eman-0.webp', 'old/p2-eman-0.webp'];
      },
      'Mahsulot 2 (id 2), maydon "pictures[1]": "old/p2-eman-0.webp" va "pictures/p2-eman-0.webp" bir xil "p2-eman-0.webp" nomli fayl; yuklashda ularni ajratib bo\'lmaydi, birini qayta nomlang.',
    ],
    [
      'a name that leaves the catalog folder',
      (d: { products: { pictures?: string[] }[] }) => {
        d.products[1].pictures = ['../p2-eman-0.webp', 'pictures/p2-oq-0.webp'];
      },
      'Mahsulot 2 (id 2), maydon "pictures[0]": "../p2-eman-0.webp" rasmlar papkasidan tashqariga chiqadi yoki noto\'g\'ri nom; papka ichidagi fayl nomini yozing.',
    ],
  ])('refuses %s', async (_desc, edit, error) => {
    const { app, preview } = await ownerApp();
    const data = JSON.parse(fs.readFileSync(EXAMPLE, 'utf8'));
    edit(data);
    const refused = await preview(exampleUpload([], JSON.stringify(data)));
    expect(refused.json().errors).toEqual([error]);
    await app.close();
  });

  it('refuses a value nested far too deep with its field’s text, here and on the command line', async () => {
    const deep = `{"usdRate":${'['.repeat(50_000)}${']'.repeat(50_000)},"products":[]}`;
    const text = "Maydon \"usdRate\": manfiy bo'lmagan son bo'lishi kerak, berilgani ro'yxat.";
    const { app, db, preview } = await ownerApp();
    const refused = await preview({ fileName: 'deep.json', file: deep, pictures: [] });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().errors).toEqual([text]);
    // The shop answers the next request as usual.
    expect((await preview(exampleUpload())).statusCode).toBe(200);

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-deep-'));
    try {
      fs.writeFileSync(path.join(dir, 'deep.json'), deep);
      const err: string[] = [];
      const shared = keptOpen(db);
      const code = await runCli(['catalog', 'import', path.join(dir, 'deep.json')], {
        out: () => {},
        err: (l) => err.push(l),
        openDb: () => shared,
      });
      expect(code).toBe(1);
      expect(err).toContain(`  - ${text}`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    await app.close();
  });
});

describe('the folders of previews waiting to be applied', { timeout: 30_000 }, () => {
  it('keeps at most a few, the oldest giving way, and removes them all when the server stops', async () => {
    const { app, owner, preview } = await ownerApp();
    const before = importFolders();
    const ids: string[] = [];
    for (let n = 0; n <= MAX_PENDING; n++) ids.push((await preview(exampleUpload())).json().importId);
    expect(newSince(before)).toHaveLength(MAX_PENDING);
    const oldest = await staffRequest(app, 'POST', '/api/staff/catalog/apply', owner, { importId: ids[0] });
    expect(oldest.statusCode).toBe(410);
    await staffRequest(app, 'POST', '/api/staff/catalog/cancel', owner, { importId: ids[1] });
    expect(newSince(before)).toHaveLength(MAX_PENDING - 1);
    await app.close();
    expect(newSince(before)).toEqual([]);
  });

  it('removes a preview with its folder once its time is up', () => {
    let now = 1_000;
    const pending = new PendingImports<{ dir: string }>(() => now);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), PREFIX));
    const id = pending.put({ dir });
    now += PENDING_MS - 1;
    pending.sweep();
    expect(fs.existsSync(dir)).toBe(true);
    now += 1;
    expect(pending.take(id)).toBeNull();
    expect(fs.existsSync(dir)).toBe(false);
  });

  it('at start, removes the folders of servers that are gone and leaves those of running ones', () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-leftovers-'));
    try {
      // Past any process number the system hands out.
      const names = [`${PREFIX}4999999-aaaaaa`, `${PREFIX}${process.pid}-bbbbbb`, 'other-folder'];
      for (const n of names) fs.mkdirSync(path.join(parent, n));
      fs.writeFileSync(path.join(parent, names[0], 'p.webp'), 'x');
      removeLeftovers(parent);
      expect(fs.readdirSync(parent).sort()).toEqual(names.slice(1).sort());
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});
