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
