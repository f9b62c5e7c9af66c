/** The replies of the back office's other sections decoded where they enter. */
import { amount, listOf, maybe, oneOf, record, str, strOrNull, whole } from '../../../shared/decode';
import type { AuditEntry, Promo, RateInfo, Role, StaffMember, SupportItem } from '../../../shared/staff-wire';

const ROLES: readonly Role[] = ['cashier', 'owner'];

export function decodeMember(v: unknown): StaffMember {
  const m = record(v);
  return { name: str(m.name), phone: str(m.phone), role: oneOf(m.role, ROLES) };
}

/** The signed-in person a sign-in or `me` reply names, or null when it names none. */
export function memberOf(body: unknown): StaffMember | null {
  return maybe(record(body).staff, decodeMember);
}

/** The role a `me` reply names, or null when it names no known role. */
export function roleOf(body: unknown): Role | null {
  const role = record(record(body).staff).role;
  return ROLES.find((r) => r === role) ?? null;
}

export function decodeTeam(body: unknown): StaffMember[] {
  return listOf(record(body).staff, decodeMember);
}

function decodePromo(v: unknown): Promo {
  const p = record(v);
  return {
    id: whole(p.id),
    phone: str(p.phone),
    code: str(p.code),
    title: str(p.title),
    discountPct: amount(p.discountPct),
    expiresAt: strOrNull(p.expiresAt),
    expiresLocal: strOrNull(p.expiresLocal),
  };
}

export function decodePromos(body: unknown): Promo[] {
  return listOf(record(body).promos, decodePromo);
}

export function decodeSupportItem(v: unknown): SupportItem {
  const m = record(v);
  return {
    id: whole(m.id),
    name: str(m.name),
    phone: str(m.phone),
    message: str(m.message),
    createdLocal: str(m.createdLocal),
    handled: maybe(m.handled, (h) => ({ by: str(h.by), atLocal: str(h.atLocal) })),
  };
}

export function decodeSupport(body: unknown): SupportItem[] {
  return listOf(record(body).messages, decodeSupportItem);
}

/** The message a handled reply carries, or null when it carries none. */
export function supportItemOf(body: unknown): SupportItem | null {
  return maybe(record(body).message, decodeSupportItem);
}

export function decodeRate(body: unknown): RateInfo {
  const r = record(body);
  return { usdRate: amount(r.usdRate), setAtLocal: strOrNull(r.setAtLocal), setBy: strOrNull(r.setBy) };
}

function decodeAuditEntry(v: unknown): AuditEntry {
  const e = record(v);
  return {
    id: whole(e.id),
    atLocal: str(e.atLocal),
    actor: str(e.actor),
    actorPhone: str(e.actorPhone),
    action: str(e.action),
    subject: str(e.subject),
    detail: str(e.detail),
  };
}

export function decodeAudit(body: unknown): AuditEntry[] {
  return listOf(record(body).entries, decodeAuditEntry);
}

/** A started sign-in: the number as the server wrote it, masked, and the demo code when one came. */
export function decodeStarted(
  body: unknown,
  typed: string,
): { phone: string; masked: string; demoCode: string } {
  const r = record(body);
  const phone = typeof r.phone === 'string' ? r.phone : typed;
  return { phone, masked: str(r.phoneMasked) || phone, demoCode: str(r.code) };
}

/** A finished sign-in: the token and who signed in, or null when the reply lacks either. */
export function decodeSignin(body: unknown): { token: string; staff: StaffMember } | null {
  const r = record(body);
  const staff = memberOf(r);
  return typeof r.token === 'string' && r.token && staff ? { token: r.token, staff } : null;
}
