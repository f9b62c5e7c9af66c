/**
 * The colour check for colour values the server sends: a value that passes is a plain colour and
 * nothing else, so it can stand in a style property. Whether a function form or a name is a colour
 * the caller's CSS test says: the page asks its browser, the server reads its keyword table.
 */

export const GREY = '#94a3b8';

/** Says whether `value` (a function form with numbers only, or a lone word) is a CSS colour. */
export type CssColorTest = (value: string) => boolean;

const HEX_RE = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NUM = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:%|deg|turn|rad)?`;
const FUNC_RE = new RegExp(String.raw`^(?:rgba?|hsla?)\(\s*${NUM}(?:\s*[,/]?\s*${NUM}){2,3}\s*\)$`, 'i');
const NAME_RE = /^[a-z]{3,24}$/i;
const NOT_COLOURS = new Set(['inherit', 'initial', 'unset', 'revert', 'currentcolor', 'none', 'auto']);

/** True for a plain colour value: hex, rgb()/hsl() with numbers only, or a named colour. */
export function isCssColor(v: unknown, cssTest: CssColorTest): v is string {
  if (typeof v !== 'string') return false;
  const s = v.trim();
  if (!s || s.length > 64) return false;
  if (HEX_RE.test(s)) return true;
  if (FUNC_RE.test(s)) return cssTest(s);
  if (NAME_RE.test(s) && !NOT_COLOURS.has(s.toLowerCase())) return cssTest(s);
  return false;
}

/** The first present value of `values` when it is a valid colour, else the grey default. */
export function safeColor(cssTest: CssColorTest, ...values: unknown[]): string {
  const v = values.find((x) => x !== undefined && x !== null && x !== '');
  return isCssColor(v, cssTest) ? v.trim() : GREY;
}
