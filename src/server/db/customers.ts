import type Database from 'better-sqlite3';
import { fullName } from '../../shared/names';
import type { Customer, Promo } from '../../shared/schemas/account';
import { stmt } from './statements';

type Db = Database.Database;

/**
 * Customers and everything tied to one: sessions, sign-in codes, wishlist, promo codes.
 *
 * - `customers.phone` is the normalised number `+998XXXXXXXXX`; orders and promo codes find their
 *   customer through it. This module writes only these tables; orders are db/orders.ts's.
 * - `sessions.token_hash` and `signin_codes.code_hash` hold hashes only, never the secrets.
 * - Times are milliseconds since the epoch (INTEGER).
 *
 * The tables are made by the migration steps under migrations/; this module only uses them.
 */

// -------------------------------------------------------------------------------------------------
// Customers.

export interface CustomerRow {
  id: number;
  phone: string;
  first_name: string;
  last_name: string;
  created_at: number;
  addr_region: string | null;
  addr_district: string | null;
  addr_street: string | null;
  addr_house: string | null;
  addr_note: string | null;
  addr_updated_at: number | null;
}

export interface AddressInput {
  region: string;
  district: string;
  street: string;
  house: string;
  note: string;
}

/** The customer as the account snapshot and the account replies carry it. */
export type CustomerView = Customer;

export function getCustomer(db: Db, id: number): CustomerRow | null {
  return (stmt(db, 'SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined) ?? null;
}

export function findCustomerByPhone(db: Db, phone: string): CustomerRow | null {
  return (stmt(db, 'SELECT * FROM customers WHERE phone = ?').get(phone) as CustomerRow | undefined) ?? null;
}

/**
 * The customer of `phone`, created when new. Their orders need no link: an order belongs to the
 * customer whose phone is its `phone_norm`.
 */
export function ensureCustomer(db: Db, phone: string, now: number): CustomerRow {
  const found = findCustomerByPhone(db, phone);
  if (found) return found;
  const id = Number(
    stmt(db, 'INSERT INTO customers (phone, created_at) VALUES (?, ?)').run(phone, now).lastInsertRowid,
  );
  return getCustomer(db, id)!;
}

export function setCustomerName(db: Db, id: number, first: string, last: string): void {
  stmt(db, 'UPDATE customers SET first_name = ?, last_name = ? WHERE id = ?').run(first, last, id);
}

export function setCustomerAddress(db: Db, id: number, a: AddressInput, now: number): void {
  stmt(
    db,
    `UPDATE customers SET addr_region = ?, addr_district = ?, addr_street = ?, addr_house = ?, addr_note = ?,
       addr_updated_at = ? WHERE id = ?`,
  ).run(a.region, a.district, a.street, a.house, a.note, now, id);
}

export { fullName };

/** The delivery address saved by the customer of a (normalised) number, or null when none is saved. */
export function savedAddressOf(db: Db, phone: string): AddressInput | null {
  const c = stmt(
    db,
    `SELECT addr_region, addr_district, addr_street, addr_house, addr_note FROM customers
      WHERE phone = ? AND addr_updated_at IS NOT NULL`,
  ).get(phone) as
    | Pick<CustomerRow, 'addr_region' | 'addr_district' | 'addr_street' | 'addr_house' | 'addr_note'>
    | undefined;
  if (!c) return null;
  return {
    region: c.addr_region ?? '',
    district: c.addr_district ?? '',
    street: c.addr_street ?? '',
    house: c.addr_house ?? '',
    note: c.addr_note ?? '',
  };
}

export function customerView(db: Db, id: number): CustomerView | null {
  const c = getCustomer(db, id);
  if (!c) return null;
  const view: CustomerView = {
    firstName: c.first_name,
    lastName: c.last_name,
    name: fullName(c.first_name, c.last_name),
    phone: c.phone,
    wishlist: wishlistOf(db, id),
  };
  if (c.addr_updated_at !== null) {
    view.address = {
      region: c.addr_region ?? '',
      district: c.addr_district ?? '',
      street: c.addr_street ?? '',
      house: c.addr_house ?? '',
      note: c.addr_note ?? '',
      updatedAt: new Date(c.addr_updated_at).toISOString(),
    };
  }
  return view;
}

// -------------------------------------------------------------------------------------------------
// Wishlist, in the order of adding.

export function wishlistOf(db: Db, customerId: number): number[] {
  const rows = stmt(db, 'SELECT product_id FROM wishlist WHERE customer_id = ? ORDER BY id').all(
    customerId,
  ) as { product_id: number }[];
  return rows.map((r) => r.product_id);
}

export function setWish(db: Db, customerId: number, productId: number, on: boolean): void {
  if (on) {
    stmt(db, 'INSERT OR IGNORE INTO wishlist (customer_id, product_id) VALUES (?, ?)').run(
      customerId,
      productId,
    );
  } else {
    stmt(db, 'DELETE FROM wishlist WHERE customer_id = ? AND product_id = ?').run(customerId, productId);
  }
}

// -------------------------------------------------------------------------------------------------
// Sessions, known by the SHA-256 of their token (opened and ended in db/signin-store.ts).

/** The session's customer while the session runs, and was opened after `openedAfter` when given. */
export function customerIdForSession(db: Db, tokenHash: string, now: number, openedAfter = 0): number | null {
  const row = stmt(
    db,
    'SELECT customer_id FROM sessions WHERE token_hash = ? AND expires_at > ? AND created_at > ?',
  ).get(tokenHash, now, openedAfter) as { customer_id: number } | undefined;
  return row ? row.customer_id : null;
}

// -------------------------------------------------------------------------------------------------
// Promo codes, given to a phone number from the back office.

export interface PromoInput {
  phone: string;
  code: string;
  title: string | null;
  discountPct: number | null;
  expiresAt: number | null;
}

export type PromoView = Promo;

export interface PromoRow {
  id: number;
  phone: string;
  code: string;
  title: string | null;
  discount_pct: number | null;
  expires_at: number | null;
  created_at: number;
}

/** Adds a promo code; false when the number already has that code. */
export function addPromo(db: Db, p: PromoInput, now: number): boolean {
  const r = stmt(
    db,
    `INSERT OR IGNORE INTO promos (phone, code, title, discount_pct, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(p.phone, p.code, p.title, p.discountPct, p.expiresAt, now);
  return r.changes > 0;
}

export function listPromoRows(db: Db, phone: string | null): PromoRow[] {
  return (
    phone === null
      ? stmt(db, 'SELECT * FROM promos ORDER BY created_at DESC, id DESC').all()
      : stmt(db, 'SELECT * FROM promos WHERE phone = ? ORDER BY created_at DESC, id DESC').all(phone)
  ) as PromoRow[];
}

export function promoRowById(db: Db, id: number): PromoRow | null {
  return (stmt(db, 'SELECT * FROM promos WHERE id = ?').get(id) as PromoRow | undefined) ?? null;
}

export function deletePromo(db: Db, id: number): boolean {
  return stmt(db, 'DELETE FROM promos WHERE id = ?').run(id).changes > 0;
}

export function promosOf(db: Db, phone: string): PromoView[] {
  return listPromoRows(db, phone).map((r) => {
    const v: PromoView = { code: r.code };
    if (r.title) v.title = r.title;
    if (r.discount_pct !== null) v.discountPct = r.discount_pct;
    if (r.expires_at !== null) v.expiresAt = new Date(r.expires_at).toISOString();
    return v;
  });
}
