import { STAFF_ROLE_WORDS } from '../../shared/staff-words';
import type { StaffRole } from '../db/staff';
import { addStaffMember, changeRole, removeStaffMember } from '../shop/team';
import { COMMAND_LINE } from '../shop/who';
import { type CliCommand, dbAction } from './command';
import { refusedExit } from './refused';
import { plain } from './text';

const USAGE = [
  "staff add PHONE --name NAME [--role owner|cashier]   xodim qo'shish (kassir yoki do'kon egasi)",
  "staff list                                          xodimlar ro'yxati",
  "staff remove PHONE                                  xodimni ro'yxatdan o'chirish",
  "staff role PHONE owner|cashier                      xodim vazifasini o'zgartirish (kirishi yopilmaydi)",
];

/** The roles as the back office names them, written in the middle of a sentence. */
export const ROLE_WORDS: Record<StaffRole, string> = {
  owner: STAFF_ROLE_WORDS.owner.toLowerCase(),
  cashier: STAFF_ROLE_WORDS.cashier.toLowerCase(),
};

/** `staff add PHONE --name NAME [--role R]`. */
const add = dbAction({
  options: { name: 'string', role: 'string' },
  required: ['name'],
  words: 1,
  run({ words: [phone], opts, out, err }, repos) {
    // What is typed at a terminal is kept as it shows there: a control character as its escape.
    const person = { phone, name: plain(opts.name ?? ''), role: plain(opts.role ?? 'cashier') };
    const added = addStaffMember(repos, COMMAND_LINE, person, Date.now());
    if (!added.ok) return refusedExit(err, added);
    const { member } = added;
    out(`${member.name} (${ROLE_WORDS[member.role]}) qo'shildi: ${member.phone}. Kirish: /staff sahifasi.`);
    return 0;
  },
});

const list = dbAction({
  run({ out }, repos) {
    const rows = repos.staff.list();
    if (rows.length === 0) out("Xodim yo'q. Birinchisini qo'shing: staff add PHONE --name NAME --role owner");
    for (const r of rows) out(`${r.phone}  ${ROLE_WORDS[r.role].padEnd(12)}  ${plain(r.name)}`);
    return 0;
  },
});

const remove = dbAction({
  words: 1,
  run({ words: [typed], out, err }, repos) {
    const removed = removeStaffMember(repos, COMMAND_LINE, typed, Date.now());
    if (!removed.ok) return refusedExit(err, removed);
    out(`${removed.phone} ro'yxatdan o'chirildi; uning kirishlari yopildi.`);
    return 0;
  },
});

/** `staff role PHONE owner|cashier`: the person stays signed in and has the new rights at once. */
const role = dbAction({
  words: 2,
  run({ words: [typed, wanted], out, err }, repos) {
    const r = changeRole(repos, COMMAND_LINE, typed, plain(wanted), Date.now());
    if (!r.ok) return refusedExit(err, r);
    const { member } = r;
    const who = `${plain(member.name)} (${member.phone})`;
    out(
      r.changed
        ? `${who} endi ${ROLE_WORDS[member.role]}; kirishi ochiq qoldi.`
        : `${who} allaqachon ${ROLE_WORDS[member.role]}.`,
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
