import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogReplies } from '../../src/server/db/catalog';
import { MIGRATIONS, migrate, SCHEMA_VERSION, schemaVersionOf } from '../../src/server/db/migrations';
import { type Db, dbFileOf, openDb } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';

// Files made by scripts/make-old-shop-db.ts with the schema code of the last release (5b89dd4) and
// of the code just before versioned migrations (2903e91), neither of which kept a version.
const FIXTURES = path.resolve(import.meta.dirname, '../fixtures/old-shop');
const OLD_FILES = ['shop-5b89dd4.sqlite', 'shop-2903e91.sqlite'];

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function dataDirWith(fixture: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-migrate-'));
  dirs.push(dir);
  fs.copyFileSync(path.join(FIXTURES, fixture), dbFileOf(dir));
  return dir;
}

/**
 * What the file's schema is: every table, index and trigger as SQLite keeps it, each with the SQL
 * text that made it (a column added later shows in its table's text).
 */
function schemaOf(db: Db): { type: string; name: string; tbl_name: string; sql: string | null }[] {
  return db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').all() as {
    type: string;
    name: string;
    tbl_name: string;
    sql: string | null;
  }[];
}

describe('an earlier database file opened by this code', () => {
  const fresh = openDb(null);
  const freshSchema = schemaOf(fresh);
  fresh.close();

  it.each(OLD_FILES)('%s arrives at the current schema with every row kept', (fixture) => {
    const dir = dataDirWith(fixture);
    const before = new Database(dbFileOf(dir), { readonly: true });
    expect(schemaVersionOf(before)).toBe(0);
    before.close();

    const db = openDb(dir);
    try {
      expect(schemaVersionOf(db)).toBe(SCHEMA_VERSION);
      expect(schemaOf(db)).toEqual(freshSchema);
      const repos = repositories(db);

      // Catalog: products, colours, the exchange rate, the revision and the older picture blobs.
      expect(repos.products.list().map((p) => p.id)).toEqual([101, 102]);
      expect(repos.catalogMeta.getUsdRate()).toBe(12700);
      expect(repos.catalogMeta.catalogRev()).toBe(7);
      expect(repos.pictures.blobKeys()).toEqual([{ productId: 101, idx: 0 }]);
      // Ratings kept from the reviews written before their statistics were kept.
      expect(repos.catalogStats.computedStats().get(101)).toMatchObject({
        rating: 3.5,
        reviewCount: 2,
      });

      // Customers: name, address, wishes, promo codes; orders with their lines; support.
      expect(repos.customers.view(1)).toMatchObject({
        name: 'Aziza Karimova',
        wishlist: [102],
        address: { region: 'Toshkent', house: '12' },
      });
      expect(repos.customers.promosOf('+998901112233').map((p) => p.code)).toEqual(['QISH10']);
      const [done] = repos.orders.ofPhone('+998901112233', 10);
      expect(done).toMatchObject({ orderId: 'ZV-123456', status: 'done', totalsByCur: { USD: 470 } });
      expect(repos.orders.list(null)).toHaveLength(2);
      expect(repos.support.list().map((m) => m.message)).toEqual(['Yetkazib berish qachon?']);
      expect(repos.reviews.items(101, null)).toHaveLength(2);

      // And it takes new writes in every group.
      const placed = repos.orders.place(
        {
          name: 'Bobur',
          phone: '+998907778899',
          phoneNorm: '+998907778899',
          note: '',
          lines: [
            {
              productId: 101,
              productName: 'Divan Oqtosh',
              color: 'Zangori',
              colorHex: null,
              colorKnown: false,
              qty: 1,
              price: 450,
              currency: 'USD',
            },
          ],
        },
        1800000000000,
      );
      expect(placed.code).toMatch(/^ZV-\d{6}$/);
      expect(
        repos.reviews.add({ productId: 102, customerId: 2, rating: 4, text: 'Yaxshi' }, 1800000000000),
      ).not.toBeNull();
      expect(repos.catalogStats.computedStats().get(102)).toMatchObject({
        rating: 4,
        reviewCount: 1,
      });
      repos.customers.setWish(2, 101, true);
      expect(repos.customers.view(2)?.wishlist).toEqual([101]);
      expect(repos.customers.ensure('+998935554433', 1800000000000).phone).toBe('+998935554433');
      expect(repos.catalogMeta.catalogRev()).toBeGreaterThan(7);
      expect(JSON.parse(new CatalogReplies(repos).current().raw.toString()).products).toHaveLength(2);
    } finally {
      db.close();
    }

    // Opened again, nothing is run twice and nothing is lost.
    const again = openDb(dir);
    try {
      expect(schemaVersionOf(again)).toBe(SCHEMA_VERSION);
      expect(repositories(again).orders.list(null)).toHaveLength(3);
      expect(repositories(again).catalogStats.computedStats().get(101)).toMatchObject({
        rating: 3.5,
        reviewCount: 2,
      });
    } finally {
      again.close();
    }
  });

  it.each(OLD_FILES)('%s moves its catalog revision with a plain SQL write once opened', (fixture) => {
    const dir = dataDirWith(fixture);
    const db = openDb(dir);
    try {
      const replies = new CatalogReplies(repositories(db));
      const before = replies.current();
      const plain = new Database(dbFileOf(dir));
      plain.prepare('UPDATE products SET price = 999 WHERE id = 101').run();
      plain.close();
      const after = replies.current();
      expect(repositories(db).catalogMeta.catalogRev()).toBeGreaterThan(before.rev);
      expect(after.etag).not.toBe(before.etag);
      expect(JSON.parse(after.raw.toString()).products[0]).toMatchObject({ id: 101, price: 999 });
    } finally {
      db.close();
    }
  });
});

