/** Amounts and colours as the storefront shows them (src/shared/format.ts, src/shared/colour.ts), for the peer grid. */

const NBSP = '\u00a0';

export function fmt(n: unknown): string {
  const v = Number(n);
  if (!v || !Number.isFinite(v)) return '0';
  const rounded = Math.round(Math.abs(v) * 1000) / 1000;
  if (rounded === 0) return '0';
  const [whole, frac] = rounded.toFixed(3).split('.');
  let grouped = '';
  for (let i = whole.length; i > 0; i -= 3) {
    grouped = whole.slice(Math.max(0, i - 3), i) + (grouped ? NBSP + grouped : '');
  }
  const fraction = frac.replace(/0+$/, '');
  return (v < 0 ? '-' : '') + grouped + (fraction ? ',' + fraction : '');
}

export function amountText(amount: unknown, cur: unknown): string {
  return cur === 'USD' ? '$' + fmt(amount) : fmt(amount) + " so'm";
}

const GREY = '#94a3b8';
const HEX_RE = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NUM = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:%|deg|turn|rad)?`;
const FUNC_RE = new RegExp(String.raw`^(?:rgba?|hsla?)\(\s*${NUM}(?:\s*[,/]?\s*${NUM}){2,3}\s*\)$`, 'i');
const NAME_RE = /^[a-z]{3,24}$/i;
const NOT_COLOURS = new Set(['inherit', 'initial', 'unset', 'revert', 'currentcolor', 'none', 'auto']);

function isCssColor(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const s = v.trim();
  if (!s || s.length > 64) return false;
  if (HEX_RE.test(s)) return true;
  if (FUNC_RE.test(s) || (NAME_RE.test(s) && !NOT_COLOURS.has(s.toLowerCase()))) {
    return CSS.supports('color', s);
  }
  return false;
}

/** The first present value when it is a valid colour, else the grey default. */
export function safeColor(...values: unknown[]): string {
  const v = values.find((x) => x !== undefined && x !== null && x !== '');
  return isCssColor(v) ? v.trim() : GREY;
}
