import os from 'node:os';
import { UNPRINTABLE } from '../unprintable';
import type { Db } from './open';
import { Statements } from './statements';

/**
 * The shop's staff and their back-office sessions, kept apart from the customers' tables.
 *
 * - `staff.phone` is the normalised number `+998XXXXXXXXX`; only a listed number may sign in.
 * - `staff_sessions` and `staff_codes` hold hashes only, like the customers' sessions and codes,
 *   so a customer's code or token never opens the back office and a staff token never acts as a
 *   customer.
 * - `staff_audit` keeps every change made from the back office or the command line, with the actor
 *   written out, so an entry still names its author after that person left the staff list.
 * - `order_seen` marks the orders a cashier has opened; `support_handled` the questions dealt with.
 * - Times are milliseconds since the epoch (INTEGER).
 *
 * The tables are made by the migration steps under migrations/; this module only uses them.
 */

export const STAFF_ROLES = ['owner', 'cashier'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export function isStaffRole(s: string): s is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(s);
}

export interface StaffRow {
  id: number;
  phone: string;
  name: string;
  role: StaffRole;
  created_at: number;
}

/** Who made a change: a member of staff, or the command line on the shop's machine. */
export interface Actor {
  name: string;
  phone: string;
}

/** The operating-system user running this process, or '' when the system names none. */
export function systemUser(env: NodeJS.ProcessEnv = process.env): string {
  let name = '';
  try {
    name = os.userInfo().username;
  } catch {
    // A user id without an entry in the system's user list: the login's own variables may still say.
  }
  if (!name.trim()) name = env.USER ?? env.LOGNAME ?? env.USERNAME ?? '';
  return name.replace(UNPRINTABLE, '').trim().slice(0, 60);
}

/** "ali (buyruq satri)": the system user who ran a command, and that it came from the command line. */
export function commandLineName(user: string): string {
  return user ? `${user} (buyruq satri)` : 'Buyruq satri';
}

/** Who a change made with `npm run shop` is written under. */
export const COMMAND_LINE_ACTOR: Actor = { name: commandLineName(systemUser()), phone: '' };

export type AuditAction =
  | 'staff.role'
  | 'order.status'
  | 'promo.add'
  | 'promo.withdraw'
  | 'rate.set'
  | 'support.handled'
  | 'catalog.import'
  | 'staff.add'
  | 'staff.remove'
  | 'stock.set';

export interface AuditRow {
  id: number;
  at: number;
  actor_name: string;
  actor_phone: string;
  action: AuditAction;
  subject: string;
  detail: string;
}

/** The staff list, its sessions and the audit log of one database. */
export class Staff {
  private readonly s: Statements;

  constructor(db: Db) {
    this.s = new Statements(db);
  }

  findByPhone(phone: string): StaffRow | null {
    return (this.s.get('SELECT * FROM staff WHERE phone = ?').get(phone) as StaffRow | undefined) ?? null;
  }

  list(): StaffRow[] {
    return this.s.get('SELECT * FROM staff ORDER BY role DESC, name, id').all() as StaffRow[];
  }

  /** Adds a member of staff; false when the number is already listed. */
  add(s: { phone: string; name: string; role: StaffRole }, now: number): boolean {
    const r = this.s
      .get('INSERT OR IGNORE INTO staff (phone, name, role, created_at) VALUES (?, ?, ?, ?)')
      .run(s.phone, s.name, s.role, now);
    return r.changes > 0;
  }

  /**
   * Gives a member of staff another role, keeping their sessions: every request is checked against the
   * role as it stands. The shop's only owner cannot be made a cashier, so that the back office always
   * has someone who may change its settings.
   */
  setRole(
    phone: string,
    role: StaffRole,
  ):
    | { kind: 'changed'; from: StaffRole; staff: StaffRow }
    | { kind: 'same'; staff: StaffRow }
    | { kind: 'missing' }
    | { kind: 'last-owner' } {
    const found = this.findByPhone(phone);
    if (!found) return { kind: 'missing' };
    if (found.role === role) return { kind: 'same', staff: found };
    if (found.role === 'owner' && this.countOwners() <= 1) return { kind: 'last-owner' };
    this.s.get('UPDATE staff SET role = ? WHERE id = ?').run(role, found.id);
    return { kind: 'changed', from: found.role, staff: { ...found, role } };
  }

  countOwners(): number {
    return (this.s.get("SELECT COUNT(*) AS n FROM staff WHERE role = 'owner'").get() as { n: number }).n;
  }

  /** Removes a member of staff and ends their sessions; false when the number is not listed. */
  remove(phone: string): boolean {
    return this.s.get('DELETE FROM staff WHERE phone = ?').run(phone).changes > 0;
  }

  /** The member of staff of a running session opened after `openedAfter`, or null. */
  forSession(tokenHash: string, now: number, openedAfter: number): StaffRow | null {
    return (
      (this.s
        .get(
          `SELECT s.* FROM staff_sessions t JOIN staff s ON s.id = t.staff_id
           WHERE t.token_hash = ? AND t.expires_at > ? AND t.created_at > ?`,
        )
        .get(tokenHash, now, openedAfter) as StaffRow | undefined) ?? null
    );
  }

  writeAudit(actor: Actor, action: AuditAction, subject: string, detail: string, now: number): void {
    this.s
      .get(
        `INSERT INTO staff_audit (at, actor_name, actor_phone, action, subject, detail)
       VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(now, actor.name, actor.phone, action, subject, detail);
  }

  /** The newest entries first, at most `limit`, older than the entry `before` when given. */
  listAudit(limit: number, before: number | null): AuditRow[] {
    return this.s
      .get('SELECT * FROM staff_audit WHERE id < ? ORDER BY id DESC LIMIT ?')
      .all(before ?? Number.MAX_SAFE_INTEGER, limit) as AuditRow[];
  }

  lastAuditOf(action: AuditAction): AuditRow | null {
    return (
      (this.s.get('SELECT * FROM staff_audit WHERE action = ? ORDER BY id DESC LIMIT 1').get(action) as
        | AuditRow
        | undefined) ?? null
    );
  }
}
