import { signInPhone } from '../auth/phone';
import { addPromo, listPromoRows } from '../db/customers';
import { SHOP_UTC_OFFSET_MS } from '../db/orders';
import { COMMAND_LINE_ACTOR, writeAudit } from '../db/staff';
import { type CliCommand, dbAction } from './command';
import { plain, shopTime } from './text';

const USAGE = [
  'promo add CODE --phone PHONE [--title T] [--pct N] [--expires YYYY-MM-DD]   mijozga promokod berish',
  "promo list [--phone PHONE]                                                promokodlar ro'yxati",
];

/**
 * The end of an expiry: a calendar date means the end of that day in shop time (UTC+5); a full
 * date-time is taken as it stands. NaN when the text is neither.
 */
export function expiryOf(text: string): number {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (d) {
    const [y, m, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
    const ms = Date.UTC(y, m - 1, day, 23, 59, 59, 999) - SHOP_UTC_OFFSET_MS;
    const back = new Date(ms + SHOP_UTC_OFFSET_MS);
    return back.getUTCFullYear() === y && back.getUTCMonth() === m - 1 && back.getUTCDate() === day
      ? ms
      : NaN;
  }
  return /^\d{4}-\d{2}-\d{2}T/.test(text.trim()) ? Date.parse(text) : NaN;
}

/** `promo list [--phone P]`: the promo codes given, all or one customer's. */
const list = dbAction({
  options: { phone: 'string' },
  refusal: `Foydalanish: ${USAGE[1]}`,
  run({ opts, out, err }, db) {
    let phone: string | null = null;
    if (opts.phone !== undefined) {
      const p = signInPhone(opts.phone);
      if (!p.ok) {
        err(p.error);
        return 1;
      }
      phone = p.phone;
    }
    const rows = listPromoRows(db, phone);
    if (rows.length === 0) out("Promokod yo'q.");
    for (const r of rows) {
      const pct = r.discount_pct ? `  −${r.discount_pct}%` : '';
      const until = r.expires_at !== null ? `  ${shopTime(r.expires_at)} gacha` : '';
      out(`${plain(r.code)}  ${r.phone}${pct}${until}  ${plain(r.title ?? '')}`.trimEnd());
    }
    return 0;
  },
});

/** `promo add` gives a promo code to a phone number; it shows in that customer's account. */
const add = dbAction({
  options: { phone: 'string', title: 'string', pct: 'string', expires: 'string' },
  required: ['phone'],
  words: 1,
  run({ words, opts, out, err }, db) {
    const code = words[0].trim();
    if (!/^[A-Za-z0-9_-]{2,32}$/.test(code)) {
      err("Promokod 2-32 ta lotin harfi, raqam, '-' yoki '_' bo'lishi kerak.");
      return 1;
    }
    const phone = signInPhone(opts.phone ?? '');
    if (!phone.ok) {
      err(phone.error);
      return 1;
    }
    const title = opts.title?.trim() ?? '';
    if (title.length > 80) {
      err('Sarlavha 80 belgidan oshmasin.');
      return 1;
    }
    let pct: number | null = null;
    if (opts.pct !== undefined) {
      pct = /^\s*\d+(\.\d+)?\s*$/.test(opts.pct) ? Number(opts.pct) : Number.NaN;
      if (!(pct >= 0 && pct <= 100)) {
        err(`Chegirma foizi noto'g'ri: "${plain(opts.pct)}". 0 dan 100 gacha son kiriting.`);
        return 1;
      }
    }
    let expires: number | null = null;
    if (opts.expires !== undefined) {
      expires = expiryOf(opts.expires);
      if (Number.isNaN(expires)) {
        err(`Muddat noto'g'ri: "${plain(opts.expires)}". Masalan: 2026-12-31.`);
        return 1;
      }
      if (expires <= Date.now()) {
        err(`Muddat o'tib ketgan: "${plain(opts.expires)}". Bugun yoki keyingi sanani kiriting.`);
        return 1;
      }
    }
    const now = Date.now();
    const added = db.transaction(() => {
      const ok = addPromo(
        db,
        { phone: phone.phone, code, title: title || null, discountPct: pct, expiresAt: expires },
        now,
      );
      if (ok) writeAudit(db, COMMAND_LINE_ACTOR, 'promo.add', code, phone.phone, now);
      return ok;
    })();
    if (!added) {
      err(`${phone.phone} raqamida ${code} promokodi allaqachon bor.`);
      return 1;
    }
    out(`Promokod ${code} ${phone.phone} raqamiga berildi.`);
    return 0;
  },
});

export const command: CliCommand = {
  usage: USAGE,
  refusal: `Foydalanish: ${USAGE[0]}`,
  actions: { add, list },
};
