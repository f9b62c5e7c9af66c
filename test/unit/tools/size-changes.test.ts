import { describe, expect, it } from 'vitest';
import {
  type BudgetGroup,
  changeLine,
  type FileSize,
  type SizeChange,
  sizeChanges,
} from '../../../scripts/sizes';

const size = (file: string, brotli: number): FileSize => ({
  file,
  min: brotli * 3,
  gzip: brotli * 2,
  brotli,
});
const scripts = (...sizes: FileSize[]): BudgetGroup => ({
  dir: 'script',
  label: 'JavaScript',
  sizes,
  budget: 1,
});

describe('each unit beside the last benchmark run', () => {
  it('pairs units and totals by their figure names, with new and gone units', () => {
    const earlier = new Map([
      ['size script/market.js brotli', 1000],
      ['size script/market.js gzip', 5],
      ['size script/old.js brotli', 40],
      ['size style/market.css brotli', 7],
      ['size all JavaScript brotli', 1040],
    ]);
    const group = scripts(size('/x/public/script/market.js', 1010), size('/x/public/script/new.js', 20));
    expect(sizeChanges([group], earlier)).toEqual<SizeChange[]>([
      { what: 'script/market.js', before: 1000, now: 1010 },
      { what: 'script/new.js', before: null, now: 20 },
      { what: 'script/old.js', before: 40, now: null },
      { what: 'all JavaScript', before: 1040, now: 1030 },
    ]);
  });

  it("keeps groups that share a folder apart: another group's unit is not gone, a gone one is said once", () => {
    const earlier = new Map([
      ['size script/market.js brotli', 1000],
      ['size script/market-telegram.js brotli', 9000],
      ['size script/old.js brotli', 40],
    ]);
    const website = scripts(size('/x/public/script/market.js', 1000));
    const miniApp: BudgetGroup = {
      ...scripts(size('/x/public/script/market-telegram.js', 9100)),
      label: 'Telegram JavaScript',
    };
    expect(sizeChanges([website, miniApp], earlier)).toEqual<SizeChange[]>([
      { what: 'script/market.js', before: 1000, now: 1000 },
      { what: 'script/old.js', before: 40, now: null },
      { what: 'all JavaScript', before: null, now: 1000 },
      { what: 'script/market-telegram.js', before: 9000, now: 9100 },
      { what: 'all Telegram JavaScript', before: null, now: 9100 },
    ]);
  });

  it.each<[string, SizeChange, string]>([
    ['grown', { what: 'a.js', before: 23787, now: 23830 }, '  a.js  23,787 B →  23,830 B  +43 B'],
    ['shrunk', { what: 'a.js', before: 1500, now: 900 }, '  a.js   1,500 B →     900 B  -600 B'],
    ['unchanged', { what: 'a.js', before: 49, now: 49 }, '  a.js      49 B →      49 B  ±0 B'],
    ['new', { what: 'a.js', before: null, now: 49 }, '  a.js       new →      49 B'],
    ['gone', { what: 'a.js', before: 49, now: null }, '  a.js      49 B →      gone'],
  ])('prints a unit that has %s', (_d, change, line) => {
    expect(changeLine(change, 4)).toBe(line);
  });
});
