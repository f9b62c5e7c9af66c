import { SHOP_UTC_OFFSET_MS } from '../db/orders';

/** A moment in shop time (Tashkent, UTC+5) as "YYYY-MM-DD HH:MM". */
export function shopClock(ms: number): string {
  return new Date(ms + SHOP_UTC_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}
