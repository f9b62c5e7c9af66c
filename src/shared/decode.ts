/** The readers every reply decoder shares: one rule per kind of field, so each kind reads alike everywhere. */

export type Rec = Record<string, unknown>;

/** A record as sent; anything else reads as the empty record. */
export function record(v: unknown): Rec {
  return v && typeof v === 'object' ? (v as Rec) : {};
}

/** A finite number as sent; anything else counts as 0. */
export function amount(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A text as sent; anything else the empty text. */
export function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A finite number, also when sent as its text; otherwise 0. */
export function numeric(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** A text as sent, a number in its text form; anything else (nothing, records, flags) the empty text. */
export function textOrNumber(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** Any value in its text form; nothing gives the empty text. */
export function anyText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** An id: a whole number above 0, also when sent as its digits; otherwise 0. */
export function positiveId(v: unknown): number {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** A key that is a text or a number as sent; anything else none. */
export function keyOf(v: unknown): string | number | undefined {
  return typeof v === 'string' || typeof v === 'number' ? v : undefined;
}

/** Each entry of a list decoded; a value that is no list gives the empty list. */
export function listOf<T>(v: unknown, decode: (entry: unknown) => T): T[] {
  return Array.isArray(v) ? v.map(decode) : [];
}

/** The amount per currency code, each read by `read`; a list is no such map, so it gives none. */
export function totalsOf(v: unknown, read: (sum: unknown) => number): Record<string, number> {
  const out: Record<string, number> = {};
  if (Array.isArray(v)) return out;
  for (const [cur, sum] of Object.entries(record(v))) out[cur] = read(sum);
  return out;
}

/** A whole number as sent; anything else counts as 0. */
export function whole(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : 0;
}

/** One of `allowed` as sent; anything else the first of them. */
export function oneOf<T extends string>(v: unknown, allowed: readonly T[]): T {
  return allowed.find((a) => a === v) ?? allowed[0];
}

/** A record decoded, or null where nothing (or no record) was sent. */
export function maybe<T>(v: unknown, decode: (r: Rec) => T): T | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? decode(v as Rec) : null;
}

/** A text as sent, or null where none was. */
export function strOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}
