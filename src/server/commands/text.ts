import { UNPRINTABLE } from '../unprintable';

/** Printing customer-typed text to a cashier's terminal. */

/** `\x1B` for a character below U+0100, `\u202E` above. */
function escaped(ch: string): string {
  const code = ch.codePointAt(0) ?? 0;
  const hex = code.toString(16).toUpperCase();
  return code < 0x100 ? `\\x${hex.padStart(2, '0')}` : `\\u${hex.padStart(4, '0')}`;
}

/**
 * Text from a file, an order, a review or a support message, with every character that could steer
 * the terminal shown escaped (`\x1B`, `\u202E`), so the cashier sees what is there and nothing acts.
 */
export function plain(text: string): string {
  return text.replace(UNPRINTABLE, escaped);
}

/** A whole printed message: the same escaping, line breaks between its lines kept. */
export function safeLines(text: string): string {
  return text.replace(UNPRINTABLE, (ch) => (ch === '\n' ? ch : escaped(ch)));
}

/** The zone of `shopTime`, printed beside it where a cashier reads times. */
export const SHOP_ZONE = 'UTC+5';

/** Shop time (Tashkent, UTC+5) as "YYYY-MM-DD HH:MM", as the back office shows it. */
export { shopClock as shopTime } from '../shop/clock';

/**
 * A number as the storefront writes it, with plain spaces for a terminal: the whole part grouped in
 * threes, at most three fraction digits after a decimal comma.
 */
export function number(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const rounded = Math.round(Math.abs(n) * 1000) / 1000;
  if (rounded === 0) return '0';
  const [whole, frac] = rounded.toFixed(3).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  const fraction = frac.replace(/0+$/, '');
  return (n < 0 ? '-' : '') + grouped + (fraction ? `,${fraction}` : '');
}

/** "$250" for dollars, "1 500 000 so'm" otherwise, as the storefront shows amounts. */
export function amount(n: number, currency: string): string {
  return currency === 'USD' ? `$${number(n)}` : `${number(n)} so'm`;
}
