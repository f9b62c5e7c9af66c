import { addressText, leftOutText, statusWord } from '../../shared/staff-words';
import { phoneKey } from '../auth/phone';
import { isOrderStatus, ORDER_STATUSES } from '../db/orders';
import type { Repositories } from '../db/repositories';
import { changeOrderStatus } from '../shop/order-status';
import { COMMAND_LINE } from '../shop/who';
import { type CliCommand, type CliContext, dbAction } from './command';
import { REPORT_USAGE, reportActions } from './order-reports';
import { refusedExit } from './refused';
import { amount, plain, SHOP_ZONE, shopTime } from './text';

const STATUS_LIST = ORDER_STATUSES.join('|');
/** Beside a line whose colour is none of the product's: it was priced at the product's own price. */
export const TEXT_UNKNOWN_COLOR = "RANG KATALOGDA YO'Q, mahsulot narxida";

/** The number in one form for every order, then as the customer typed it when that differs. */
function phoneText(typed: string): string {
  const key = phoneKey(typed);
  return key === typed.trim() ? key : `${key} (${plain(typed)})`;
}

function list(ctx: CliContext, repos: Repositories, status: string | undefined): number {
  if (status !== undefined && !isOrderStatus(status)) {
    ctx.err(`Holat noto'g'ri: "${plain(status)}". Mumkin: ${STATUS_LIST}.`);
    return 1;
  }
  const orders = repos.orders.list(status ?? null);
  if (orders.length === 0) {
    ctx.out("Buyurtma yo'q.");
    return 0;
  }
  for (const o of orders) {
    const when = `${shopTime(Date.parse(o.createdAt))} ${SHOP_ZONE}`;
    ctx.out(
      `${o.orderId}  ID-${o.queueNo}  ${when}  ${statusWord(o.status)}  ${plain(o.name)}  ${phoneText(o.phone)}`,
    );
    const address = repos.customers.savedAddressOf(o.phoneNorm);
    if (address) ctx.out(`    Turar joyi: ${plain(addressText(address))}`);
    for (const l of o.items) {
      const color = l.color ? ` (${plain(l.color)})${l.colorKnown ? '' : ` [${TEXT_UNKNOWN_COLOR}]`}` : '';
      ctx.out(
        `    #${l.productId} ${plain(l.productName)}${color} × ${l.qty} — ${amount(l.price, l.currency)}`,
      );
    }
    for (const l of o.leftOut) ctx.out(`    ${plain(leftOutText(l))}`);
    if (o.note) ctx.out(`    Izoh: ${plain(o.note)}`);
    if (o.accepted) {
      const at = `${shopTime(Date.parse(o.accepted.at))} ${SHOP_ZONE}`;
      ctx.out(`    Qabul qildi: ${plain(o.accepted.by)}, ${at}`);
    }
    const totals = Object.entries(o.totalsByCur).map(([cur, n]) => amount(n, cur));
    ctx.out(`    Jami: ${totals.join(' + ')}`);
  }
  ctx.out(`Jami ${orders.length} ta buyurtma.`);
  return 0;
}

/** `orders list [--status S]` and `orders status ORDER_ID STATUS` for the cashiers. */
export const command: CliCommand = {
  usage: [
    `orders list [--status ${STATUS_LIST}]      buyurtmalar ro'yxati, yangilari birinchi`,
    `orders status ORDER_ID ${STATUS_LIST}      buyurtma holatini o'zgartirish`,
    ...REPORT_USAGE,
  ],
  refusal: `Foydalanish:\n  orders list [--status ${STATUS_LIST}]\n  orders status ORDER_ID ${STATUS_LIST}`,
  actions: {
    ...reportActions,
    list: dbAction({
      options: { status: 'string' },
      run: (input, repos) => list(input, repos, input.opts.status),
    }),
    status: dbAction({
      words: 2,
      run({ words: [code, status], out, err }, repos) {
        if (!isOrderStatus(status)) {
          err(`Holat noto'g'ri: "${plain(status)}". Mumkin: ${STATUS_LIST}.`);
          return 1;
        }
        // The command line acts with the owner's rights, on the order as it stands at the moment of writing.
        const changed = changeOrderStatus(repos, COMMAND_LINE, code, status, null, Date.now());
        if (!changed.ok) return refusedExit(err, changed);
        out(`${changed.order.orderId}: holati endi "${statusWord(status)}".`);
        return 0;
      },
    }),
  },
};
