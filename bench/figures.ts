/** One measured figure beside its baseline and goal, the printed table and bench/results.json. */
import fs from 'node:fs';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  baseline: number | null;
  ratio: number | null;
  goal: number | null;
  met: boolean | null;
}

/**
 * A figure. With a baseline the goal applies to the ratio value / baseline, otherwise to the value;
 * `atLeast` marks goals that are minimums (scores), the rest are maximums.
 */
export function figure(
  name: string,
  value: number,
  unit: string,
  opts: { baseline?: number; goal?: number; atLeast?: boolean } = {},
): Figure {
  const baseline = opts.baseline ?? null;
  const ratio = baseline ? round(value / baseline, 3) : null;
  const goal = opts.goal ?? null;
  const measured = ratio ?? value;
  const met = goal === null ? null : opts.atLeast ? measured >= goal : measured <= goal;
  return {
    name,
    value: round(value, 3),
    unit,
    baseline: baseline === null ? null : round(baseline, 3),
    ratio,
    goal,
    met,
  };
}

export function round(v: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(v * f) / f;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

function cell(v: number | null | boolean): string {
  if (v === null) return '-';
  if (typeof v === 'boolean') return v ? 'yes' : 'NO';
  return String(v);
}

export function printTable(figures: Figure[]): void {
  const rows = figures.map((f) => [
    f.name,
    `${cell(f.value)} ${f.unit}`,
    cell(f.baseline),
    cell(f.ratio),
    cell(f.goal),
    cell(f.met),
  ]);
  const head = ['figure', 'value', 'baseline', 'ratio', 'goal', 'met'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

export function writeResults(file: string, figures: Figure[]): void {
  fs.writeFileSync(file, JSON.stringify({ figures }, null, 2) + '\n');
}

/** The figures of an earlier run, or none when there is no readable file. */
export function readResults(file: string): Figure[] {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as { figures?: Figure[] };
    return Array.isArray(parsed.figures) ? parsed.figures : [];
  } catch {
    return [];
  }
}
