/**
 * The back office writes numbers, dates and order lines as the storefront does: phone numbers in the
 * storefront's spaced form, dates as "31.12.2026" in the shop's time, lines as the customer's profile.
 */
import { amountText, phoneSpaced } from '../../shared/format';
import type { StaffLine } from './types';

/** The shop keeps Tashkent time, UTC+5 with no daylight saving. */
const SHOP_OFFSET_MS = 5 * 3_600_000;

/** Any written form of a number ("90 123-45-67", "+998901234567") as "+998 90 123 45 67". */
export function phoneText(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.length === 9) return phoneSpaced(`+998${digits}`);
  return phoneSpaced(digits.length === 12 ? `+${digits}` : phone);
}

/** "2026-12-24 14:05" (shop time) → "24.12.2026, 14:05". */
export function localWhen(local: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2})$/.exec(local);
  return m ? `${m[3]}.${m[2]}.${m[1]}, ${m[4]}` : local;
}

/** "2026-12-24" → "24.12.2026". */
export function dayText(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : day;
}

/** The shop day ("YYYY-MM-DD") of a moment. */
export function shopDayOf(ms: number): string {
  return new Date(ms + SHOP_OFFSET_MS).toISOString().slice(0, 10);
}

/** A promo code's expiry as the customer's profile words it: "31.12.2026 gacha" or "Muddati o'tgan". */
export function expiryText(iso: string | null | undefined, now: number = Date.now()): string {
  if (!iso) return '';
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return '';
  if (t < now) return "Muddati o'tgan";
  return `${dayText(shopDayOf(t))} gacha`;
}

/** "2 × 9 500 000 so'm": the quantity and the unit price, as the profile's order line reads. */
export function lineUnitText(l: StaffLine): string {
  return `${l.qty} × ${amountText(l.price, l.currency)}`;
}

/** What the line comes to. */
export function lineTotalText(l: StaffLine): string {
  return amountText(l.qty * l.price, l.currency);
}
