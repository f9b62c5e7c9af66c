import { markHandled } from '../shop/support';
import { COMMAND_LINE } from '../shop/who';
import { listedId } from './args';
import { BAD_USAGE, type CliCommand, dbAction } from './command';
import { refusedExit } from './refused';
import { plain, shopTime } from './text';

const USAGE = [
  "support list      mijozlarning yordam so'rovlari, yangilari birinchi",
  "support handled ID   so'rovni ko'rib chiqilgan deb belgilash",
];

/** `support list` prints the customers' questions, newest first; `support handled ID` marks one dealt with. */
export const command: CliCommand = {
  usage: USAGE,
  refusal: 'Foydalanish:\n  support list\n  support handled ID',
  actions: {
    list: dbAction({
      refusal: 'Foydalanish: support list',
      run({ out }, repos) {
        const rows = repos.support.list();
        if (rows.length === 0) out("Murojaat yo'q.");
        for (const r of rows) {
          out(`#${r.id}  ${shopTime(r.created_at)}  ${r.phone}  ${plain(r.name)}`);
          out(`    ${plain(r.message)}`);
        }
        return 0;
      },
    }),
    handled: dbAction({
      words: 1,
      refusal: 'Foydalanish: support handled ID',
      run({ words: [typed], out, err }, repos) {
        const id = listedId(typed);
        if (id < 1) return BAD_USAGE;
        const marked = markHandled(repos, COMMAND_LINE, id, Date.now());
        if (!marked.ok) return refusedExit(err, marked);
        out(`#${id} ko'rib chiqildi: ${plain(marked.message.handled?.by ?? '')}.`);
        return 0;
      },
    }),
  },
};
