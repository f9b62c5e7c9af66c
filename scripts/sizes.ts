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

/**
 * Every file in `dir` ending in `ext` (source maps and compressed copies are not shipped code), or
 * only those `keep` takes.
 */
export function sizesIn(
  dir: string,
  ext: '.js' | '.css',
  keep: (name: string) => boolean = () => true,
): FileSize[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith(ext) && keep(name))
    .sort()
    .map((name) => sizeOf(path.join(dir, name)));
}

export function total(sizes: FileSize[], key: 'min' | 'gzip' | 'brotli'): number {
  return sizes.reduce((sum, s) => sum + s[key], 0);
}

export const KB = 1024;

/** Brotli budgets of the client, fonts excluded; the Telegram Mini App's own files apart. */
export const BUDGETS = {
  script: 24.5 * KB,
  style: 12 * KB,
  miniAppScript: 10 * KB,
  miniAppStyle: 1 * KB,
} as const;

/**
 * The files only the Telegram Mini App page loads: the website never ships them, so they are held
 * to budgets of their own (its unit carries the Telegram bridge).
 */
export const MINI_APP_FILES: ReadonlySet<string> = new Set(['market-telegram.js', 'market-telegram.css']);

export interface BudgetGroup {
  dir: 'script' | 'style';
  label: string;
  sizes: FileSize[];
  budget: number;
}

const website = (name: string) => !MINI_APP_FILES.has(name);
const miniApp = (name: string) => MINI_APP_FILES.has(name);

/** The budgeted parts of the built client in `pub`: the website's JavaScript and CSS, then the Mini App's. */
export function budgetGroups(pub: string): BudgetGroup[] {
  const scripts = path.join(pub, 'script');
  const styles = path.join(pub, 'style');
  return [
    { dir: 'script', label: 'JavaScript', sizes: sizesIn(scripts, '.js', website), budget: BUDGETS.script },
    { dir: 'style', label: 'CSS', sizes: sizesIn(styles, '.css', website), budget: BUDGETS.style },
    {
      dir: 'script',
      label: 'Telegram JavaScript',
      sizes: sizesIn(scripts, '.js', miniApp),
      budget: BUDGETS.miniAppScript,
    },
    {
      dir: 'style',
      label: 'Telegram CSS',
      sizes: sizesIn(styles, '.css', miniApp),
      budget: BUDGETS.miniAppStyle,
    },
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
  // Groups may share a folder: a unit is gone only when no group built it, and is said so once.
  const built = new Set(groups.flatMap((g) => g.sizes.map((s) => sizeFigureName(g.dir, s.file, 'brotli'))));
  const goneSaid = new Set<string>();
  for (const g of groups) {
    for (const s of g.sizes) {
      const name = sizeFigureName(g.dir, s.file, 'brotli');
      out.push({
        what: `${g.dir}/${path.basename(s.file)}`,
        before: earlier.get(name) ?? null,
        now: s.brotli,
      });
    }
    const prefix = `size ${g.dir}/`;
    for (const [name, value] of earlier) {
      if (name.startsWith(prefix) && name.endsWith(' brotli') && !built.has(name) && !goneSaid.has(name)) {
        goneSaid.add(name);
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
