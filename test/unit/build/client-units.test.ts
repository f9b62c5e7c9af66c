// @vitest-environment node
import fs from 'node:fs';
import { SourceMap } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClient } from '../../../src/build/client';
import { INTERNAL_NAMES } from '../../../src/build/internal-names';

let out: string;
const unit = (name: string) => fs.readFileSync(path.join(out, 'script', name), 'utf8');

beforeAll(async () => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-client-'));
  await buildClient(out, false, {});
}, 60_000);

afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

/** Line and column (both from 0) of the first `needle` in `code`. */
function positionOf(code: string, needle: string): { line: number; column: number } {
  const at = code.indexOf(needle);
  expect(at, `${needle} is in the unit`).toBeGreaterThanOrEqual(0);
  const before = code.slice(0, at).split('\n');
  return { line: before.length - 1, column: before[before.length - 1].length };
}

describe('the built client units', () => {
  it.each([
    { file: 'market.js', text: 'Donali mahsulotlar', source: 'src/client/market/catalog/filters.ts' },
    {
      file: 'market.js',
      text: 'Istaklardan olib tashlandi',
      source: 'src/client/market/account/wishlist.ts',
    },
    { file: 'market.js', text: 'Ism familiyani kiriting', source: 'src/shared/order-texts.ts' },
    { file: 'market-native.js', text: 'zvOfflineBar', source: 'src/client/native/offline.ts' },
    { file: 'market-native.js', text: 'noopener,noreferrer', source: 'src/client/native/links.ts' },
  ])('$file maps "$text" back to its line in $source', ({ file, text, source }) => {
    const code = unit(file);
    expect(code.endsWith(`//# sourceMappingURL=${file}.map`)).toBe(true);
    const payload = JSON.parse(unit(`${file}.map`));
    const { line, column } = positionOf(code, text);
    const entry = new SourceMap(payload).findEntry(line, column) as {
      originalSource?: string;
      originalLine?: number;
    };
    expect(entry.originalSource?.endsWith(source)).toBe(true);
    const index = payload.sources.findIndex((s: string) => s.endsWith(source));
    const sourceLine = payload.sourcesContent[index].split('\n')[entry.originalLine ?? -1];
    expect(sourceLine).toContain(text);
  });

  it('ships no internal property name in full', () => {
    const code = unit('market.js') + unit('market-native.js');
    const kept = INTERNAL_NAMES.filter((name) => new RegExp(`[.{,]${name}\\b`).test(code));
    expect(kept).toEqual([]);
  });
});
