import type { Db } from '../db/open';
import { type Actor, listStaff, type StaffRole, type StaffRow, setStaffRole, writeAudit } from '../db/staff';

/** The owner's part of the staff list: who is on it, and changing a person's role in place. */

export const TEAM_TEXTS = {
  missing: (phone: string) => `${phone} xodimlar ro'yxatida yo'q.`,
  lastOwner: "Do'konning yagona egasini kassir qilib bo'lmaydi. Avval boshqa egani qo'shing.",
  badRole: (role: string) => `Vazifa noto'g'ri: "${role}". Mumkin: owner yoki cashier.`,
};

export interface TeamMember {
  name: string;
  phone: string;
  role: StaffRole;
}

export function teamView(r: StaffRow): TeamMember {
  return { name: r.name, phone: r.phone, role: r.role };
}

export function team(db: Db): TeamMember[] {
  return listStaff(db).map(teamView);
}

/** `changed` is false when the person already had the role: nothing is written then. */
export type RoleOutcome =
  { ok: true; changed: boolean; member: TeamMember } | { ok: false; status: 404 | 409; error: string };

/**
 * Gives the person of `phone` (already normalised) the role `role`, with its audit row, in one
 * transaction. Their sessions stay open and carry the new rights from their next request on.
 */
export function changeRole(db: Db, phone: string, role: StaffRole, actor: Actor, now: number): RoleOutcome {
  return db
    .transaction((): RoleOutcome => {
      const r = setStaffRole(db, phone, role);
      if (r.kind === 'missing') return { ok: false, status: 404, error: TEAM_TEXTS.missing(phone) };
      if (r.kind === 'same') return { ok: true, changed: false, member: teamView(r.staff) };
      if (r.kind === 'last-owner') return { ok: false, status: 409, error: TEAM_TEXTS.lastOwner };
      writeAudit(db, actor, 'staff.role', phone, `${r.from} → ${role}`, now);
      return { ok: true, changed: true, member: teamView(r.staff) };
    })
    .immediate();
}
