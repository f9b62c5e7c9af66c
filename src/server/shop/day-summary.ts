import type { DaySummary } from '../../shared/day-summary';
import type { OrderReport } from '../db/order-report';
import { ORDER_STATUSES, type OrderStatus, roundMoney } from '../db/orders';
import { DAY_MS, shopDayStart } from './clock';
import { type Outcome, refused } from './outcome';
import { REPORT_DAY_TEXTS } from './report-days';

/** "How did we do today?": the figures of one shop day, read at `now`. */

const HOUR_MS = 60 * 60 * 1000;
const TOP_PRODUCTS = 5;

export function daySummary(report: OrderReport, day: string, now: number): Outcome<{ summary: DaySummary }> {
  const fromMs = shopDayStart(day);
  if (Number.isNaN(fromMs)) return refused(400, REPORT_DAY_TEXTS.badDay);
  const toMs = fromMs + DAY_MS;
  const byStatus = Object.fromEntries(ORDER_STATUSES.map((s) => [s, 0])) as Record<OrderStatus, number>;
  for (const r of report.statusCounts(fromMs, toMs)) byStatus[r.status] = r.n;
  let units = 0;
  const totalsByCur: Record<string, number> = {};
  for (const r of report.soldByCurrency(fromMs, toMs)) {
    units += r.units;
    totalsByCur[r.currency] = roundMoney(r.amount);
  }
  const top = report
    .bestSellers(fromMs, toMs, TOP_PRODUCTS)
    .map((r) => ({ productId: r.product_id, productName: r.product_name, units: r.units }));
  const newAfterHour = report.stillNew(fromMs, toMs, now - HOUR_MS);
  return { ok: true, summary: { day, byStatus, units, totalsByCur, top, newAfterHour } };
}
