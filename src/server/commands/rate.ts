import { rateShown, setRate } from '../shop/rate';
import { COMMAND_LINE } from '../shop/who';
import { typedDecimal } from './args';
import { type CliCommand, dbAction } from './command';
import { refusedExit } from './refused';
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
      run({ out }, repos) {
        const shown = rateShown(repos);
        out(`Dollar kursi: 1 $ = ${number(shown.usdRate)} so'm.`);
        if (shown.setAt !== null)
          out(`Oxirgi marta ${shopTime(shown.setAt)} ${SHOP_ZONE} da o'rnatdi: ${plain(shown.setBy ?? '')}`);
        return 0;
      },
    }),
    set: dbAction({
      words: 1,
      run({ words: [value], out, err }, repos) {
        const rate = typedDecimal(value);
        const set = setRate(repos, COMMAND_LINE, rate, Date.now());
        if (!set.ok) return refusedExit(err, set);
        out(`Dollar kursi o'rnatildi: 1 $ = ${number(rate)} so'm.`);
        return 0;
      },
    }),
  },
};
