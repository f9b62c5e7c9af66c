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
import { type CliCommand, dbAction } from './command';
import { plain } from './text';

const USAGE = [
  "staff add PHONE --name NAME [--role owner|cashier]   xodim qo'shish (kassir yoki do'kon egasi)",
  "staff list                                          xodimlar ro'yxati",
  "staff remove PHONE                                  xodimni ro'yxatdan o'chirish",
];

const ROLE_WORDS: Record<StaffRole, string> = { owner: "do'kon egasi", cashier: 'kassir' };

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
      err(`Vazifa noto'g'ri: "${plain(role)}". Mumkin: owner yoki cashier.`);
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
      err(`${phone.phone} allaqachon xodimlar ro'yxatida. O'zgartirish uchun avval "staff remove" qiling.`);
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

/** `staff add|list|remove`: who may sign in to the back office at /staff, and with which rights. */
export const command: CliCommand = {
  usage: USAGE,
  refusal: `Foydalanish:\n${USAGE.map((u) => `  ${u}`).join('\n')}`,
  actions: { add, list, remove },
};
