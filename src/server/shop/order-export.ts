import { statusWord } from '../../shared/staff-words';
import type { OrderReport, ReportLineRow } from '../db/order-report';
import { isOrderStatus, ORDER_STATUSES, type OrderStatus, roundMoney } from '../db/orders';
import { shopDateTime } from './clock';
import { csvText } from './csv';
import { type Outcome, refused } from './outcome';
import { reportSpan } from './report-days';

/**
 * The orders of some shop days as a spreadsheet for the accountant: one row per order line. The
 * cart lines an order left out (their product had left the catalog) are rows too, marked
 * "Katalogda yo'q" where the price would be and without an amount, so the file holds all the
 * customer asked for while a sum of the amount column stays what was sold.
 */

export const EXPORT_HEADER = [
  'Buyurtma',
  'Navbat',
  'Sana',
  'Vaqt (Toshkent)',
  'Holat',
  'Mijoz',
  'Telefon',
  'Mahsulot ID',
  'Mahsulot',
  'Rang',
  'Soni',
  'Narxi',
  'Summa',
  'Valyuta',
  'Izoh',
] as const;

export const LEFT_OUT_MARK = "Katalogda yo'q";

export const EXPORT_TEXTS = {
  badStatus: `Holat noto'g'ri. Mumkin: ${ORDER_STATUSES.join(', ')}`,
};

export interface ExportQuery {
  from: string;
  to: string;
  /** One status, or absent for every order. */
  status?: string;
}

function exportRow(r: ReportLineRow): (string | number)[] {
  const { date, time } = shopDateTime(r.created_at);
  const priced =
    r.left_out === 1 || r.price === null
      ? [LEFT_OUT_MARK, '', '']
      : [r.price, roundMoney(r.price * r.qty), r.currency ?? ''];
  return [
    r.code,
    r.queue_no,
    date,
    time,
    statusWord(r.status),
    r.name,
    r.phone_norm,
    r.product_id,
    r.product_name,
    r.color,
    r.qty,
    ...priced,
    r.note,
  ];
}

/** The file's name: the days it covers, and its status when it holds one only. */
export function exportFileName(q: ExportQuery): string {
  return `buyurtmalar-${q.from}-${q.to}${q.status ? `-${q.status}` : ''}.csv`;
}

/** The export of `query`, or the refusal of a day or status that cannot be read. */
export function exportOrders(
  report: OrderReport,
  query: ExportQuery,
): Outcome<{ csv: Buffer; fileName: string }> {
  const span = reportSpan(query.from, query.to);
  if (!span.ok) return span;
  if (query.status !== undefined && !isOrderStatus(query.status)) return refused(400, EXPORT_TEXTS.badStatus);
  const status: OrderStatus | null = query.status ?? null;
  const rows = report.lines({ fromMs: span.fromMs, toMs: span.toMs, status });
  const csv = Buffer.from(csvText([EXPORT_HEADER, ...rows.map(exportRow)]), 'utf8');
  return { ok: true, csv, fileName: exportFileName(query) };
}
