import sharp from 'sharp';
import { derivePending } from '../pictures/pending';
import { yieldCpu } from '../pictures/prepare';
import type { CliCommand } from './command';

/**
 * `pictures derive` makes the derivatives still missing (the demo seed's pictures) and moves the
 * pictures an older database keeps inside it to files. The server runs it by itself at start.
 */
export const command: CliCommand = {
  usage: [
    "pictures derive   rasmlarning o'lchamli nusxalarini tayyorlash (eski bazadagi rasmlarni fayllarga ko'chirish)",
  ],
  async run(ctx) {
    if (ctx.args.length !== 1 || ctx.args[0] !== 'derive') {
      ctx.err('Foydalanish: pictures derive');
      return 2;
    }
    // Work nobody waits for: the lowest priority and one encoder thread.
    yieldCpu(19);
    sharp.concurrency(1);
    const db = ctx.openDb();
    try {
      const { derived, moved, failed } = await derivePending(db);
      ctx.out(`Rasmlar tayyor: ${derived} ta yangi nusxa, ${moved} ta rasm bazadan fayllarga ko'chirildi.`);
      for (const f of failed) ctx.err(`  - o'zgarmay qoldi: ${f}`);
      return 0;
    } finally {
      db.close();
    }
  },
};
