/** Sizes of the built client units and style sheets: as written (minified), gzip and brotli. */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface FileSize {
  file: string;
  min: number;
  gzip: number;
  brotli: number;
}

export function sizeOf(file: string): FileSize {
  const bytes = fs.readFileSync(file);
  return {
    file,
    min: bytes.length,
    gzip: zlib.gzipSync(bytes, { level: 9 }).length,
    brotli: zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length,
  };
}

/** Every file in `dir` ending in `ext` (source maps and compressed copies are not shipped code). */
export function sizesIn(dir: string, ext: '.js' | '.css'): FileSize[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith(ext))
    .sort()
    .map((name) => sizeOf(path.join(dir, name)));
}

export function total(sizes: FileSize[], key: 'min' | 'gzip' | 'brotli'): number {
  return sizes.reduce((sum, s) => sum + s[key], 0);
}

export const KB = 1024;

/** Brotli budgets of the client, fonts excluded. */
export const BUDGETS = { script: 24.5 * KB, style: 12 * KB } as const;

export interface BudgetGroup {
  dir: 'script' | 'style';
  label: string;
  sizes: FileSize[];
  budget: number;
}

/** The budgeted parts of the built client in `pub`: all its JavaScript and all its CSS. */
export function budgetGroups(pub: string): BudgetGroup[] {
  return [
    {
      dir: 'script',
      label: 'JavaScript',
      sizes: sizesIn(path.join(pub, 'script'), '.js'),
      budget: BUDGETS.script,
    },
    { dir: 'style', label: 'CSS', sizes: sizesIn(path.join(pub, 'style'), '.css'), budget: BUDGETS.style },
  ];
}

export function kb(bytes: number): string {
  return (bytes / KB).toFixed(1) + ' KB';
}

/** The name a size carries in bench/results.json, for example `size script/market.js brotli`. */
export function sizeFigureName(dir: string, file: string, kind: 'minified' | 'gzip' | 'brotli'): string {
  return `size ${dir}/${path.basename(file)} ${kind}`;
}

/** The name of a group's brotli total in bench/results.json, for example `size all JavaScript brotli`. */
export function totalFigureName(label: string): string {
  return `size all ${label} brotli`;
}

/** The figures of bench/results.json by name; none when the file is missing or unreadable. */
export function earlierFigures(file: string): Map<string, number> {
  try {
    const { figures } = JSON.parse(fs.readFileSync(file, 'utf8')) as {
      figures?: { name?: unknown; value?: unknown }[];
    };
    const out = new Map<string, number>();
    for (const f of figures ?? []) {
      if (typeof f.name === 'string' && typeof f.value === 'number') out.set(f.name, f.value);
    }
    return out;
  } catch {
    return new Map();
  }
}

export interface SizeChange {
  /** A unit such as `script/market.js`, or a group's total such as `all JavaScript`. */
  what: string;
  before: number | null;
  now: number | null;
}

/**
 * Each unit's brotli size and each group's total beside the same figure of an earlier run: units
 * built now (new ones with no earlier figure), then units of the earlier run that are gone.
 */
export function sizeChanges(groups: BudgetGroup[], earlier: Map<string, number>): SizeChange[] {
  const out: SizeChange[] = [];
  for (const g of groups) {
    const built = new Set<string>();
    for (const s of g.sizes) {
      const name = sizeFigureName(g.dir, s.file, 'brotli');
      built.add(name);
      out.push({
        what: `${g.dir}/${path.basename(s.file)}`,
        before: earlier.get(name) ?? null,
        now: s.brotli,
      });
    }
    const prefix = `size ${g.dir}/`;
    for (const [name, value] of earlier) {
      if (name.startsWith(prefix) && name.endsWith(' brotli') && !built.has(name)) {
        out.push({ what: name.slice('size '.length, -' brotli'.length), before: value, now: null });
      }
    }
    out.push({
      what: `all ${g.label}`,
      before: earlier.get(totalFigureName(g.label)) ?? null,
      now: total(g.sizes, 'brotli'),
    });
  }
  return out;
}

const bytes = (n: number | null, none: string) => (n === null ? none : `${n.toLocaleString('en')} B`);

/** One printed line: `script/market.js   23,787 B → 23,901 B  +114 B`. */
export function changeLine(c: SizeChange, width: number): string {
  const diff = c.before !== null && c.now !== null ? c.now - c.before : null;
  const sign = diff === null ? '' : diff > 0 ? '+' : diff < 0 ? '-' : '±';
  const delta = diff === null ? '' : `  ${sign}${Math.abs(diff).toLocaleString('en')} B`;
  return `  ${c.what.padEnd(width)} ${bytes(c.before, 'new').padStart(9)} → ${bytes(c.now, 'gone').padStart(9)}${delta}`;
}
