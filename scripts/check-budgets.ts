/**
 * Checks the built client against its size budgets: all JavaScript in public/script and all CSS in
 * public/style, each summed over its files after brotli. Prints the figures; exits 1 over budget.
 */
import path from 'node:path';
import { budgetGroups, kb, total } from './sizes';

const pub = path.resolve(process.argv[2] ?? 'public');

let over = false;
for (const { label, sizes, budget } of budgetGroups(pub)) {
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
process.exit(over ? 1 : 0);
