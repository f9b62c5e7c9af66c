/**
 * The review store: per product the server's last reviews reply, with the requester's standing
 * (signed in, bought, already reviewed). Each successful load also brings the catalog's rating
 * and review count of the product up to date.
 */

import { api } from '../core/api';
import { announce } from '../core/notify';
import { findProduct } from '../model/product';
import { state } from '../state';
import type { ReviewSummary, Reviews } from '../types';
import { decodeReviews } from './decode';

/** True when the reply answers a request older than one whose reply was already applied. */
function isStale(id: number, seq: number): boolean {
  return seq < (state.reviewApplied.get(id) ?? 0);
}

/** Copies the reply's rating and count into the catalog product; announces only a change. */
function correctCatalog(id: number, body: Reviews): void {
  const p = findProduct(id);
  if (!p) return;
  const { avg, count } = body;
  if (p.rating === avg && p.reviewCount === count) return;
  p.rating = avg;
  p.reviewCount = count;
  announce('ratings');
}

function isOpenProduct(id: number): boolean {
  return state.currentProduct?.id === id;
}

function applyReply(id: number, seq: number, body: Reviews): void {
  state.reviewApplied.set(id, seq);
  state.reviewCache.set(id, body);
  correctCatalog(id, body);
  if (isOpenProduct(id)) announce('reviews', { id, failed: false });
}

function applyFailure(id: number): void {
  if (isOpenProduct(id)) announce('reviews', { id, failed: true });
}

/**
 * Loads a product's reviews. Without force nothing happens while an entry is held or a load is out.
 * Every request gets the next sequence number of its product; a reply older than the one last
 * applied is set aside, so a reply sent before a sign-in never replaces the newer standing.
 */
export function loadReviews(id: number, force?: boolean): void {
  if (force !== true && (state.reviewCache.has(id) || state.reviewLoading.get(id) === true)) return;
  const seq = (state.reviewSeq.get(id) ?? 0) + 1;
  state.reviewSeq.set(id, seq);
  state.reviewLoading.set(id, true);
  api('/api/market/reviews?id=' + encodeURIComponent(String(id))).then(
    (r) => {
      state.reviewLoading.set(id, false);
      if (isStale(id, seq)) return;
      const body = r.j as ReviewSummary;
      if (body.ok === true) applyReply(id, seq, decodeReviews(body));
      else applyFailure(id);
    },
    () => {
      state.reviewLoading.set(id, false);
      if (!isStale(id, seq)) applyFailure(id);
    },
  );
}

/** The retry of the failed reviews section. */
export function mkReloadReviews(): void {
  const p = state.currentProduct;
  if (p) loadReviews(p.id, true);
}

/**
 * Drops the whole store, since every entry's standing depends on who is signed in, and loads the
 * open product again. The section keeps what it shows until that load ends.
 */
export function invalidateReviews(): void {
  state.reviewCache = new Map();
  state.reviewLoading = new Map();
  const p = state.currentProduct;
  if (p) loadReviews(p.id, true);
}

export const reviewStoreActions = { mkReloadReviews };
