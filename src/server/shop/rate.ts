import { getUsdRate, setUsdRate } from '../db/catalog';
import type { Db } from '../db/open';
import { lastAuditOf, writeAudit } from '../db/staff';
import { type Outcome, refused } from './outcome';
import type { Who } from './who';

/** The highest rate taken: so'm per dollar. */
export const USD_RATE_MAX = 10_000_000;

export const BAD_RATE_TEXT = "Dollar kursi noto'g'ri. Musbat son kiriting, masalan 12850";

/** A rate above 0 and at most `USD_RATE_MAX`. */
export function isUsdRate(n: number): boolean {
  return Number.isFinite(n) && n > 0 && n <= USD_RATE_MAX;
}

/** Sets the dollar rate with its audit row in one transaction; `before` is the rate it replaced. */
export function setRate(db: Db, who: Who, rate: number, now: number): Outcome<{ before: number }> {
  if (!isUsdRate(rate)) return refused(400, BAD_RATE_TEXT);
  return db
    .transaction(() => {
      const before = getUsdRate(db);
      setUsdRate(db, rate);
      writeAudit(db, who, 'rate.set', String(rate), `${before} → ${rate}`, now);
      return { ok: true as const, before };
    })
    .immediate();
}

export interface RateShown {
  usdRate: number;
  /** When and by whom it was last set, or null when no one set it since the shop opened. */
  setAt: number | null;
  setBy: string | null;
}

export function rateShown(db: Db): RateShown {
  const last = lastAuditOf(db, 'rate.set');
  return { usdRate: getUsdRate(db), setAt: last?.at ?? null, setBy: last?.actor_name ?? null };
}
