/** Bundle sizes: each code unit and style sheet minified, gzip and brotli, and the budgeted totals. */
import path from 'node:path';
import { budgetGroups, KB, sizeFigureName, total, totalFigureName } from '../scripts/sizes';
import { type Figure, figure } from './figures';

/** Goals below the budgets that `npm test` holds today. */
const GOALS: Partial<Record<string, number>> = { JavaScript: 20 * KB };

export function bundleSizes(pub = path.resolve('public')): Figure[] {
  const out: Figure[] = [];
  for (const g of budgetGroups(pub)) {
    for (const s of g.sizes) {
      out.push(figure(sizeFigureName(g.dir, s.file, 'minified'), s.min, 'B'));
      out.push(figure(sizeFigureName(g.dir, s.file, 'gzip'), s.gzip, 'B'));
      out.push(figure(sizeFigureName(g.dir, s.file, 'brotli'), s.brotli, 'B'));
    }
    out.push(
      figure(totalFigureName(g.label), total(g.sizes, 'brotli'), 'B', { goal: GOALS[g.label] ?? g.budget }),
    );
  }
  return out;
}
