import { signInPhone } from '../auth/phone';
import {
  addStaff,
  COMMAND_LINE_ACTOR,
  isStaffRole,
  listStaff,
  removeStaff,
  type StaffRole,
  writeAudit,
} from '../db/staff';
import type { CliCommand, CliContext } from './command';
import { parseArgs, plain } from './text';

const USAGE = [
  "staff add PHONE --name NAME [--role owner|cashier]   xodim qo'shish (kassir yoki do'kon egasi)",
  "staff list                                          xodimlar ro'yxati",
  "staff remove PHONE                                  xodimni ro'yxatdan o'chirish",
];

const ROLE_WORDS: Record<StaffRole, string> = { owner: "do'kon egasi", cashier: 'kassir' };

function usage(ctx: CliContext): number {
  ctx.err(`Foydalanish:\n${USAGE.map((u) => `  ${u}`).join('\n')}`);
  return 2;
}

function add(ctx: CliContext, rest: string[]): number {
  const parsed = parseArgs(rest, ['name', 'role']);
  if (parsed?.words.length !== 1 || parsed.opts.name === undefined) return usage(ctx);
  const phone = signInPhone(parsed.words[0]);
  if (!phone.ok) {
    ctx.err(phone.error);
    return 1;
  }
  const name = plain(parsed.opts.name).trim();
  if (name.length < 2 || name.length > 60) {
    ctx.err("Ism 2 dan 60 belgigacha bo'lsin.");
    return 1;
  }
  const role = parsed.opts.role ?? 'cashier';
  if (!isStaffRole(role)) {
    ctx.err(`Vazifa noto'g'ri: "${plain(role)}". Mumkin: owner yoki cashier.`);
    return 1;
  }
  const db = ctx.openDb();
  try {
    const now = Date.now();
    const added = db
      .transaction(() => {
        const ok = addStaff(db, { phone: phone.phone, name, role }, now);
        if (ok) writeAudit(db, COMMAND_LINE_ACTOR, 'staff.add', phone.phone, `${name}, ${role}`, now);
        return ok;
      })
      .immediate();
    if (!added) {
      ctx.err(
        `${phone.phone} allaqachon xodimlar ro'yxatida. O'zgartirish uchun avval "staff remove" qiling.`,
      );
      return 1;
    }
  } finally {
    db.close();
  }
  ctx.out(`${name} (${ROLE_WORDS[role]}) qo'shildi: ${phone.phone}. Kirish: /staff sahifasi.`);
  return 0;
}

/** `staff add|list|remove`: who may sign in to the back office at /staff, and with which rights. */
export const command: CliCommand = {
  usage: USAGE,
  run(ctx) {
    const [sub, ...rest] = ctx.args;
    if (sub === 'add') return add(ctx, rest);
    if (sub === 'list' && rest.length === 0) {
      const db = ctx.openDb();
      try {
        const rows = listStaff(db);
        if (rows.length === 0)
          ctx.out("Xodim yo'q. Birinchisini qo'shing: staff add PHONE --name NAME --role owner");
        for (const r of rows) ctx.out(`${r.phone}  ${ROLE_WORDS[r.role].padEnd(12)}  ${plain(r.name)}`);
      } finally {
        db.close();
      }
      return 0;
    }
    if (sub === 'remove' && rest.length === 1) {
      const phone = signInPhone(rest[0]);
      if (!phone.ok) {
        ctx.err(phone.error);
        return 1;
      }
      const db = ctx.openDb();
      try {
        const now = Date.now();
        const removed = db
          .transaction(() => {
            const ok = removeStaff(db, phone.phone);
            if (ok) writeAudit(db, COMMAND_LINE_ACTOR, 'staff.remove', phone.phone, '', now);
            return ok;
          })
          .immediate();
        if (!removed) {
          ctx.err(`${phone.phone} xodimlar ro'yxatida yo'q.`);
          return 1;
        }
      } finally {
        db.close();
      }
      ctx.out(`${phone.phone} ro'yxatdan o'chirildi; uning kirishlari yopildi.`);
      return 0;
    }
    return usage(ctx);
  },
};
