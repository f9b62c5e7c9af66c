import { COMMAND_LINE_ACTOR } from '../db/staff';
import { DEMO_USD_RATE, putDemoShop } from '../seed/demo';
import { type CliCommand, dbAction } from './command';

const USAGE = 'Foydalanish: reset-demo [--force]';

/**
 * `reset-demo` puts the demo catalog and rate back, for a test copy of the shop. A database that
 * holds orders is a shop's own until told otherwise (`--force`): its catalog is not replaced.
 */
export const command: CliCommand = {
  usage: ['reset-demo        sinov nusxasida demo katalogni qaytarish (buyurtmali bazada --force bilan)'],
  refusal: USAGE,
  actions: {
    '': dbAction({
      options: { force: 'boolean' },
      run({ opts, out, err }, repos) {
        const result = repos.db
          .transaction(() => {
            const orders = repos.orders.count();
            if (orders > 0 && !opts.force) return { orders, products: 0 };
            const products = putDemoShop(repos);
            repos.staff.writeAudit(
              COMMAND_LINE_ACTOR,
              'catalog.import',
              'demo',
              `Demo katalog: ${products} ta mahsulot`,
              Date.now(),
            );
            return { orders, products };
          })
          .immediate();
        if (result.products === 0) {
          err(
            `Bazada ${result.orders} ta buyurtma bor: bu do'konning o'z bazasi bo'lishi mumkin, katalogi almashtirilmadi. ` +
              "Bu sinov nusxasi bo'lsa: reset-demo --force",
          );
          return 1;
        }
        out(`Demo katalog qaytarildi: ${result.products} ta mahsulot, dollar kursi ${DEMO_USD_RATE} so'm.`);
        if (result.orders > 0) out(`Buyurtmalar (${result.orders} ta) o'zgarmadi.`);
        out(
          "Rasmlarning o'lchamli nusxalari server qayta ishga tushganda tayyorlanadi (yoki hozir: pictures derive).",
        );
        return 0;
      },
    }),
  },
};
