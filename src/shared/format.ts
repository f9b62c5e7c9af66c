/** Amounts, currencies, phone numbers, relative dates and star views, as both sides write them. */
import type { Markup } from './markup';
import { html, raw } from './markup';

const NBSP = '\u00a0';

/**
 * A number with its whole part grouped in threes by no-break spaces and at most three fraction
 * digits after a decimal comma; anything that is not a finite number counts as 0.
 */
export function fmt(n: unknown): string {
  const v = Number(n);
  if (!v || !Number.isFinite(v)) return '0';
  const rounded = Math.round(Math.abs(v) * 1000) / 1000;
  if (rounded === 0) return '0';
  const [whole, frac] = rounded.toFixed(3).split('.');
  const grouped = whole.replace(/\B(?=(?:\d{3})+$)/g, NBSP);
  const fraction = frac.replace(/0+$/, '');
  return (v < 0 ? '-' : '') + grouped + (fraction ? ',' + fraction : '');
}

export function curLabel(cur: unknown): string {
  return cur === 'USD' ? '$' : "so'm";
}

/** "$12" for dollars, "12 so'm" otherwise. */
export function amountText(amount: unknown, cur: unknown): string {
  return cur === 'USD' ? '$' + fmt(amount) : fmt(amount) + " so'm";
}

/** Each currency's total as amount text, joined by " + ". */
export function totalsText(totals: Readonly<Record<string, number>> | undefined): string {
  return Object.entries(totals ?? {})
    .map(([cur, sum]) => amountText(sum, cur))
    .join(' + ');
}

/**
 * The price line, and in the large form the so'm estimate under a dollar price at `usdRate` so'm
 * per dollar (none while the rate is 0).
 */
export function priceHtml(
  src: { price?: unknown; currency?: unknown },
  small: boolean,
  usdRate: number,
): Markup {
  const main = amountText(src.price, src.currency);
  const est = !small && src.currency === 'USD' && usdRate ? `≈ ${fmt(Number(src.price) * usdRate)} so'm` : '';
  return html`<span class="mk-price${small ? ' sm' : ''}"><span class="mk-price-main">${main}</span>${
    est ? html`<span class="mk-price-sub">${est}</span>` : ''
  }</span>`;
}

/** "+998712000000" as "+998 71 200 00 00"; other numbers stay as they are. */
export function phoneSpaced(intl: string): string {
  const d = intl.replace(/\D/g, '');
  if (d.length === 12 && d.startsWith('998')) {
    return `+998 ${d.slice(3, 5)} ${d.slice(5, 8)} ${d.slice(8, 10)} ${d.slice(10)}`;
  }
  return intl;
}

const DAY_MS = 86_400_000;

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** The local calendar date of `t` (milliseconds) as "31.12.2026". */
export function calendarDate(t: number): string {
  const d = new Date(t);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** "bugun", "kecha", "{n} kun oldin", or the calendar date from the thirtieth day on. */
export function whenTxt(iso: unknown, now: number = Date.now()): string {
  if (typeof iso !== 'string' || !iso) return '';
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return '';
  const days = Math.floor((now - t) / DAY_MS);
  if (days <= 0) return 'bugun';
  if (days === 1) return 'kecha';
  if (days < 30) return `${days} kun oldin`;
  return calendarDate(t);
}

/** One five-pointed star in the text colour, hidden from assistive technology. */
export const STAR_SVG =
  '<svg viewBox="0 0 20 20" aria-hidden="true" focusable="false"><path fill="currentColor" d="M10 1.6l2.6 5.3 5.8.8-4.2 4.1 1 5.8L10 14.9l-5.2 2.7 1-5.8L1.6 7.7l5.8-.8z"/></svg>';
export const STARS5 = STAR_SVG.repeat(5);

/** A five-star view filled to the rating; the gold row's width is applied by `setHtml`. */
export function starsHtml(v: unknown, size?: string): Markup {
  const n = Math.min(5, Math.max(0, Number(v) || 0));
  const cls = size ? `mk-stars ${size}` : 'mk-stars';
  const stars = raw(STARS5);
  return html`<span class="${cls}" title="${n.toFixed(1)} / 5"><span class="mk-stars-bg">${stars}</span><span class="mk-stars-fg" data-w="${((n / 5) * 100).toFixed(2)}">${stars}</span></span>`;
}