/** The names of the triggers and indexes of a file. */
function triggersAndIndexes(db: Db): { triggers: string[]; indexes: string[] } {
  const names = (type: string) =>
    (
      db.prepare('SELECT name FROM sqlite_master WHERE type = ? ORDER BY name').all(type) as {
        name: string;
      }[]
    ).map((r) => r.name);
  return { triggers: names('trigger'), indexes: names('index') };
}

describe('a file of schema version 1', () => {
  it('gets the catalog revision triggers and loses the unread index of sends by address', () => {
    const db = new Database(':memory:');
    migrate(db, MIGRATIONS.slice(0, 1));
    expect(schemaVersionOf(db)).toBe(1);
    db.prepare("INSERT INTO catalog_meta (key, value) VALUES ('rev', '7')").run();
    db.prepare("INSERT INTO signin_sends (phone, ip, sent_at) VALUES ('+998901112233', '10.0.0.1', 1)").run();
    const v1 = triggersAndIndexes(db);
    expect(v1.indexes).toContain('signin_sends_ip');
    expect(v1.triggers.filter((t) => t.startsWith('catalog_rev_'))).toEqual([]);

    migrate(db);
    expect(MIGRATIONS.slice(1).map((m) => m.version)).toEqual([2, 3, 4, 5, 6, 7]);
    expect(schemaVersionOf(db)).toBe(SCHEMA_VERSION);
    const now = triggersAndIndexes(db);
    expect(now.indexes).not.toContain('signin_sends_ip');
    expect(now.indexes).toContain('signin_sends_phone');
    expect(now.triggers).toEqual(
      expect.arrayContaining([
        'catalog_rev_products_insert',
        'catalog_rev_product_colors_update',
        'catalog_rev_review_stats_delete',
        'catalog_rev_order_items_insert',
        'catalog_rev_orders_update',
        'catalog_rev_catalog_meta_update',
      ]),
    );
    // The rows stay, and the revision goes on from where it was.
    expect(db.prepare('SELECT COUNT(*) AS n FROM signin_sends').get()).toEqual({ n: 1 });
    expect(repositories(db).catalogMeta.catalogRev()).toBe(7);
    db.prepare("INSERT INTO products (id, pos, name) VALUES (1, 0, 'Stol')").run();
    expect(repositories(db).catalogMeta.catalogRev()).toBe(8);
    db.close();
  });
});

describe('the migration steps', () => {
  it('a failing step leaves neither its changes nor its version, and the steps before it stay', () => {
    const db = new Database(':memory:');
    const steps = [
      ...MIGRATIONS,
      { version: SCHEMA_VERSION + 1, name: 'adds a table', up: (d: Db) => d.exec('CREATE TABLE extra (x)') },
      {
        version: SCHEMA_VERSION + 2,
        name: 'fails half way',
        up: (d: Db) => {
          d.exec('CREATE TABLE half (x)');
          throw new Error('disk full');
        },
      },
    ];
    expect(() => migrate(db, steps)).toThrow('disk full');
    expect(schemaVersionOf(db)).toBe(SCHEMA_VERSION + 1);
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    ).map((t) => t.name);
    expect(tables).toContain('extra');
    expect(tables).not.toContain('half');
    db.close();
  });

  it('numbers the steps 1, 2, 3… in order', () => {
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
  });

  // The schema a fresh file has after each released step, as a SHA-256 of its sqlite_master rows.
  // A released step is never edited (files out there already ran it): a change is a new step.
  it.each([
    { version: 1, sha256: '0d02379aba31a2a81d03db9938d8d513e64f5468728addf3c266c033f909b533' },
    { version: 2, sha256: '625145bc9932b123224c6441f6a90ca7f9b9282a051781b8a4a15bc99dbdf3c7' },
    { version: 3, sha256: '7d885db3740365fdbb2eb5f96765422024649112ce8b2fdcac32946dbce6be8a' },
    { version: 4, sha256: '357bf93808aa2e4bc74822c60a4c7a04ac1b155fb8d101f79d3c4d1e3d808785' },
  ])('step $version still makes the schema it was released with', ({ version, sha256 }) => {
    const db = new Database(':memory:');
    migrate(db, MIGRATIONS.slice(0, version));
    const made = crypto
      .createHash('sha256')
      .update(JSON.stringify(schemaOf(db)))
      .digest('hex');
    db.close();
    expect(made).toBe(sha256);
  });

  it('refuses a file written by a newer program and leaves it alone', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-migrate-'));
    dirs.push(dir);
    const newer = new Database(dbFileOf(dir));
    newer.pragma(`user_version = ${SCHEMA_VERSION + 5}`);
    newer.close();
    expect(() => openDb(dir)).toThrow(
      `The database has schema version ${SCHEMA_VERSION + 5}, newer than this program's ${SCHEMA_VERSION}: run the newer program.`,
    );
    const check = new Database(dbFileOf(dir), { readonly: true });
    expect(schemaVersionOf(check)).toBe(SCHEMA_VERSION + 5);
    check.close();
  });
});
