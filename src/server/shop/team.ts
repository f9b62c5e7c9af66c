import { signInPhone } from '../auth/phone';
import type { Repositories } from '../db/repositories';
import { isStaffRole, type StaffRole, type StaffRow } from '../db/staff';
import { type Outcome, refused } from './outcome';
import type { Who } from './who';

/** The staff list: who may sign in to the back office, with which role. */

export const STAFF_NAME_MIN = 2;
export const STAFF_NAME_MAX = 60;

export const TEAM_TEXTS = {
  missing: (phone: string) => `${phone} xodimlar ro'yxatida yo'q.`,
  taken: (phone: string) => `${phone} allaqachon xodimlar ro'yxatida.`,
  lastOwner: "Do'konning yagona egasini kassir qilib bo'lmaydi. Avval boshqa egani qo'shing.",
  lastOwnerRemoved: "Do'konning yagona egasini ro'yxatdan o'chirib bo'lmaydi. Avval boshqa egani qo'shing.",
  badRole: (role: string) => `Vazifa noto'g'ri: "${role}". Mumkin: owner yoki cashier.`,
  badName: `Ism ${STAFF_NAME_MIN} dan ${STAFF_NAME_MAX} belgigacha bo'lsin.`,
};

export interface TeamMember {
  name: string;
  phone: string;
  role: StaffRole;
}

export function teamView(r: StaffRow): TeamMember {
  return { name: r.name, phone: r.phone, role: r.role };
}

export function team(repos: Repositories): TeamMember[] {
  return repos.staff.list().map(teamView);
}

/** Adds a member of staff, with its audit row, in one transaction. */
export function addStaffMember(
  repos: Repositories,
  who: Who,
  person: { phone: string; name: string; role: string },
  now: number,
): Outcome<{ member: TeamMember }> {
  const phone = signInPhone(person.phone);
  if (!phone.ok) return refused(400, phone.error);
  const name = person.name.trim();
  if (name.length < STAFF_NAME_MIN || name.length > STAFF_NAME_MAX) return refused(400, TEAM_TEXTS.badName);
  const role = person.role;
  if (!isStaffRole(role)) return refused(400, TEAM_TEXTS.badRole(role));
  return repos.db
    .transaction((): Outcome<{ member: TeamMember }> => {
      if (!repos.staff.add({ phone: phone.phone, name, role }, now)) {
        return refused(409, TEAM_TEXTS.taken(phone.phone));
      }
      repos.staff.writeAudit(who, 'staff.add', phone.phone, `${name}, ${role}`, now);
      return { ok: true, member: { name, phone: phone.phone, role } };
    })
    .immediate();
}

/**
 * Takes a member of staff off the list, ending their sessions, with its audit row, in one
 * transaction. The shop's only owner stays, so that someone may always change its settings.
 */
export function removeStaffMember(
  repos: Repositories,
  who: Who,
  typed: string,
  now: number,
): Outcome<{ phone: string }> {
  const phone = signInPhone(typed);
  if (!phone.ok) return refused(400, phone.error);
  return repos.db
    .transaction((): Outcome<{ phone: string }> => {
      const found = repos.staff.findByPhone(phone.phone);
      if (!found) return refused(404, TEAM_TEXTS.missing(phone.phone));
      if (found.role === 'owner' && repos.staff.countOwners() <= 1)
        return refused(409, TEAM_TEXTS.lastOwnerRemoved);
      repos.staff.remove(phone.phone);
      repos.staff.writeAudit(who, 'staff.remove', phone.phone, '', now);
      return { ok: true, phone: phone.phone };
    })
    .immediate();
}

/**
 * Gives the person of `typed` the role `role`, with its audit row, in one transaction. Their
 * sessions stay open and carry the new rights from their next request on. `changed` is false when
 * the person already had the role: nothing is written then.
 */
export function changeRole(
  repos: Repositories,
  who: Who,
  typed: string,
  role: string,
  now: number,
): Outcome<{ changed: boolean; member: TeamMember }> {
  const phone = signInPhone(typed);
  if (!phone.ok) return refused(400, phone.error);
  if (!isStaffRole(role)) return refused(400, TEAM_TEXTS.badRole(role));
  return repos.db
    .transaction((): Outcome<{ changed: boolean; member: TeamMember }> => {
      const r = repos.staff.setRole(phone.phone, role);
      if (r.kind === 'missing') return refused(404, TEAM_TEXTS.missing(phone.phone));
      if (r.kind === 'same') return { ok: true, changed: false, member: teamView(r.staff) };
      if (r.kind === 'last-owner') return refused(409, TEAM_TEXTS.lastOwner);
      repos.staff.writeAudit(who, 'staff.role', phone.phone, `${r.from} → ${role}`, now);
      return { ok: true, changed: true, member: teamView(r.staff) };
    })
    .immediate();
}
