import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The repositories under src/server/db are the one place that speaks SQL: a statement prepared,
 * a pragma set or a query text written anywhere else in the server is a repository function missing.
 */

const SERVER = path.resolve(__dirname, '../../src/server');
const DB = path.join(SERVER, 'db');

const SQL_SIGNS: RegExp[] = [
  /\.prepare\(/,
  /\.pragma\(/,
  /\bstmt\(/,
  /\.exec\(\s*['"`]/,
  /['"`]\s*(SELECT|INSERT INTO|UPDATE \w+ SET|DELETE FROM|CREATE (TABLE|INDEX|TRIGGER|VIEW))\b/i,
];

/** The lines of `source` that speak SQL, numbered from 1. */
function sqlLines(source: string): number[] {
  return source.split('\n').flatMap((line, i) => (SQL_SIGNS.some((re) => re.test(line)) ? [i + 1] : []));
}

function serverFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return full === DB ? [] : serverFiles(full);
    return e.name.endsWith('.ts') ? [full] : [];
  });
}

describe('SQL outside the repositories', () => {
  it.each([
    ["db.prepare('SELECT 1').get()", true],
    ["db.pragma('busy_timeout = 0')", true],
    ["stmt(db, 'DELETE FROM promos WHERE id = ?')", true],
    ["db.exec('BEGIN EXCLUSIVE')", true],
    ['const q = `SELECT id FROM staff_audit`;', true],
    ['const tail = /(\\d+)$/.exec(text);', false],
    ['await action.run(input, db);', false],
    ["ctx.err('Buyurtma topilmadi');", false],
  ])('is seen in %s: %s', (line, seen) => {
    expect(sqlLines(line).length > 0).toBe(seen);
  });

  it('is found nowhere in the server', () => {
    const found = serverFiles(SERVER).flatMap((file) =>
      sqlLines(fs.readFileSync(file, 'utf8')).map((n) => `${path.relative(SERVER, file)}:${n}`),
    );
    expect(found).toEqual([]);
  });
});
