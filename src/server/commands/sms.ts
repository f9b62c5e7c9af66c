import { BAD_USAGE, type CliCommand, dbAction } from './command';
import { plain, shopTime } from './text';

const DEFAULT_COUNT = 20;

/** `sms list [N]` prints the newest sign-in SMS records: when, the number's end, provider, id, status. */
export const command: CliCommand = {
  usage: ["sms list [N]      yuborilgan kirish SMS'lari va holati, yangilari birinchi (20 ta)"],
  refusal: 'Foydalanish: sms list [N]   (N: 1 dan 1000 gacha)',
  actions: {
    list: dbAction({
      words: [0, 1],
      run({ words: [n], out }, repos) {
        const count = n === undefined ? DEFAULT_COUNT : Number(n);
        if (!Number.isInteger(count) || count < 1 || count > 1000) return BAD_USAGE;
        const rows = repos.smsDeliveries.recent(count);
        if (rows.length === 0) out("SMS yozuvlari yo'q.");
        for (const r of rows) {
          const changed = r.status_at !== r.sent_at ? ` (${shopTime(r.status_at)})` : '';
          out(
            `${shopTime(r.sent_at)}  ***${r.phone_tail}  ${r.provider}  ${plain(r.message_id ?? '-')}  ${plain(r.status)}${changed}`,
          );
        }
        return 0;
      },
    }),
  },
};
