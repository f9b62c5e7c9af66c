import type { FastifyInstance } from 'fastify';
import { DaySummarySchema } from '../../shared/schemas/day-summary';
import { ORDER_STATUSES, shopDay } from '../db/orders';
import { documentReply, okReply, record, text } from '../plugins/schema';
import { daySummary } from '../shop/day-summary';
import { EXPORT_TEXTS, exportOrders } from '../shop/order-export';
import { REPORT_DAY_TEXTS } from '../shop/report-days';
import { doneOrRefused } from './refused-reply';
import { staffOnly } from './staff-session';

const day = text(REPORT_DAY_TEXTS.badDay, 10, 10);

/** The owner's spreadsheet of the orders and the day's summary any member of staff reads. */
export async function staffReportRoutes(app: FastifyInstance): Promise<void> {
  const report = app.repos.orderReport;

  app.get<{ Querystring: { from: string; to: string; status?: string } }>(
    '/api/staff/report/orders.csv',
    {
      preHandler: staffOnly('owner'),
      schema: {
        querystring: record(
          {
            from: day,
            to: day,
            status: { type: 'string', enum: [...ORDER_STATUSES], errorText: EXPORT_TEXTS.badStatus },
          },
          ['from', 'to'],
          REPORT_DAY_TEXTS.badDay,
        ),
        response: documentReply('the orders as a spreadsheet file (CSV)'),
      },
    },
    async (req, reply) => {
      const done = doneOrRefused(exportOrders(report, req.query));
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${done.fileName}"`)
        .header('cache-control', 'no-store')
        .send(done.csv);
    },
  );

  app.get<{ Querystring: { date?: string } }>(
    '/api/staff/report/day',
    {
      preHandler: staffOnly('cashier'),
      schema: {
        querystring: record({ date: day }, [], REPORT_DAY_TEXTS.badDay),
        response: okReply({ summary: DaySummarySchema }),
      },
    },
    async (req) => {
      const now = Date.now();
      return {
        ok: true,
        summary: doneOrRefused(daySummary(report, req.query.date ?? shopDay(now), now)).summary,
      };
    },
  );
}
