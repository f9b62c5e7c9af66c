import { fullName } from '../../shared/names';
import type { Customer, Promo } from '../../shared/schemas/account';
import type { Db } from './open';
import { Statements } from './statements';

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

type AddressColumns = Pick<
  CustomerRow,
  'addr_region' | 'addr_district' | 'addr_street' | 'addr_house' | 'addr_note'
>;

function addressOf(c: AddressColumns): AddressInput {
  return {
    region: c.addr_region ?? '',
    district: c.addr_district ?? '',
    street: c.addr_street ?? '',
    house: c.addr_house ?? '',
    note: c.addr_note ?? '',
  };
}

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

/** Customers over one database, with their wishlists (in the order of adding), sessions and promo codes. */
export class Customers {
  private readonly s: Statements;

  constructor(db: Db) {
    this.s = new Statements(db);
  }

  get(id: number): CustomerRow | null {
    return (this.s.get('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined) ?? null;
  }

  findByPhone(phone: string): CustomerRow | null {
    return (
      (this.s.get('SELECT * FROM customers WHERE phone = ?').get(phone) as CustomerRow | undefined) ?? null
    );
  }

  /**
   * The customer of `phone`, created when new. Their orders need no link: an order belongs to the
   * customer whose phone is its `phone_norm`.
   */
  ensure(phone: string, now: number): CustomerRow {
    const found = this.findByPhone(phone);
    if (found) return found;
    const id = Number(
      this.s.get('INSERT INTO customers (phone, created_at) VALUES (?, ?)').run(phone, now).lastInsertRowid,
    );
    return this.get(id)!;
  }

  setName(id: number, first: string, last: string): void {
    this.s.get('UPDATE customers SET first_name = ?, last_name = ? WHERE id = ?').run(first, last, id);
  }

  setAddress(id: number, a: AddressInput, now: number): void {
    this.s
      .get(
        `UPDATE customers SET addr_region = ?, addr_district = ?, addr_street = ?, addr_house = ?, addr_note = ?,
         addr_updated_at = ? WHERE id = ?`,
      )
      .run(a.region, a.district, a.street, a.house, a.note, now, id);
  }

  /** The delivery address saved by the customer of a (normalised) number, or null when none is saved. */
  savedAddressOf(phone: string): AddressInput | null {
    const c = this.s
      .get(
        `SELECT addr_region, addr_district, addr_street, addr_house, addr_note FROM customers
        WHERE phone = ? AND addr_updated_at IS NOT NULL`,
      )
      .get(phone) as AddressColumns | undefined;
    return c ? addressOf(c) : null;
  }

  view(id: number): CustomerView | null {
    const c = this.get(id);
    if (!c) return null;
    const view: CustomerView = {
      firstName: c.first_name,
      lastName: c.last_name,
      name: fullName(c.first_name, c.last_name),
      phone: c.phone,
      wishlist: this.wishlistOf(id),
    };
    if (c.addr_updated_at !== null) {
      view.address = { ...addressOf(c), updatedAt: new Date(c.addr_updated_at).toISOString() };
    }
    return view;
  }

  wishlistOf(customerId: number): number[] {
    const rows = this.s
      .get('SELECT product_id FROM wishlist WHERE customer_id = ? ORDER BY id')
      .all(customerId) as { product_id: number }[];
    return rows.map((r) => r.product_id);
  }

  setWish(customerId: number, productId: number, on: boolean): void {
    if (on) {
      this.s
        .get('INSERT OR IGNORE INTO wishlist (customer_id, product_id) VALUES (?, ?)')
        .run(customerId, productId);
    } else {
      this.s.get('DELETE FROM wishlist WHERE customer_id = ? AND product_id = ?').run(customerId, productId);
    }
  }

  /** The session's customer while the session runs, and was opened after `openedAfter` when given. */
  idForSession(tokenHash: string, now: number, openedAfter = 0): number | null {
    const row = this.s
      .get('SELECT customer_id FROM sessions WHERE token_hash = ? AND expires_at > ? AND created_at > ?')
      .get(tokenHash, now, openedAfter) as { customer_id: number } | undefined;
    return row ? row.customer_id : null;
  }

  /** Adds a promo code; false when the number already has that code. */
  addPromo(p: PromoInput, now: number): boolean {
    const r = this.s
      .get(
        `INSERT OR IGNORE INTO promos (phone, code, title, discount_pct, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(p.phone, p.code, p.title, p.discountPct, p.expiresAt, now);
    return r.changes > 0;
  }

  listPromoRows(phone: string | null): PromoRow[] {
    return (
      phone === null
        ? this.s.get('SELECT * FROM promos ORDER BY created_at DESC, id DESC').all()
        : this.s.get('SELECT * FROM promos WHERE phone = ? ORDER BY created_at DESC, id DESC').all(phone)
    ) as PromoRow[];
  }

  promoRowById(id: number): PromoRow | null {
    return (this.s.get('SELECT * FROM promos WHERE id = ?').get(id) as PromoRow | undefined) ?? null;
  }

  deletePromo(id: number): boolean {
    return this.s.get('DELETE FROM promos WHERE id = ?').run(id).changes > 0;
  }

  promosOf(phone: string): PromoView[] {
    return this.listPromoRows(phone).map((r) => {
      const v: PromoView = { code: r.code };
      if (r.title) v.title = r.title;
      if (r.discount_pct !== null) v.discountPct = r.discount_pct;
      if (r.expires_at !== null) v.expiresAt = new Date(r.expires_at).toISOString();
      return v;
    });
  }
}
