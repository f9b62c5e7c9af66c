/** A reviews reply decoded where it enters, into the strict record the store keeps and the section draws. */
import { amount, listOf, record, str } from '../../../shared/decode';
import type { Review, Reviews } from '../types';

function decodeReview(v: unknown): Review {
  const r = record(v);
  return {
    id: amount(r.id),
    name: r.name === undefined || r.name === null ? '' : String(r.name),
    own: r.own === true,
    rating: amount(r.rating),
    text: str(r.text),
    createdAt: str(r.createdAt),
    edited: !!r.editedAt,
  };
}

/** The body of an accepted reviews reply; every flag is true only when the server says `true`. */
export function decodeReviews(body: unknown): Reviews {
  const r = record(body);
  return {
    avg: amount(r.avg),
    count: amount(r.count),
    dist: listOf(r.dist, amount),
    items: listOf(r.items, decodeReview),
    mine: r.mine === true,
    authed: r.authed === true,
    bought: r.bought === true,
  };
}
