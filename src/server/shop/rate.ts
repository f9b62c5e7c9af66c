import type { Repositories } from '../db/repositories';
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
export function setRate(
  repos: Repositories,
  who: Who,
  rate: number,
  now: number,
): Outcome<{ before: number }> {
  if (!isUsdRate(rate)) return refused(400, BAD_RATE_TEXT);
  const { db, catalogMeta } = repos;
  return db
    .transaction(() => {
      const before = catalogMeta.getUsdRate();
      catalogMeta.setUsdRate(rate);
      repos.staff.writeAudit(who, 'rate.set', String(rate), `${before} → ${rate}`, now);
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

export function rateShown(repos: Repositories): RateShown {
  const last = repos.staff.lastAuditOf('rate.set');
  return {
    usdRate: repos.catalogMeta.getUsdRate(),
    setAt: last?.at ?? null,
    setBy: last?.actor_name ?? null,
  };
}
