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

export interface ImportPreview {
  added: { id: number; name: string }[];
  removed: { id: number; name: string }[];
  changed: { id: number; name: string; changes: { field: string; from: string; to: string }[] }[];
  moving: { id: number; from: string; to: string; reviews: number; wishlist: number; orderLines: number }[];
  dropping: { id: number; name: string; reviews: number; wishlist: number; orderLines: number }[];
  rate: { from: number; to: number } | null;
}

export interface CatalogJob {
  importId: string;
  products: number;
  usdRate: number;
  preview: ImportPreview;
}
