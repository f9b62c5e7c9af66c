import { recentSmsDeliveries } from '../db/sms-deliveries';
import type { CliCommand } from './command';
import { plain, shopTime } from './text';

const DEFAULT_COUNT = 20;

/** `sms list [N]` prints the newest sign-in SMS records: when, the number's end, provider, id, status. */
export const command: CliCommand = {
  usage: ["sms list [N]      yuborilgan kirish SMS'lari va holati, yangilari birinchi (20 ta)"],
  run(ctx) {
    const [word, n, ...rest] = ctx.args;
    const count = n === undefined ? DEFAULT_COUNT : Number(n);
    if (word !== 'list' || rest.length > 0 || !Number.isInteger(count) || count < 1 || count > 1000) {
      ctx.err('Foydalanish: sms list [N]   (N: 1 dan 1000 gacha)');
      return 2;
    }
    const db = ctx.openDb();
    try {
      const rows = recentSmsDeliveries(db, count);
      if (rows.length === 0) ctx.out("SMS yozuvlari yo'q.");
      for (const r of rows) {
        const changed = r.status_at !== r.sent_at ? ` (${shopTime(r.status_at)})` : '';
        ctx.out(
          `${shopTime(r.sent_at)}  ***${r.phone_tail}  ${r.provider}  ${plain(r.message_id ?? '-')}  ${plain(r.status)}${changed}`,
        );
      }
    } finally {
      db.close();
    }
    return 0;
  },
};
