import type { StaffOrder } from '../shared/staff-wire';

/** The records the back office's interface answers with. */

export type Role = 'owner' | 'cashier';

export type { OrderStatus, StaffLine, StaffOrder } from '../shared/staff-wire';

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

export interface CustomerPromo {
  code: string;
  title?: string;
  discountPct?: number;
  expiresAt?: string;
}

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

export type { CatalogJob, ImportPreview } from '../shared/schemas/import-preview';
