/**
 * Checks the built client against its size budgets: all JavaScript in public/script and all CSS in
 * public/style, each summed over its files after brotli. Prints the figures, then each unit's change
 * against the sizes of the last benchmark run (bench/results.json); exits 1 over budget.
 */
import path from 'node:path';
import { budgetGroups, changeLine, earlierFigures, kb, sizeChanges, total } from './sizes';

const pub = path.resolve(process.argv[2] ?? 'public');
const RESULTS = path.resolve('bench/results.json');

const groups = budgetGroups(pub);
let over = false;
for (const { label, sizes, budget } of groups) {
  if (sizes.length === 0) {
    console.error(`No ${label} found under ${pub}: run \`npm run build\` first.`);
    process.exit(1);
  }
  for (const s of sizes) {
    const name = path.relative(pub, s.file).padEnd(28);
    console.log(
      `  ${name} ${String(s.min).padStart(7)} B min  ${kb(s.gzip).padStart(9)} gzip  ${kb(s.brotli).padStart(9)} br`,
    );
  }
  const sum = total(sizes, 'brotli');
  const ok = sum <= budget;
  over ||= !ok;
  console.log(`${ok ? 'ok  ' : 'OVER'} ${label} together: ${kb(sum)} brotli (budget ${kb(budget)})`);
}

const earlier = earlierFigures(RESULTS);
if (earlier.size === 0) {
  console.log(`No earlier sizes in ${path.relative(process.cwd(), RESULTS)} to compare with.`);
} else {
  const changes = sizeChanges(groups, earlier);
  const width = Math.max(...changes.map((c) => c.what.length));
  console.log(`Brotli sizes against ${path.relative(process.cwd(), RESULTS)} (before → now):`);
  for (const c of changes) console.log(changeLine(c, width));
}
process.exit(over ? 1 : 0);
