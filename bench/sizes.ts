/** Bundle sizes: each code unit and style sheet minified, gzip and brotli, and the budgeted totals. */
import path from 'node:path';
import { BUDGETS, sizesIn, total } from '../scripts/sizes';
import { type Figure, figure } from './figures';

export function bundleSizes(pub = path.resolve('public')): Figure[] {
  const out: Figure[] = [];
  const groups = [
    {
      dir: 'script',
      sizes: sizesIn(path.join(pub, 'script'), '.js'),
      budget: BUDGETS.script,
      what: 'JavaScript',
    },
    { dir: 'style', sizes: sizesIn(path.join(pub, 'style'), '.css'), budget: BUDGETS.style, what: 'CSS' },
  ];
  for (const g of groups) {
    for (const s of g.sizes) {
      const name = `${g.dir}/${path.basename(s.file)}`;
      out.push(figure(`size ${name} minified`, s.min, 'B'));
      out.push(figure(`size ${name} gzip`, s.gzip, 'B'));
      out.push(figure(`size ${name} brotli`, s.brotli, 'B'));
    }
    out.push(figure(`size all ${g.what} brotli`, total(g.sizes, 'brotli'), 'B', { goal: g.budget }));
  }
  return out;
}
