import { getUsdRate } from '../db/catalog';
import { COMMAND_LINE_ACTOR, lastAuditOf } from '../db/staff';
import { BAD_RATE_TEXT, isUsdRate, setRate } from '../staff/desk-rate';
import { type CliCommand, dbAction } from './command';
import { number, plain, SHOP_ZONE, shopTime } from './text';

/** `rate set N` sets so'm per US dollar; `rate show` prints it and who set it last. */
export const command: CliCommand = {
  usage: [
    "rate set N        dollar kursini belgilash (1 dollar necha so'm)",
    'rate show         joriy dollar kursi',
  ],
  refusal: "Foydalanish: rate set N (N - 1 dollar necha so'm ekani)",
  actions: {
    show: dbAction({
      run({ out }, db) {
        out(`Dollar kursi: 1 $ = ${number(getUsdRate(db))} so'm.`);
        const last = lastAuditOf(db, 'rate.set');
        if (last)
          out(`Oxirgi marta ${shopTime(last.at)} ${SHOP_ZONE} da o'rnatdi: ${plain(last.actor_name)}`);
        return 0;
      },
    }),
    set: dbAction({
      words: 1,
      run({ words: [value], out, err }, db) {
        // Digits with an optional fraction, nothing else: "1e4" or "0x10" are not rates a person types.
        const rate = /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : Number.NaN;
        if (!isUsdRate(rate)) {
          err(BAD_RATE_TEXT);
          return 1;
        }
        setRate(db, rate, COMMAND_LINE_ACTOR, Date.now());
        out(`Dollar kursi o'rnatildi: 1 $ = ${number(rate)} so'm.`);
        return 0;
      },
    }),
  },
};
