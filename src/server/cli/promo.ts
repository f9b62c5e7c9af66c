import { signInPhone } from '../auth/phone';
import { addPromo, listPromoRows } from '../db/customers';
import { SHOP_UTC_OFFSET_MS } from '../db/orders';
import { COMMAND_LINE_ACTOR, writeAudit } from '../db/staff';
import type { CliCommand } from './command';
import { parseArgs, plain, shopTime } from './text';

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

/** `promo add` gives a promo code to a phone number; it shows in that customer's account. */
export const command: CliCommand = {
  usage: USAGE,
  run(ctx) {
    const [sub, ...rest] = ctx.args;
    if (sub === 'list') {
      const parsed = parseArgs(rest, ['phone']);
      if (!parsed || parsed.words.length) {
        ctx.err(`Foydalanish: ${USAGE[1]}`);
        return 2;
      }
      let phone: string | null = null;
      if (parsed.opts.phone !== undefined) {
        const p = signInPhone(parsed.opts.phone);
        if (!p.ok) {
          ctx.err(p.error);
          return 1;
        }
        phone = p.phone;
      }
      const db = ctx.openDb();
      try {
        const rows = listPromoRows(db, phone);
        if (rows.length === 0) ctx.out("Promokod yo'q.");
        for (const r of rows) {
          const pct = r.discount_pct ? `  −${r.discount_pct}%` : '';
          const until = r.expires_at !== null ? `  ${shopTime(r.expires_at)} gacha` : '';
          ctx.out(`${plain(r.code)}  ${r.phone}${pct}${until}  ${plain(r.title ?? '')}`.trimEnd());
        }
      } finally {
        db.close();
      }
      return 0;
    }
    const parsed = sub === 'add' ? parseArgs(rest, ['phone', 'title', 'pct', 'expires']) : null;
    if (parsed?.words.length !== 1 || parsed.opts.phone === undefined) {
      ctx.err(`Foydalanish: ${USAGE[0]}`);
      return 2;
    }
    const code = parsed.words[0].trim();
    if (!/^[A-Za-z0-9_-]{2,32}$/.test(code)) {
      ctx.err("Promokod 2-32 ta lotin harfi, raqam, '-' yoki '_' bo'lishi kerak.");
      return 1;
    }
    const phone = signInPhone(parsed.opts.phone);
    if (!phone.ok) {
      ctx.err(phone.error);
      return 1;
    }
    const title = parsed.opts.title?.trim() ?? '';
    if (title.length > 80) {
      ctx.err('Sarlavha 80 belgidan oshmasin.');
      return 1;
    }
    let pct: number | null = null;
    if (parsed.opts.pct !== undefined) {
      pct = /^\s*\d+(\.\d+)?\s*$/.test(parsed.opts.pct) ? Number(parsed.opts.pct) : Number.NaN;
      if (!(pct >= 0 && pct <= 100)) {
        ctx.err(`Chegirma foizi noto'g'ri: "${plain(parsed.opts.pct)}". 0 dan 100 gacha son kiriting.`);
        return 1;
      }
    }
    let expires: number | null = null;
    if (parsed.opts.expires !== undefined) {
      expires = expiryOf(parsed.opts.expires);
      if (Number.isNaN(expires)) {
        ctx.err(`Muddat noto'g'ri: "${plain(parsed.opts.expires)}". Masalan: 2026-12-31.`);
        return 1;
      }
      if (expires <= Date.now()) {
        ctx.err(`Muddat o'tib ketgan: "${plain(parsed.opts.expires)}". Bugun yoki keyingi sanani kiriting.`);
        return 1;
      }
    }
    const db = ctx.openDb();
    try {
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
        ctx.err(`${phone.phone} raqamida ${code} promokodi allaqachon bor.`);
        return 1;
      }
    } finally {
      db.close();
    }
    ctx.out(`Promokod ${code} ${phone.phone} raqamiga berildi.`);
    return 0;
  },
};
