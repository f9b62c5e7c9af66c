import { listSupportMessages } from '../db/support';
import type { CliCommand } from './command';
import { plain, shopTime } from './text';

/** `support list` prints the customers' questions, newest first. */
export const command: CliCommand = {
  usage: ["support list      mijozlarning yordam so'rovlari, yangilari birinchi"],
  run(ctx) {
    if (ctx.args.length !== 1 || ctx.args[0] !== 'list') {
      ctx.err('Foydalanish: support list');
      return 2;
    }
    const db = ctx.openDb();
    try {
      const rows = listSupportMessages(db);
      if (rows.length === 0) ctx.out("Murojaat yo'q.");
      for (const r of rows) {
        ctx.out(`#${r.id}  ${shopTime(r.created_at)}  ${r.phone}  ${plain(r.name)}`);
        ctx.out(`    ${plain(r.message)}`);
      }
    } finally {
      db.close();
    }
    return 0;
  },
};
