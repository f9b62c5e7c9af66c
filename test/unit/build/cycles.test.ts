import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { firstCycle, type Graph, importGraph } from '../../../scripts/check-cycles';

const graph = (edges: Record<string, string[] | undefined>): Graph =>
  new Map(Object.entries(edges).map(([k, v]) => [k, v ?? []]));

describe('import cycle check', () => {
  it.each([
    {
      what: 'a layered graph',
      edges: { main: ['a', 'b'], a: ['core'], b: ['core', 'a'], core: [] },
      cycle: undefined,
    },
    { what: 'a module importing itself', edges: { a: ['a'] }, cycle: ['a', 'a'] },
    { what: 'two modules', edges: { a: ['b'], b: ['a'] }, cycle: ['a', 'b', 'a'] },
    {
      what: 'a long loop below a clean part, reported from where it closes',
      edges: { main: ['x'], x: ['y'], y: ['z'], z: ['x'] },
      cycle: ['x', 'y', 'z', 'x'],
    },
    { what: 'an import of a file outside the graph', edges: { a: ['gone'] }, cycle: undefined },
  ])('$what', ({ edges, cycle }) => {
    expect(firstCycle(graph(edges))).toEqual(cycle);
  });
});

describe('the import graph of source files', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Writes the files into a fresh folder and reads the graph of all of them, keyed by file name. */
  function graphOf(files: Record<string, string>): Record<string, string[]> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-cycles-'));
    dirs.push(dir);
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    const read = importGraph(Object.keys(files).map((name) => path.join(dir, name)));
    return Object.fromEntries(
      [...read].map(([file, to]) => [path.basename(file), to.map((t) => path.basename(t)).sort()]),
    );
  }

  it.each([
    { what: 'a plain import', text: "import { b } from './b';", to: ['b.ts'] },
    { what: 'a type-only import', text: "import type { B } from './b';", to: ['b.ts'] },
    { what: 'a type-only name in an import', text: "import { type B } from './b';", to: ['b.ts'] },
    { what: 'a type-only re-export', text: "export type { B } from './b';", to: ['b.ts'] },
    { what: 'an import type expression', text: "type B = import('./b').B;", to: ['b.ts'] },
    { what: 'a dynamic import', text: "export const b = () => import('./b');", to: ['b.ts'] },
    { what: 'an npm package', text: "import Database from 'better-sqlite3';", to: [] },
    { what: 'a file that is not there', text: "import { c } from './c';", to: [] },
    {
      what: 'an import in a comment or a string',
      text: "// import { b } from './b';\nexport const s = \"import { b } from './b'\";",
      to: [],
    },
  ])('counts $what', ({ text, to }) => {
    expect(graphOf({ 'a.ts': text, 'b.ts': 'export const b = 1;\nexport type B = number;' })['a.ts']).toEqual(
      to,
    );
  });

  it('finds a circle that is type-only one way', () => {
    const read = graphOf({
      'reply.ts': "import { compress } from './compress';\nexport interface Reply { raw: string }",
      'compress.ts': "import type { Reply } from './reply';\nexport const compress = (r: Reply) => r;",
    });
    expect(firstCycle(graph(read))).toEqual(['compress.ts', 'reply.ts', 'compress.ts']);
  });
});
