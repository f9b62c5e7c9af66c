/*
 * Checks that one set of repositories prepares its statements once however often it is called, and
 * that sets over two databases share no data. It also scans the server's source text for a Map or
 * WeakMap keyed on a database handle, after trying the pattern on sample lines. The tests open
 * databases through one helper that records each handle, and a hook closes the recorded handles
 * after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Db, openDb } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import { seedDemoIfEmpty } from '../../src/server/seed/demo';

const opened: Db[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the handles, so no handle is closed a second time
  // after a later test.
  for (const db of opened.splice(0)) db.close();
});

function shop(): Db {
  const db = openDb(null);
  opened.push(db);
  return db;
}

describe('the repositories over one database', () => {
  it('compile each statement once, whatever the number of calls', () => {
    const db = shop();
    const repos = repositories(db);
    seedDemoIfEmpty(repos);
    // The spy still calls the real prepare. It is set after seeding, so statements prepared for
    // the seed stay out of the count.
    const prepare = vi.spyOn(db, 'prepare');
    const reads = () => {
      repos.products.list();
      repos.products.get(2);
      repos.catalogStats.computedStats();
      repos.reviews.summary(2);
      repos.orders.countOfPhone('+998901234567');
      repos.staff.list();
    };
    reads();
    const first = prepare.mock.calls.length;
    // Without this, a count of zero before and after would pass the comparison below.
    expect(first).toBeGreaterThan(0);
    for (let i = 0; i < 3; i++) reads();
    expect(prepare.mock.calls.length).toBe(first);
  });

  it('of two databases are apart: a write through one is not seen through the other', () => {
    const a = repositories(shop());
    const b = repositories(shop());
    a.catalogMeta.setUsdRate(12_600);
    b.catalogMeta.setUsdRate(13_100);
    expect([a.catalogMeta.getUsdRate(), b.catalogMeta.getUsdRate()]).toEqual([12_600, 13_100]);
    expect(a.db).not.toBe(b.db);
  });
});

const SERVER = path.resolve(__dirname, '../../src/server');

/** A cache whose keys are database handles: repositories kept beside the app instead of by it. */
const KEYED_ON_DB = /\b(Weak)?Map<\s*(Db|Database(\.Database)?)\b/;

function serverFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return serverFiles(full);
    return e.name.endsWith('.ts') ? [full] : [];
  });
}

describe('a cache keyed on a database handle', () => {
  it.each([
    ['const repos = new WeakMap<Db, StockRepo>();', true],
    ['const statements = new WeakMap<Database.Database, Statements>();', true],
    ['const held = new Map<Database, number>();', true],
    ['private readonly prepared = new Map<string, Database.Statement>();', false],
    ['const byKey = new Map<number, Value[][]>();', false],
  ])('is seen in %s: %s', (line, seen) => {
    expect(KEYED_ON_DB.test(line)).toBe(seen);
  });

  it('is kept nowhere in the server', () => {
    // Each hit becomes a path with a line number counted from 1, so a failure names the exact
    // place.
    const found = serverFiles(SERVER).flatMap((file) =>
      fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, i) => (KEYED_ON_DB.test(line) ? [`${path.relative(SERVER, file)}:${i + 1}`] : [])),
    );
    expect(found).toEqual([]);
  });
});
