import { type ParseArgsConfig, parseArgs } from 'node:util';
import type { OptionSpec } from './command';
import { plain } from './text';

export type ArgsRead =
  { ok: true; words: string[]; opts: Record<string, string | boolean> } | { ok: false; reason: string };

function configOf(options: OptionSpec): NonNullable<ParseArgsConfig['options']> {
  return Object.fromEntries(Object.entries(options).map(([name, type]) => [name, { type }]));
}

/**
 * Why `parseArgs` would refuse these arguments, in the cashier's words; null when nothing is wrong.
 * A value that starts with a minus must be joined to its option (`--pct=-5`), as `parseArgs` asks.
 */
function refusalOf(args: string[], options: OptionSpec): string | null {
  const { tokens } = parseArgs({
    args,
    options: configOf(options),
    allowPositionals: true,
    strict: false,
    tokens: true,
  });
  const seen = new Set<string>();
  for (const t of tokens) {
    if (t.kind !== 'option') continue;
    const shown = plain(t.rawName);
    if (!Object.hasOwn(options, t.name)) return `Noma'lum parametr: ${shown}`;
    if (seen.has(t.name)) return `${shown} parametri ikki marta berilgan.`;
    seen.add(t.name);
    if (options[t.name] === 'boolean' && t.value !== undefined) return `${shown} parametri qiymat olmaydi.`;
    if (
      options[t.name] === 'string' &&
      (t.value === undefined || (!t.inlineValue && t.value.startsWith('-')))
    ) {
      return `${shown} parametrining qiymati yo'q (minus bilan boshlanadigan qiymatni ${shown}=... deb yozing).`;
    }
  }
  return null;
}

/**
 * Reads one action's arguments with `util.parseArgs` in strict mode: the words in order and the
 * options by name. An unknown option, one given twice, a switch given a value or an option without
 * its value is refused with the reason.
 */
export function readArgs(args: string[], options: OptionSpec): ArgsRead {
  const reason = refusalOf(args, options);
  if (reason) return { ok: false, reason };
  try {
    const { values, positionals } = parseArgs({
      args,
      options: configOf(options),
      allowPositionals: true,
      strict: true,
    });
    return { ok: true, words: positionals, opts: values as Record<string, string | boolean> };
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message : String(e) };
  }
}

/** A row number as the lists print it ("#12", or "12" without the mark); 0 for anything else. */
export function listedId(typed: string): number {
  const t = typed.trim();
  return /^#?\d{1,15}$/.test(t) ? Number(t.replace('#', '')) : 0;
}

/**
 * A number as a person types it: digits with an optional fraction, nothing else ("1e4" or "0x10"
 * are not figures a person types); NaN for anything else.
 */
export function typedDecimal(typed: string): number {
  return /^\s*\d+(\.\d+)?\s*$/.test(typed) ? Number(typed) : Number.NaN;
}
