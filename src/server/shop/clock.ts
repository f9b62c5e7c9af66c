import { SHOP_UTC_OFFSET_MS } from '../db/orders';

export const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/** A moment in shop time (Tashkent, UTC+5) as "YYYY-MM-DD HH:MM". */
export function shopClock(ms: number): string {
  return new Date(ms + SHOP_UTC_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** A moment in shop time as "YYYY-MM-DD" and "HH:MM:SS". */
export function shopDateTime(ms: number): { date: string; time: string } {
  const iso = new Date(ms + SHOP_UTC_OFFSET_MS).toISOString();
  return { date: iso.slice(0, 10), time: iso.slice(11, 19) };
}

/** The moment a shop day ("YYYY-MM-DD", Tashkent time) starts; NaN for a day the calendar has not. */
export function shopDayStart(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return Number.NaN;
  const utc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (new Date(utc).toISOString().slice(0, 10) !== day) return Number.NaN;
  return utc - SHOP_UTC_OFFSET_MS;
}

/** Minutes after midnight in shop time. */
export function shopMinutes(now: number): number {
  return Math.floor(((((now + SHOP_UTC_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS) / MINUTE_MS);
}
