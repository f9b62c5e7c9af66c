import { listSupportMessages } from '../db/support';
import { type CliCommand, dbAction } from './command';
import { plain, shopTime } from './text';

/** `support list` prints the customers' questions, newest first. */
export const command: CliCommand = {
  usage: ["support list      mijozlarning yordam so'rovlari, yangilari birinchi"],
  refusal: 'Foydalanish: support list',
  actions: {
    list: dbAction({
      run({ out }, db) {
        const rows = listSupportMessages(db);
        if (rows.length === 0) out("Murojaat yo'q.");
        for (const r of rows) {
          out(`#${r.id}  ${shopTime(r.created_at)}  ${r.phone}  ${plain(r.name)}`);
          out(`    ${plain(r.message)}`);
        }
        return 0;
      },
    }),
  },
};
