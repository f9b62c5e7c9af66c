import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from '../../src/server/commands/run';
import { openDb } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import { collectPictureFiles } from '../../src/server/pictures/import';
import { PictureStore } from '../../src/server/pictures/store';
import { seedDemoIfEmpty } from '../../src/server/seed/demo';
import { orderBody, runCliProcess, type ServerProcess, startServerProcess } from './server-process';

const dirs: string[] = [];
const servers: ServerProcess[] = [];
afterAll(() => {
  for (const s of servers) s.child.kill('SIGKILL');
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-backup-'));
  dirs.push(d);
  return d;
}

/** Every picture file a database names, read straight from its table. */
function namedPictures(file: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    const names = new Set<string>();
    for (const r of db.prepare('SELECT original, variants FROM picture_files').all() as {
      original: string;
      variants: string | null;
    }[]) {
      names.add(r.original);
      for (const v of (JSON.parse(r.variants ?? '[]') as { file: string }[]) ?? []) names.add(v.file);
    }
    return [...names];
  } finally {
    db.close();
  }
}

function pictureFile(dir: string, name: string): string {
  return new PictureStore(dir).pathOf(name);
}

function orderCount(file: string): number {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT count(*) FROM orders').pluck().get() as number;
  } finally {
    db.close();
  }
}

