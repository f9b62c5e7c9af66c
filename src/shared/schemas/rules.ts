import Type, { type TObject, type TProperties, type TUnsafe } from 'typebox';

/**
 * The field rules the route schemas are built from. A field that may be refused carries its Uzbek
 * refusal in `errorText` beside its rules; the server's validator reads it (see its schema plugin).
 * `trimmed: { min?, max, keep? }` measures a text once its outer white space is gone and, unless
 * `keep` is set, hands the route the trimmed text.
 */

export interface TrimmedRule {
  min?: number;
  max: number;
  keep?: boolean;
}

/**
 * A text measured after trimming: refused with `errorText` when it is not a string or its length is
 * outside `min`..`max`; each of `more` adds a rule with its own text, tried after these. Absent, it
 * is the empty text and refused by the same rules.
 */
export function trimmedText(
  errorText: string,
  rule: TrimmedRule,
  more: { errorText: string; [rule: string]: unknown }[] = [],
): TUnsafe<string> {
  return Type.Unsafe<string>({
    type: 'string',
    default: '',
    errorText,
    trimmed: rule,
    ...(more.length ? { allOf: more } : {}),
  });
}

/** An id as the routes take it: a whole number above zero, refused with `errorText`. */
export function positiveId(errorText: string): TUnsafe<number> {
  return Type.Unsafe<number>({
    type: 'integer',
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
    default: null,
    errorText,
  });
}

/** A text or null, with its own rules and refusal. */
export function textOrNull(errorText: string, rules: Record<string, unknown> = {}): TUnsafe<string | null> {
  return Type.Unsafe<string | null>({ type: ['string', 'null'], ...rules, errorText });
}

/**
 * A reply record that carries exactly these fields: a field sent but not declared here shows as a
 * mismatch where replies are held against their schemas, so the declaration cannot fall behind.
 */
export function closed<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties, { additionalProperties: false });
}
