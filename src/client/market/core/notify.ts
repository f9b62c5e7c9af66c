/**
 * Change notices. A store or loader announces what changed; `main.ts` decides which views follow,
 * in one subscription table. Subscribers of a topic run in the order they were added, each guarded,
 * so a failing view never keeps the next one from redrawing.
 */
import { guarded } from './dom';

/** Every topic with what its notice carries. */
export interface Topics {
  /** A catalog reply has been put in place and its own views drawn. */
  catalog: undefined;
  /** A review reply changed a product's rating or review count in the catalog. */
  ratings: undefined;
  /** A snapshot reply arrived, or the customer signed out: who is signed in may have changed. */
  session: undefined;
  /** The account load found no token: nobody is signed in and nothing was asked. */
  noToken: undefined;
  /** The signed-in customer's record changed in a way the profile page shows. */
  profile: undefined;
  /** The account's records changed on the server; the snapshot is to be loaded again. */
  accountStale: { thenProfile: boolean };
  /** The cart's lines changed and have been saved. */
  cart: undefined;
  /** The product page has been drawn for product `id`. */
  product: { id: number };
  /** The review store holds a new answer (or a failure) for product `id`, the open one. */
  reviews: { id: number; failed: boolean };
}

export type Topic = keyof Topics;
type Listener<K extends Topic> = (detail: Topics[K]) => void;

const listeners = new Map<Topic, Listener<Topic>[]>();

export function subscribe<K extends Topic>(topic: K, fn: Listener<K>): void {
  const list = listeners.get(topic) ?? [];
  list.push(fn as Listener<Topic>);
  listeners.set(topic, list);
}

export function announce<K extends Topic>(
  topic: K,
  ...detail: Topics[K] extends undefined ? [] : [Topics[K]]
): void {
  for (const fn of listeners.get(topic) ?? []) guarded(() => fn(detail[0] as Topics[K]), `${topic} notice`);
}

/** Forgets every subscription; for tests that wire their own table. */
export function clearSubscriptions(): void {
  listeners.clear();
}
