import { getUsdRate, setUsdRate } from '../db/catalog';
import { COMMAND_LINE_ACTOR, writeAudit } from '../db/staff';
import { type CliCommand, dbAction } from './command';

/** `rate set N` sets so'm per US dollar; `rate show` prints it. */
export const command: CliCommand = {
  usage: [
    "rate set N        dollar kursini belgilash (1 dollar necha so'm)",
    'rate show         joriy dollar kursi',
  ],
  refusal: "Foydalanish: rate set N (N - 1 dollar necha so'm ekani)",
  actions: {
    show: dbAction({
      run({ out }, db) {
        out(`Dollar kursi: ${getUsdRate(db)} so'm.`);
        return 0;
      },
    }),
    set: dbAction({
      words: 1,
      run({ words: [value], out, err }, db) {
        const rate = /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : Number.NaN;
        if (!Number.isFinite(rate) || rate < 0) {
          err(`Dollar kursi noto'g'ri: "${value}". Manfiy bo'lmagan son kiriting, masalan 12850.`);
          return 1;
        }
        db.transaction(() => {
          const before = getUsdRate(db);
          setUsdRate(db, rate);
          writeAudit(db, COMMAND_LINE_ACTOR, 'rate.set', String(rate), `${before} → ${rate}`, Date.now());
        }).immediate();
        out(`Dollar kursi o'rnatildi: ${rate} so'm.`);
        return 0;
      },
    }),
  },
};
