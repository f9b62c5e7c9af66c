import { signInPhone } from '../auth/phone';
import { addPromoCode, withdrawPromoCode } from '../shop/promos';
import { COMMAND_LINE } from '../shop/who';
import { listedId, typedDecimal } from './args';
import { BAD_USAGE, type CliCommand, dbAction } from './command';
import { refusedExit } from './refused';
import { plain, shopTime } from './text';

const USAGE = [
  'promo add CODE --phone PHONE [--title T] [--pct N] [--expires YYYY-MM-DD]   mijozga promokod berish',
  "promo list [--phone PHONE]                                                promokodlar ro'yxati",
  'promo withdraw ID                                                         promokodni qaytarib olish',
];

/** `promo list [--phone P]`: the promo codes given, all or one customer's. */
const list = dbAction({
  options: { phone: 'string' },
  refusal: `Foydalanish: ${USAGE[1]}`,
  run({ opts, out, err }, repos) {
    let phone: string | null = null;
    if (opts.phone !== undefined) {
      const p = signInPhone(opts.phone);
      if (!p.ok) {
        err(p.error);
        return 1;
      }
      phone = p.phone;
    }
    const rows = repos.customers.listPromoRows(phone);
    if (rows.length === 0) out("Promokod yo'q.");
    for (const r of rows) {
      const pct = r.discount_pct ? `  −${r.discount_pct}%` : '';
      const until = r.expires_at !== null ? `  ${shopTime(r.expires_at)} gacha` : '';
      out(`#${r.id}  ${plain(r.code)}  ${r.phone}${pct}${until}  ${plain(r.title ?? '')}`.trimEnd());
    }
    return 0;
  },
});

/** `promo add` gives a promo code to a phone number; it shows in that customer's account. */
const add = dbAction({
  options: { phone: 'string', title: 'string', pct: 'string', expires: 'string' },
  required: ['phone'],
  words: 1,
  run({ words: [code], opts, out, err }, repos) {
    const discountPct = opts.pct === undefined ? null : typedDecimal(opts.pct);
    const added = addPromoCode(
      repos,
      COMMAND_LINE,
      { phone: opts.phone ?? '', code, title: opts.title, discountPct, expires: opts.expires ?? null },
      Date.now(),
    );
    if (!added.ok) return refusedExit(err, added);
    out(`Promokod ${code.trim()} ${added.phone} raqamiga berildi.`);
    return 0;
  },
});

/** `promo withdraw ID`: the code with that number in `promo list` is taken back. */
const withdraw = dbAction({
  words: 1,
  refusal: `Foydalanish: ${USAGE[2]}`,
  run({ words: [typed], out, err }, repos) {
    const id = listedId(typed);
    if (id < 1) return BAD_USAGE;
    const taken = withdrawPromoCode(repos, COMMAND_LINE, id, Date.now());
    if (!taken.ok) return refusedExit(err, taken);
    out(`Promokod ${plain(taken.code)} ${taken.phone} raqamidan qaytarib olindi.`);
    return 0;
  },
});

export const command: CliCommand = {
  usage: USAGE,
  refusal: `Foydalanish: ${USAGE[0]}`,
  actions: { add, list, withdraw },
};
