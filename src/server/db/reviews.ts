import { REVIEW_MAX } from '../../shared/limits';
import type { OwnReview } from '../../shared/schemas/account';
import { roundRating } from './catalog-stats';
import type { Db } from './open';
import { Statements } from './statements';

/**
 * Product reviews: one per product and customer, `rating` a whole number 1 to 5, `text` trimmed
 * (may be empty). `created_at` and `edited_at` are milliseconds since the epoch; `edited_at` stays
 * NULL until the first edit. A product's rating is the average of its reviews, rounded to one
 * decimal, and its review count the number of rows.
 *
 * The tables are made by the migration steps under migrations/; this module only uses them.
 */

export const REVIEW_TEXT_MAX = REVIEW_MAX;

export interface ReviewRow {
  id: number;
  product_id: number;
  customer_id: number;
  rating: number;
  text: string;
  created_at: number;
  edited_at: number | null;
}

export interface ReviewSummary {
  avg: number;
  count: number;
  /** Counts of 1- to 5-star reviews, 1-star first. */
  dist: number[];
}

export interface ReviewItemView {
  id: number;
  name: string;
  own: boolean;
  rating: number;
  text: string;
  createdAt: string;
  editedAt?: string;
}

export type ProfileReviewView = OwnReview;

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** A reviewer's public name: the first name and the initial of the family name ("Aziza K."). */
export function reviewerName(first: string, last: string): string {
  const f = first.trim();
  const l = last.trim();
  if (!f) return l ? l : 'Mijoz';
  return l ? `${f} ${Array.from(l)[0].toUpperCase()}.` : f;
}

/** The reviews of one database, with their prepared statements. */
export class Reviews {
  private readonly s: Statements;

  constructor(db: Db) {
    this.s = new Statements(db);
  }

  summary(productId: number): ReviewSummary {
    const rows = this.s
      .get('SELECT rating, COUNT(*) AS n FROM reviews WHERE product_id = ? GROUP BY rating')
      .all(productId) as { rating: number; n: number }[];
    const dist = [0, 0, 0, 0, 0];
    let count = 0;
    let sum = 0;
    for (const r of rows) {
      dist[r.rating - 1] = r.n;
      count += r.n;
      sum += r.rating * r.n;
    }
    return { avg: count ? roundRating(sum / count) : 0, count, dist };
  }

  /** A product's reviews, newest first; `own` marks those of `viewer`. */
  items(productId: number, viewer: number | null): ReviewItemView[] {
    const rows = this.s
      .get(
        `SELECT r.*, c.first_name, c.last_name FROM reviews r JOIN customers c ON c.id = r.customer_id
         WHERE r.product_id = ? ORDER BY r.created_at DESC, r.id DESC`,
      )
      .all(productId) as (ReviewRow & { first_name: string; last_name: string })[];
    return rows.map((r) => {
      const v: ReviewItemView = {
        id: r.id,
        name: reviewerName(r.first_name, r.last_name),
        own: viewer !== null && r.customer_id === viewer,
        rating: r.rating,
        text: r.text,
        createdAt: iso(r.created_at),
      };
      if (r.edited_at !== null) v.editedAt = iso(r.edited_at);
      return v;
    });
  }

  get(id: number): ReviewRow | null {
    return (this.s.get('SELECT * FROM reviews WHERE id = ?').get(id) as ReviewRow | undefined) ?? null;
  }

  by(productId: number, customerId: number): ReviewRow | null {
    return (
      (this.s
        .get('SELECT * FROM reviews WHERE product_id = ? AND customer_id = ?')
        .get(productId, customerId) as ReviewRow | undefined) ?? null
    );
  }

  /** Adds a review; null when the customer already has one of this product. */
  add(
    r: { productId: number; customerId: number; rating: number; text: string },
    now: number,
  ): number | null {
    const res = this.s
      .get(
        `INSERT OR IGNORE INTO reviews (product_id, customer_id, rating, text, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(r.productId, r.customerId, r.rating, r.text, now);
    return res.changes === 0 ? null : Number(res.lastInsertRowid);
  }

  edit(id: number, rating: number, text: string, now: number): void {
    this.s
      .get('UPDATE reviews SET rating = ?, text = ?, edited_at = ? WHERE id = ?')
      .run(rating, text, now, id);
  }

  delete(id: number): void {
    this.s.get('DELETE FROM reviews WHERE id = ?').run(id);
  }

  /**
   * A customer's reviews, newest first, with the product's catalog name, or the name it was ordered
   * under once the product has left the catalog.
   */
  ofCustomer(customerId: number, limit: number): ProfileReviewView[] {
    const rows = this.s
      .get(
        `SELECT r.*, COALESCE(p.name,
           (SELECT i.product_name FROM order_items i WHERE i.product_id = r.product_id ORDER BY i.id DESC LIMIT 1),
           '') AS product_name
         FROM reviews r LEFT JOIN products p ON p.id = r.product_id
         WHERE r.customer_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
      )
      .all(customerId, limit) as (ReviewRow & { product_name: string })[];
    return rows.map((r) => {
      const v: ProfileReviewView = {
        id: r.id,
        productId: r.product_id,
        productName: r.product_name,
        rating: r.rating,
        text: r.text,
        createdAt: iso(r.created_at),
      };
      if (r.edited_at !== null) v.editedAt = iso(r.edited_at);
      return v;
    });
  }

  /** Product ids that the customer has reviewed. */
  reviewedProductIds(customerId: number): Set<number> {
    const rows = this.s.get('SELECT product_id FROM reviews WHERE customer_id = ?').all(customerId) as {
      product_id: number;
    }[];
    return new Set(rows.map((r) => r.product_id));
  }
}
