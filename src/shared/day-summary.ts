/** The figures of one shop day, as the back office, the commands and the staff chat show them. */
import { totalsText } from './format';
import { ORDER_STATUSES } from './order-statuses';
import type { DaySummary } from './schemas/day-summary';
import type { OrderStatus } from './staff-wire';
import { ORDER_STATUS_WORDS } from './staff-words';

export type { DaySummary } from './schemas/day-summary';

export const SUMMARY_STATUS_ORDER: readonly OrderStatus[] = ORDER_STATUSES;

/** The summary as lines of plain text. */
export function daySummaryLines(s: DaySummary): string[] {
  const orders = SUMMARY_STATUS_ORDER.reduce((n, k) => n + s.byStatus[k], 0);
  const statuses = SUMMARY_STATUS_ORDER.map((k) => `${ORDER_STATUS_WORDS[k]} ${s.byStatus[k]}`).join(', ');
  const totals = totalsText(s.totalsByCur);
  return [
    `Kun yakuni: ${s.day} (Toshkent vaqti)`,
    `Buyurtmalar: ${orders} ta (${statuses})`,
    `Sotildi: ${s.units} dona`,
    `Jami: ${totals || '0'}`,
    ...(s.top.length
      ? [
          "Eng ko'p sotilganlar:",
          ...s.top.map((p, i) => `${i + 1}. ${p.productName} (#${p.productId}) — ${p.units} dona`),
        ]
      : []),
    `Bir soatdan ortiq yangi turgan: ${s.newAfterHour} ta`,
  ];
}
