import { signInPhone } from '../auth/phone';
import type { Repositories } from '../db/repositories';
import { DAY_MS, shopDayStart } from './clock';
import { type Outcome, refused } from './outcome';
import type { Who } from './who';

/** Giving a promo code to a customer's number, and withdrawing one. */

export const PROMO_CODE_PATTERN = '^[A-Za-z0-9_-]{2,32}$';
export const PROMO_TITLE_MAX = 80;

export const PROMO_TEXTS = {
  badCode: "Promokod 2-32 ta lotin harfi, raqam, '-' yoki '_' bo'lishi kerak",
  badTitle: `Sarlavha ${PROMO_TITLE_MAX} belgidan oshmasin`,
  badPct: "Chegirma foizi 0 dan 100 gacha bo'lishi kerak",
  badExpiry: "Muddat noto'g'ri. Masalan: 2026-12-31",
  pastExpiry: "Muddat o'tib ketgan sana bo'lmasin",
  taken: (phone: string, code: string) => `${phone} raqamida ${code} promokodi allaqachon bor`,
  missing: 'Promokod topilmadi',
};

/**
 * The end of an expiry: a calendar date means the end of that day in shop time (UTC+5); a full
 * date-time is taken as it stands. NaN when the text is neither.
 */
export function expiryOf(text: string): number {
  const day = text.trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(day)) return shopDayStart(day) + DAY_MS - 1;
  return /^\d{4}-\d{2}-\d{2}T/.test(day) ? Date.parse(text) : NaN;
}

export interface PromoGift {
  /** The number as typed; it is read as a sign-in number is. */
  phone: string;
  code: string;
  title?: string;
  /** NaN for a percentage that was not a number. */
  discountPct?: number | null;
  /** A calendar date or a date-time (see `expiryOf`); empty or absent for none. */
  expires?: string | null;
}

/** Gives a promo code with its audit row in one transaction; `phone` is the number it went to. */
export function addPromoCode(
  repos: Repositories,
  who: Who,
  gift: PromoGift,
  now: number,
): Outcome<{ phone: string }> {
  const code = gift.code.trim();
  if (!new RegExp(PROMO_CODE_PATTERN).test(code)) return refused(400, PROMO_TEXTS.badCode);
  const phone = signInPhone(gift.phone);
  if (!phone.ok) return refused(400, phone.error);
  const title = (gift.title ?? '').trim();
  if (title.length > PROMO_TITLE_MAX) return refused(400, PROMO_TEXTS.badTitle);
  const pct = gift.discountPct ?? null;
  if (pct !== null && !(pct >= 0 && pct <= 100)) return refused(400, PROMO_TEXTS.badPct);
  let expiresAt: number | null = null;
  if (gift.expires) {
    expiresAt = expiryOf(gift.expires);
    if (Number.isNaN(expiresAt)) return refused(400, PROMO_TEXTS.badExpiry);
    if (expiresAt < now) return refused(400, PROMO_TEXTS.pastExpiry);
  }
  const added = repos.db
    .transaction(() => {
      const ok = repos.customers.addPromo(
        { phone: phone.phone, code, title: title || null, discountPct: pct, expiresAt },
        now,
      );
      if (ok) repos.staff.writeAudit(who, 'promo.add', code, phone.phone, now);
      return ok;
    })
    .immediate();
  if (!added) return refused(409, PROMO_TEXTS.taken(phone.phone, code));
  return { ok: true, phone: phone.phone };
}

/** Withdraws the promo code with row id `id`, with its audit row, in one transaction. */
export function withdrawPromoCode(
  repos: Repositories,
  who: Who,
  id: number,
  now: number,
): Outcome<{ code: string; phone: string }> {
  return repos.db
    .transaction((): Outcome<{ code: string; phone: string }> => {
      const row = repos.customers.promoRowById(id);
      if (!row) return refused(404, PROMO_TEXTS.missing);
      repos.customers.deletePromo(id);
      repos.staff.writeAudit(who, 'promo.withdraw', row.code, row.phone, now);
      return { ok: true, code: row.code, phone: row.phone };
    })
    .immediate();
}
