import type { Repositories } from '../db/repositories';
import { type SupportItem, supportView } from '../shop/support';

/** The support inbox as the live stream follows it. */

/** One question as the inbox shows it; null when there is none with that id. */
export function supportItem(repos: Repositories, id: number): SupportItem | null {
  const row = repos.support.inboxRow(id);
  return row ? supportView(row) : null;
}

/** Questions sent after the one with `id`, oldest first: what a live stream still has to send. */
export function supportAfter(repos: Repositories, id: number, limit = 200): SupportItem[] {
  return repos.support.inboxRowsAfter(id, limit).map(supportView);
}

export function lastSupportId(repos: Repositories): number {
  return repos.support.lastId();
}
