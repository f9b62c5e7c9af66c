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

/** Each entry of a list decoded; a value that is no list gives the empty list. */
export function listOf<T>(v: unknown, decode: (entry: unknown) => T): T[] {
  return Array.isArray(v) ? v.map(decode) : [];
}
