import { STAFF_ROLE_WORDS } from '../../shared/staff-words';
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
import { changeRole, TEAM_TEXTS } from '../staff/desk-team';
import { type CliCommand, dbAction } from './command';
import { plain } from './text';

const USAGE = [
  "staff add PHONE --name NAME [--role owner|cashier]   xodim qo'shish (kassir yoki do'kon egasi)",
  "staff list                                          xodimlar ro'yxati",
  "staff remove PHONE                                  xodimni ro'yxatdan o'chirish",
  "staff role PHONE owner|cashier                      xodim vazifasini o'zgartirish (kirishi yopilmaydi)",
];

/** The roles as the back office names them, written in the middle of a sentence. */
const ROLE_WORDS: Record<StaffRole, string> = {
  owner: STAFF_ROLE_WORDS.owner.toLowerCase(),
  cashier: STAFF_ROLE_WORDS.cashier.toLowerCase(),
};

/** `staff add PHONE --name NAME [--role R]`. */
const add = dbAction({
  options: { name: 'string', role: 'string' },
  required: ['name'],
  words: 1,
  run({ words, opts, out, err }, db) {
    const phone = signInPhone(words[0]);
    if (!phone.ok) {
      err(phone.error);
      return 1;
    }
    const name = plain(opts.name ?? '').trim();
    if (name.length < 2 || name.length > 60) {
      err("Ism 2 dan 60 belgigacha bo'lsin.");
      return 1;
    }
    const role = opts.role ?? 'cashier';
    if (!isStaffRole(role)) {
      err(TEAM_TEXTS.badRole(plain(role)));
      return 1;
    }
    const now = Date.now();
    const added = db
      .transaction(() => {
        const ok = addStaff(db, { phone: phone.phone, name, role }, now);
        if (ok) writeAudit(db, COMMAND_LINE_ACTOR, 'staff.add', phone.phone, `${name}, ${role}`, now);
        return ok;
      })
      .immediate();
    if (!added) {
      err(
        `${phone.phone} allaqachon xodimlar ro'yxatida. Vazifasini o'zgartirish: staff role ${phone.phone} owner|cashier`,
      );
      return 1;
    }
    out(`${name} (${ROLE_WORDS[role]}) qo'shildi: ${phone.phone}. Kirish: /staff sahifasi.`);
    return 0;
  },
});

const list = dbAction({
  run({ out }, db) {
    const rows = listStaff(db);
    if (rows.length === 0) out("Xodim yo'q. Birinchisini qo'shing: staff add PHONE --name NAME --role owner");
    for (const r of rows) out(`${r.phone}  ${ROLE_WORDS[r.role].padEnd(12)}  ${plain(r.name)}`);
    return 0;
  },
});

const remove = dbAction({
  words: 1,
  run({ words, out, err }, db) {
    const phone = signInPhone(words[0]);
    if (!phone.ok) {
      err(phone.error);
      return 1;
    }
    const now = Date.now();
    const removed = db
      .transaction(() => {
        const ok = removeStaff(db, phone.phone);
        if (ok) writeAudit(db, COMMAND_LINE_ACTOR, 'staff.remove', phone.phone, '', now);
        return ok;
      })
      .immediate();
    if (!removed) {
      err(`${phone.phone} xodimlar ro'yxatida yo'q.`);
      return 1;
    }
    out(`${phone.phone} ro'yxatdan o'chirildi; uning kirishlari yopildi.`);
    return 0;
  },
});

/** `staff role PHONE owner|cashier`: the person stays signed in and has the new rights at once. */
const role = dbAction({
  words: 2,
  run({ words: [typed, wanted], out, err }, db) {
    const phone = signInPhone(typed);
    if (!phone.ok) {
      err(phone.error);
      return 1;
    }
    if (!isStaffRole(wanted)) {
      err(TEAM_TEXTS.badRole(plain(wanted)));
      return 1;
    }
    const r = changeRole(db, phone.phone, wanted, COMMAND_LINE_ACTOR, Date.now());
    if (!r.ok) {
      err(r.error);
      return 1;
    }
    const who = `${plain(r.member.name)} (${phone.phone})`;
    out(
      r.changed
        ? `${who} endi ${ROLE_WORDS[wanted]}; kirishi ochiq qoldi.`
        : `${who} allaqachon ${ROLE_WORDS[wanted]}.`,
    );
    return 0;
  },
});

/** `staff add|list|remove|role`: who may sign in to the back office at /staff, and with which rights. */
export const command: CliCommand = {
  usage: USAGE,
  refusal: `Foydalanish:\n${USAGE.map((u) => `  ${u}`).join('\n')}`,
  actions: { add, list, remove, role },
};
