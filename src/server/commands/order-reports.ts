import { daySummaryLines } from '../../shared/day-summary';
import { shopDay } from '../db/orders';
import { daySummary } from '../shop/day-summary';
import { exportOrders } from '../shop/order-export';
import { type CliAction, dbAction } from './command';
import { refusedExit } from './refused';

/** The owner's reports on the orders: the spreadsheet of some days, and one day's summary. */

export const REPORT_USAGE = [
  "orders export --from YYYY-MM-DD --to YYYY-MM-DD [--status S]   buyurtmalar jadvali (CSV): npm run --silent bilan faylga yo'naltiring",
  'orders summary [--date YYYY-MM-DD]      kun yakuni, bugungi yoki berilgan kun',
];

export const TEXT_TO_FILE =
  "Jadval terminalga chiqarilmaydi: faylga yo'naltiring, masalan npm run --silent shop -- orders export --from … --to … > orders.csv";

export const reportActions: Record<string, CliAction> = {
  export: dbAction({
    options: { from: 'string', to: 'string', status: 'string' },
    required: ['from', 'to'],
    refusal:
      'Foydalanish: npm run --silent shop -- orders export --from YYYY-MM-DD --to YYYY-MM-DD [--status S] > orders.csv',
    run({ opts, err, file }, repos) {
      if (file.terminal) {
        err(TEXT_TO_FILE);
        return 1;
      }
      const done = exportOrders(repos.orderReport, { from: opts.from!, to: opts.to!, status: opts.status });
      if (!done.ok) return refusedExit(err, done);
      file.write(done.csv);
      return 0;
    },
  }),
  summary: dbAction({
    options: { date: 'string' },
    refusal: 'Foydalanish: orders summary [--date YYYY-MM-DD]',
    run({ opts, out, err }, repos) {
      const now = Date.now();
      const done = daySummary(repos.orderReport, opts.date ?? shopDay(now), now);
      if (!done.ok) return refusedExit(err, done);
      out(daySummaryLines(done.summary).join('\n'));
      return 0;
    },
  }),
};
