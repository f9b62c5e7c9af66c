import { derivePending } from '../pictures/pending';
import { yieldCpu } from '../pictures/prepare';
import { type CliCommand, dbAction } from './command';

/**
 * `pictures derive` makes the derivatives still missing (the demo seed's pictures) and moves the
 * pictures an older database keeps inside it to files. The server runs it by itself at start.
 */
export const command: CliCommand = {
  usage: [
    "pictures derive   rasmlarning o'lchamli nusxalarini tayyorlash (eski bazadagi rasmlarni fayllarga ko'chirish)",
  ],
  refusal: 'Foydalanish: pictures derive',
  actions: {
    derive: dbAction({
      async run({ out, err }, repos) {
        // Work nobody waits for: the lowest priority, which the picture workers keep.
        yieldCpu(19);
        const { derived, moved, failed } = await derivePending(repos);
        out(`Rasmlar tayyor: ${derived} ta yangi nusxa, ${moved} ta rasm bazadan fayllarga ko'chirildi.`);
        for (const f of failed) err(`  - o'zgarmay qoldi: ${f}`);
        return 0;
      },
    }),
  },
};
