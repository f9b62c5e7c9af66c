/** The day's summary reply decoded where it enters. */
import type { DaySummary } from '../../../shared/day-summary';
import { listOf, record, str, whole } from '../../../shared/decode';
import { decodeTotals } from './orders';

export function decodeDaySummary(body: unknown): DaySummary {
  const s = record(record(body).summary);
  const by = record(s.byStatus);
  return {
    day: str(s.day),
    byStatus: {
      new: whole(by.new),
      accepted: whole(by.accepted),
      done: whole(by.done),
      cancelled: whole(by.cancelled),
    },
    units: whole(s.units),
    totalsByCur: decodeTotals(s.totalsByCur),
    top: listOf(s.top, (v) => {
      const p = record(v);
      return { productId: whole(p.productId), productName: str(p.productName), units: whole(p.units) };
    }),
    newAfterHour: whole(s.newAfterHour),
  };
}
