/** Printing customer-typed text to a cashier's terminal. */

import { SHOP_UTC_OFFSET_MS } from '../db/orders';

/** Control characters and direction overrides become spaces, so typed text cannot steer the terminal. */
export function plain(text: string): string {
  return text.replace(/[\p{Cc}\u202a-\u202e\u2066-\u2069]/gu, ' ');
}

/** The zone of `shopTime`, printed beside it where a cashier reads times. */
export const SHOP_ZONE = 'UTC+5';

/** Shop time (Tashkent, UTC+5) as "YYYY-MM-DD HH:MM". */
export function shopTime(ms: number): string {
  return new Date(ms + SHOP_UTC_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

export function amount(n: number, currency: string): string {
  const s = Number.isInteger(n) ? String(n) : n.toFixed(2);
  return `${s.replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} ${currency === 'USD' ? '$' : "so'm"}`;
}

/**
 * Splits `args` into positional words and `--name value` options; null when an option is unknown,
 * given twice or has no value.
 */
export function parseArgs(
  args: string[],
  known: string[],
): { words: string[]; opts: Record<string, string> } | null {
  const words: string[] = [];
  const opts: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a.startsWith('--')) {
      const name = a.slice(2);
      const value = args[i + 1];
      if (!known.includes(name) || Object.hasOwn(opts, name) || value === undefined) return null;
      opts[name] = value;
      i++;
    } else {
      words.push(a);
    }
  }
  return { words, opts };
}