describe('backup and restore around a running server', () => {
  it('backs up while orders arrive, refuses to restore under the server, restores once it stopped, pictures included', async () => {
    const work = tempDir();
    const dataDir = path.join(work, 'data');
    const live = path.join(dataDir, 'shop.sqlite');
    const copy = path.join(work, 'shop-copy.sqlite');
    let server = await startServerProcess(dataDir, {
      ZV_LOG_LEVEL: 'warn',
      ZV_ORDER_LIMITS: 'off',
      ZV_CONNECTIONS_PER_ADDRESS: '1000',
    });
    servers.push(server);

    const acked: { note: string; orderId: string }[] = [];
    let stop = false;
    async function client(c: number): Promise<void> {
      for (let n = 0; !stop; n++) {
        const note = `c${c}-n${n}`;
        const r = await fetch(`${server.url}/api/market/order`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: orderBody(c, note),
        });
        const j = (await r.json()) as { ok: boolean; orderId: string };
        if (j.ok) acked.push({ note, orderId: j.orderId });
      }
    }
    const clients = Array.from({ length: 20 }, (_, c) => client(c));
    while (acked.length < 200) await new Promise((r) => setTimeout(r, 5));
    const ackedBefore = acked.slice();
    const backup = await runCliProcess(dataDir, ['backup', copy]);
    const ackedAfter = acked.length;
    stop = true;
    await Promise.all(clients);

    expect(backup.stderr).toBe('');
    expect(backup.code).toBe(0);
    expect(backup.stdout).toMatch(
      /^Nusxa olindi: .*shop-copy\.sqlite \(\d+ KB, \d+ ta buyurtma, \d+ ta rasm fayli, \d+ tasi yangi, tekshiruv: ok, \d+ ms\)\.\n$/,
    );
    expect(fs.readdirSync(work).sort()).toEqual(['data', 'pictures', 'shop-copy.sqlite']);
    // Every picture file the copy names is beside it, with the bytes its name says.
    const named = namedPictures(copy);
    expect(named.length).toBeGreaterThan(0);
    for (const name of named) {
      expect(PictureStore.nameOf(fs.readFileSync(pictureFile(path.join(work, 'pictures'), name)))).toBe(name);
    }
    expect(fs.statSync(copy).mode & 0o777).toBe(0o600);
    const check = new Database(copy, { readonly: true });
    try {
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      const byCode = check.prepare('SELECT note FROM orders WHERE code = ?').pluck();
      expect(ackedBefore.filter((o) => byCode.get(o.orderId) !== o.note)).toEqual([]);
      const inCopy = check.prepare('SELECT count(*) FROM orders').pluck().get() as number;
      expect(inCopy).toBeGreaterThanOrEqual(ackedBefore.length);
      expect(inCopy).toBeLessThanOrEqual(ackedAfter);
      // One snapshot: no order without its lines.
      expect(
        check
          .prepare('SELECT count(*) FROM orders WHERE id NOT IN (SELECT order_id FROM order_items)')
          .pluck()
          .get(),
      ).toBe(0);
      console.log(
        `backup under load: ${ackedBefore.length} orders answered before it started, ${inCopy} in the copy, ` +
          `${ackedAfter} answered by its end; ${backup.stdout.trim()}`,
      );
    } finally {
      check.close();
    }

    // The server holds the database: nothing is replaced.
    const before = orderCount(live);
    const held = await runCliProcess(dataDir, ['restore', copy]);
    expect(held.code).toBe(1);
    expect(held.stderr).toContain("Ma'lumotlar bazasi band: server (yoki boshqa buyruq) uni ochib turibdi.");
    expect(orderCount(live)).toBe(before);
    expect(fs.readdirSync(dataDir).filter((f) => f.includes('replaced'))).toEqual([]);

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    const restored = await runCliProcess(dataDir, ['restore', copy]);
    expect(restored.stderr).toBe('');
    expect(restored.code).toBe(0);
    const aside = fs.readdirSync(dataDir).filter((f) => /^shop\.sqlite\.replaced-\d{8}T\d{6}Z$/.test(f));
    expect(aside).toHaveLength(1);
    expect(restored.stdout).toContain(`Avvalgi baza saqlandi: ${path.join(dataDir, aside[0])}`);
    expect(orderCount(path.join(dataDir, aside[0]))).toBe(before);
    expect(orderCount(live)).toBe(orderCount(copy));

    server = await startServerProcess(dataDir, {
      ZV_LOG_LEVEL: 'warn',
      ZV_ORDER_LIMITS: 'off',
      ZV_CONNECTIONS_PER_ADDRESS: '1000',
    });
    servers.push(server);
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);

    // A new machine: a fresh data folder on another path gets the database and its pictures.
    const elsewhere = path.join(tempDir(), 'new-machine', 'data');
    const moved = await runCliProcess(elsewhere, ['restore', copy]);
    expect(moved.stderr).toBe('');
    expect(moved.code).toBe(0);
    expect(moved.stdout).toContain(`${named.length} ta rasm fayli, ${named.length} tasi`);
    for (const name of named)
      expect(fs.existsSync(pictureFile(path.join(elsewhere, 'pictures'), name))).toBe(true);
    server = await startServerProcess(elsewhere, { ZV_LOG_LEVEL: 'warn' });
    servers.push(server);
    const restoredDb = new Database(path.join(elsewhere, 'shop.sqlite'), { readonly: true });
    const pic = restoredDb
      .prepare('SELECT product_id AS id, idx FROM picture_files ORDER BY product_id LIMIT 1')
      .get() as {
      id: string;
      idx: number;
    };
    restoredDb.close();
    const img = await fetch(`${server.url}/api/market/img?id=${encodeURIComponent(pic.id)}&i=${pic.idx}`);
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toMatch(/^image\//);
    expect((await img.arrayBuffer()).byteLength).toBeGreaterThan(100);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  }, 120_000);
});

