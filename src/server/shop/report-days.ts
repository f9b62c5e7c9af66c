import { DAY_MS, shopDayStart } from './clock';
import { type Outcome, refused } from './outcome';

/** The shop days a report covers, read from what the owner typed. */

export const REPORT_DAY_TEXTS = {
  badDay: "Sana noto'g'ri: YYYY-MM-DD ko'rinishida yozing, masalan 2027-01-31",
  badRange: "Sana oralig'i noto'g'ri: boshlanish sanasi tugash sanasidan keyin",
  tooLong: "Sana oralig'i juda uzun: bir yo'la ko'pi bilan 366 kun",
};

/** The longest span one export covers, in days: a whole year, leap or not. */
export const MAX_REPORT_DAYS = 366;

/** The moments from the start of shop day `from` to the end of shop day `to`. */
export function reportSpan(from: string, to: string): Outcome<{ fromMs: number; toMs: number }> {
  const fromMs = shopDayStart(from);
  const toStart = shopDayStart(to);
  if (Number.isNaN(fromMs) || Number.isNaN(toStart)) return refused(400, REPORT_DAY_TEXTS.badDay);
  if (fromMs > toStart) return refused(400, REPORT_DAY_TEXTS.badRange);
  if ((toStart - fromMs) / DAY_MS + 1 > MAX_REPORT_DAYS) return refused(400, REPORT_DAY_TEXTS.tooLong);
  return { ok: true, fromMs, toMs: toStart + DAY_MS };
}
