import { getUsdRate, setUsdRate } from '../db/catalog';
import type { Db } from '../db/open';
import { type Actor, writeAudit } from '../db/staff';

/** The dollar rate's one rule and its one act, whichever door it comes through. */

/** The highest rate taken: so'm per dollar. */
export const USD_RATE_MAX = 10_000_000;

export const BAD_RATE_TEXT = "Dollar kursi noto'g'ri. Musbat son kiriting, masalan 12850";

/** A rate above 0 and at most `USD_RATE_MAX`. */
export function isUsdRate(n: number): boolean {
  return Number.isFinite(n) && n > 0 && n <= USD_RATE_MAX;
}

/** Sets the rate with its audit row in one transaction; gives the rate it replaced. */
export function setRate(db: Db, rate: number, actor: Actor, now: number): number {
  return db
    .transaction((): number => {
      const before = getUsdRate(db);
      setUsdRate(db, rate);
      writeAudit(db, actor, 'rate.set', String(rate), `${before} → ${rate}`, now);
      return before;
    })
    .immediate();
}