describe('refusals of backup and restore', () => {
  let work = '';
  let dataDir = '';
  let live = '';
  beforeEach(() => {
    work = tempDir();
    dataDir = path.join(work, 'data');
    live = path.join(dataDir, 'shop.sqlite');
    const db = openDb(dataDir);
    seedDemoIfEmpty(repositories(db));
    db.close();
    fs.writeFileSync(path.join(work, 'notes.txt'), 'bu baza emas\n'.repeat(200));
    const other = new Database(path.join(work, 'other.sqlite'));
    other.exec('CREATE TABLE things (id INTEGER)');
    other.close();
    const broken = Buffer.from(fs.readFileSync(live));
    // The header of the second page, a table's b-tree page, no longer names a page type.
    broken.fill(0xff, 4096, 4108);
    fs.writeFileSync(path.join(work, 'broken.sqlite'), broken);
    // Links that lead back into the data folder: the folder, the live file, a pictures folder.
    fs.symlinkSync(dataDir, path.join(work, 'linked'));
    fs.symlinkSync(live, path.join(work, 'live-link.sqlite'));
    fs.mkdirSync(path.join(work, 'pics-out'));
    fs.symlinkSync(path.join(dataDir, 'pictures'), path.join(work, 'pics-out', 'pictures'));
  });
  afterEach(() => {
    expect(fs.readdirSync(dataDir).sort()).toEqual(['pictures', 'shop.sqlite']);
  });

  /** A backup's read-only connection in this process leaves an empty -wal and -shm; as its own process it leaves none. */
  function dropSideFiles(): void {
    for (const f of ['shop.sqlite-wal', 'shop.sqlite-shm']) fs.rmSync(path.join(dataDir, f), { force: true });
  }

  /** Removes the live files a restore kept aside. */
  function dropReplaced(): void {
    for (const f of fs.readdirSync(dataDir).filter((f) => f.startsWith('shop.sqlite.replaced-'))) {
      fs.rmSync(path.join(dataDir, f));
    }
  }

  async function shop(...args: string[]): Promise<{ code: number; err: string }> {
    const err: string[] = [];
    const code = await runCli(args, {
      env: { ZV_DATA_DIR: dataDir },
      out: () => {},
      err: (l) => err.push(l),
    });
    return { code, err: err.join('\n') };
  }

  it.each([
    { args: ['restore'], code: 2, err: 'Foydalanish: restore FILE' },
    { args: ['restore', 'missing.sqlite'], code: 1, err: 'Tiklanmadi: fayl topilmadi:' },
    { args: ['restore', 'notes.txt'], code: 1, err: "Tiklanmadi: Bu SQLite ma'lumotlar bazasi emas:" },
    { args: ['restore', 'other.sqlite'], code: 1, err: "Tiklanmadi: Bu do'kon bazasi emas:" },
    { args: ['restore', 'broken.sqlite'], code: 1, err: 'Tiklanmadi: Fayl buzilgan' },
    { args: ['restore', 'data/shop.sqlite'], code: 1, err: "Bu ishlayotgan bazaning o'zi:" },
    { args: ['backup'], code: 2, err: 'Foydalanish: backup FILE' },
    {
      args: ['backup', 'data/shop.sqlite'],
      code: 1,
      err: "Nusxani ishlayotgan bazaning o'rniga yozib bo'lmaydi:",
    },
    {
      args: ['backup', 'data/shop.sqlite-wal'],
      code: 1,
      err: "Nusxani ishlayotgan bazaning o'rniga yozib bo'lmaydi:",
    },
    { args: ['backup', 'nowhere/copy.sqlite'], code: 1, err: 'Papka topilmadi:' },
    { args: ['backup', 'data'], code: 1, err: 'Bu fayl emas:' },
    {
      args: ['backup', 'data/copy.sqlite'],
      code: 1,
      err: "Nusxani ma'lumotlar papkasining o'ziga yozib bo'lmaydi, boshqa papka tanlang:",
    },
    { args: ['backup', 'linked/shop.sqlite'], code: 1, err: "Nusxani ishlayotgan bazaning o'rniga yozib" },
    {
      args: ['backup', 'linked/shop.sqlite-shm'],
      code: 1,
      err: "Nusxani ishlayotgan bazaning o'rniga yozib",
    },
    { args: ['backup', 'live-link.sqlite'], code: 1, err: "Nusxani ishlayotgan bazaning o'rniga yozib" },
    { args: ['backup', 'linked/copy.sqlite'], code: 1, err: "Nusxani ma'lumotlar papkasining o'ziga" },
    { args: ['backup', 'pics-out/copy.sqlite'], code: 1, err: "Nusxani ma'lumotlar papkasining o'ziga" },
  ])('$args.0 $args.1 is refused and changes nothing', async ({ args, code, err }) => {
    const before = fs.readFileSync(live);
    const cwd = process.cwd();
    process.chdir(work);
    try {
      const r = await shop(...args);
      expect(r.code).toBe(code);
      expect(r.err).toContain(err);
    } finally {
      process.chdir(cwd);
    }
    expect(fs.readFileSync(live).equals(before)).toBe(true);
  });

  it('writes its copy through no planted link, readable by its owner only', async () => {
    const target = path.join(work, 'copy.sqlite');
    const victim = path.join(work, 'victim.txt');
    fs.writeFileSync(victim, 'mijozlar\n');
    // Links under every temporary name a copy of this process could be given beside the target.
    for (const name of [
      `copy.sqlite.part-${process.pid}`,
      'copy.sqlite-journal',
      `.copy.sqlite.part-${process.pid}`,
    ]) {
      fs.symlinkSync(victim, path.join(work, name));
    }
    const before = fs.readdirSync(work).sort();
    expect((await shop('backup', target)).code).toBe(0);
    expect(fs.readFileSync(victim, 'utf8')).toBe('mijozlar\n');
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(work).sort()).toEqual([...before, 'copy.sqlite', 'pictures'].sort());
    dropSideFiles();
  });

  /** A backup of the live database changed by `sql`, as someone holding the file could change it. */
  async function alteredCopy(sql: string): Promise<string> {
    const copy = path.join(work, 'altered.sqlite');
    expect((await shop('backup', copy)).code).toBe(0);
    dropSideFiles();
    const db = new Database(copy);
    db.exec(sql);
    db.close();
    return copy;
  }

  it.each([
    {
      what: 'a trigger on orders',
      sql: "CREATE TRIGGER grant_owner AFTER INSERT ON orders BEGIN INSERT INTO staff (phone, name, role, created_at) VALUES ('+998900000001', 'x', 'owner', 0); END;",
      err: 'begona: trigger "grant_owner"',
    },
    {
      what: 'a view',
      sql: 'CREATE VIEW everyone AS SELECT phone FROM customers;',
      err: `begona: ko'rinish "everyone"`,
    },
    {
      what: 'a table made another way',
      sql: 'DROP TABLE staff_codes; CREATE TABLE staff_codes (phone TEXT PRIMARY KEY, code_hash TEXT, salt TEXT, created_at INTEGER, expires_at INTEGER, attempts INTEGER DEFAULT 0);',
      err: `o'zgartirilgan: jadval "staff_codes"`,
    },
    { what: 'a dropped index', sql: 'DROP INDEX orders_phone;', err: `yo'q: indeks "orders_phone"` },
    {
      what: 'a trigger in a copy that claims to be from before versions',
      sql: 'PRAGMA user_version = 0; CREATE TRIGGER t0 AFTER UPDATE ON products BEGIN UPDATE products SET price = 1; END;',
      err: 'begona: trigger "t0"',
    },
    {
      what: 'a newer schema version',
      sql: 'PRAGMA user_version = 99; CREATE TABLE future (x);',
      err: 'nusxaning sxema versiyasi 99, bu dastur esa faqat',
    },
  ])(
    'refuses to restore a copy with $what, naming it, and leaves the live database as it was',
    async ({ sql, err }) => {
      const copy = await alteredCopy(sql);
      const before = fs.readFileSync(live);
      const r = await shop('restore', copy);
      expect(r.code).toBe(1);
      expect(r.err).toContain('Tiklanmadi: ');
      expect(r.err).toContain(err);
      expect(fs.readFileSync(live).equals(before)).toBe(true);
    },
  );

  it('names everyone the restored copy lets into the back office', async () => {
    const db = openDb(dataDir);
    repositories(db).staff.add({ phone: '+998901110009', name: 'Dilshod Egasi', role: 'owner' }, Date.now());
    db.close();
    dropSideFiles();
    const copy = path.join(work, 'staffed.sqlite');
    expect((await shop('backup', copy)).code).toBe(0);
    const out: string[] = [];
    const code = await runCli(['restore', copy], {
      env: { ZV_DATA_DIR: dataDir },
      out: (l) => out.push(l),
      err: () => {},
    });
    expect(code).toBe(0);
    expect(out.at(-1)).toBe(
      "Bu bazada /staff ga kira oladiganlar: Dilshod Egasi (+998901110009, do'kon egasi)",
    );
    dropReplaced();
    dropSideFiles();
  });

  it('restores a copy from an earlier release, whose shape its migration makes', async () => {
    const old = path.join(work, 'old.sqlite');
    fs.copyFileSync(path.resolve(import.meta.dirname, '../fixtures/old-shop/shop-5b89dd4.sqlite'), old);
    const r = await shop('restore', old);
    expect(r).toEqual({ code: 0, err: '' });
    expect(orderCount(live)).toBe(orderCount(old));
    dropReplaced();
    dropSideFiles();
  });

  it('restores over a live file that is no database at all, keeping it aside', async () => {
    const good = path.join(work, 'good.sqlite');
    expect((await shop('backup', good)).code).toBe(0);
    fs.writeFileSync(live, 'garbage '.repeat(1000));
    const r = await shop('restore', good);
    expect(r).toEqual({ code: 0, err: '' });
    // The backup's read-only connection leaves the (empty) -wal and -shm, which go aside too.
    const aside = fs.readdirSync(dataDir).filter((f) => f.startsWith('shop.sqlite.replaced-'));
    const main = aside.filter((f) => /^shop\.sqlite\.replaced-\d{8}T\d{6}Z$/.test(f));
    expect(main).toHaveLength(1);
    expect(fs.readFileSync(path.join(dataDir, main[0]), 'utf8')).toMatch(/^garbage /);
    expect(orderCount(live)).toBe(orderCount(good));
    for (const f of aside) fs.rmSync(path.join(dataDir, f));
    // Inside this one test process SQLite keeps the new file's -wal and -shm; a restore run as its
    // own process leaves only shop.sqlite.
    dropSideFiles();
  });

  it('keeps its own picture copies, so a later import removing files leaves the backup restorable', async () => {
    const good = path.join(work, 'good.sqlite');
    const out: string[] = [];
    const code = await runCli(['backup', good], {
      env: { ZV_DATA_DIR: dataDir },
      out: (l) => out.push(l),
      err: () => {},
    });
    expect(code).toBe(0);
    const named = namedPictures(good);
    expect(out.join('')).toContain(`${named.length} ta rasm fayli, ${named.length} tasi yangi`);
    // A second backup into the same folder shares its pictures and copies none again.
    expect((await shop('backup', path.join(work, 'good-2.sqlite'))).code).toBe(0);
    // A later catalog without these pictures: the import's collection removes their files.
    const db = openDb(dataDir);
    db.exec('DELETE FROM picture_files');
    expect(collectPictureFiles(repositories(db), 0)).toBeGreaterThanOrEqual(named.length);
    db.close();
    dropSideFiles();
    expect(named.filter((n) => fs.existsSync(pictureFile(path.join(dataDir, 'pictures'), n)))).toEqual([]);

    const r = await shop('restore', good);
    expect(r).toEqual({ code: 0, err: '' });
    for (const name of named) {
      expect(PictureStore.nameOf(fs.readFileSync(pictureFile(path.join(dataDir, 'pictures'), name)))).toBe(
        name,
      );
    }
    dropReplaced();
    dropSideFiles();
  });

  it('refuses a restore whose picture file is missing, naming it, and changes nothing', async () => {
    expect((await shop('backup', path.join(work, 'good.sqlite'))).code).toBe(0);
    const named = namedPictures(path.join(work, 'good.sqlite'));
    const gone = named[3];
    fs.rmSync(pictureFile(path.join(work, 'pictures'), gone));
    // Another shop's data folder, which does not hold these pictures.
    const otherDir = path.join(work, 'other-data');
    openDb(otherDir).close();
    const listing = () => fs.readdirSync(otherDir, { recursive: true }).map(String).sort();
    const filesBefore = listing();
    const dbBefore = fs.readFileSync(path.join(otherDir, 'shop.sqlite'));
    const err: string[] = [];
    const code = await runCli(['restore', path.join(work, 'good.sqlite')], {
      env: { ZV_DATA_DIR: otherDir },
      out: () => {},
      err: (l) => err.push(l),
    });
    expect(code).toBe(1);
    expect(err.join('\n')).toBe(
      `Tiklanmadi: nusxa nomlagan 1 ta rasm fayli na ${path.join(work, 'pictures')} da, na ` +
        `${path.join(otherDir, 'pictures')} da bor: ${gone}. Bu rasmlar shu nusxa bilan olingan pictures ` +
        "papkasida bo'lishi kerak.",
    );
    expect(listing()).toEqual(filesBefore);
    expect(fs.readFileSync(path.join(otherDir, 'shop.sqlite')).equals(dbBefore)).toBe(true);
    dropSideFiles();
  });

  it.each([
    { what: 'backup', from: 'data' },
    { what: 'restore', from: 'backup' },
  ])('refuses a $what when a picture file does not hold the bytes its name says', async ({ what, from }) => {
    const good = path.join(work, 'good.sqlite');
    if (what === 'restore') expect((await shop('backup', good)).code).toBe(0);
    const named = namedPictures(live);
    const dir = path.join(from === 'data' ? dataDir : work, 'pictures');
    const file = pictureFile(dir, named[0]);
    const original = fs.readFileSync(file);
    fs.writeFileSync(file, Buffer.concat([original, Buffer.from('x')]));
    let r: { code: number; err: string };
    if (what === 'backup') {
      r = await shop('backup', good);
      expect(fs.existsSync(good)).toBe(false);
    } else {
      // The live folder lacks the file, so the damaged copy beside the backup is the one to use.
      const otherDir = path.join(work, 'other-data');
      const err: string[] = [];
      const code = await runCli(['restore', good], {
        env: { ZV_DATA_DIR: otherDir },
        out: () => {},
        err: (l) => err.push(l),
      });
      r = { code, err: err.join('\n') };
      // No database and no picture file were put in place (emptied folders may stay).
      const files = fs
        .readdirSync(otherDir, { recursive: true })
        .map(String)
        .filter((f) => fs.statSync(path.join(otherDir, f)).isFile());
      expect(files).toEqual([]);
    }
    fs.writeFileSync(file, original);
    dropSideFiles();
    expect(r.code).toBe(1);
    expect(r.err).toContain(`Rasm fayli buzilgan (mazmuni nomiga mos emas): ${file}`);
  });

  it('refuses a backup when there is no database yet', async () => {
    const empty = path.join(work, 'empty');
    const err: string[] = [];
    const code = await runCli(['backup', path.join(work, 'x.sqlite')], {
      env: { ZV_DATA_DIR: empty },
      out: () => {},
      err: (l) => err.push(l),
    });
    expect(code).toBe(1);
    expect(err.join('\n')).toBe(`Ma'lumotlar bazasi topilmadi: ${path.join(empty, 'shop.sqlite')}`);
    expect(fs.existsSync(empty)).toBe(false);
  });
});
