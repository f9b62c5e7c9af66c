/** The records of the back office as the server sends them and the staff page reads them. */
import type { Promo as AccountPromo } from './schemas/account';
import type { StaffOrder } from './schemas/staff-order';

export type { OrderStatus } from './schemas/order-status';
export type { StaffAddress, StaffLeftOut, StaffLine, StaffOrder, StaffTelegram } from './schemas/staff-order';

/** The records the back office's other sections answer with. */

export type Role = 'owner' | 'cashier';

export interface StaffMember {
  name: string;
  phone: string;
  role: Role;
}

export interface Promo {
  id: number;
  phone: string;
  code: string;
  title: string;
  discountPct: number;
  expiresAt: string | null;
  expiresLocal: string | null;
}

export type CustomerPromo = AccountPromo;

export interface CustomerInfo {
  phone: string;
  name: string;
  orders: StaffOrder[];
  promos: CustomerPromo[];
}

export interface SupportItem {
  id: number;
  name: string;
  phone: string;
  message: string;
  createdLocal: string;
  handled: { by: string; atLocal: string } | null;
}

export interface RateInfo {
  usdRate: number;
  setAtLocal: string | null;
  setBy: string | null;
}

export interface AuditEntry {
  id: number;
  atLocal: string;
  actor: string;
  actorPhone: string;
  action: string;
  subject: string;
  detail: string;
}

export type { CatalogJob, ImportPreview } from './schemas/import-preview';
