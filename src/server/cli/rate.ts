import { getUsdRate, setUsdRate } from '../db/catalog';
import { COMMAND_LINE_ACTOR, writeAudit } from '../db/staff';
import type { CliCommand } from './command';

/** `rate set N` sets so'm per US dollar; `rate show` prints it. */
export const command: CliCommand = {
  usage: [
    "rate set N        dollar kursini belgilash (1 dollar necha so'm)",
    'rate show         joriy dollar kursi',
  ],
  run(ctx) {
    const [sub, value, ...rest] = ctx.args;
    if (sub === 'show' && value === undefined) {
      const db = ctx.openDb();
      try {
        ctx.out(`Dollar kursi: ${getUsdRate(db)} so'm.`);
      } finally {
        db.close();
      }
      return 0;
    }
    if (sub !== 'set' || value === undefined || rest.length > 0) {
      ctx.err("Foydalanish: rate set N (N - 1 dollar necha so'm ekani)");
      return 2;
    }
    const rate = /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : Number.NaN;
    if (!Number.isFinite(rate) || rate < 0) {
      ctx.err(`Dollar kursi noto'g'ri: "${value}". Manfiy bo'lmagan son kiriting, masalan 12850.`);
      return 1;
    }
    const db = ctx.openDb();
    try {
      db.transaction(() => {
        const before = getUsdRate(db);
        setUsdRate(db, rate);
        writeAudit(db, COMMAND_LINE_ACTOR, 'rate.set', String(rate), `${before} → ${rate}`, Date.now());
      }).immediate();
    } finally {
      db.close();
    }
    ctx.out(`Dollar kursi o'rnatildi: ${rate} so'm.`);
    return 0;
  },
};
