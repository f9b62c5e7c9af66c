import type { Db } from '../db/open';
import { lastSupportMessageId, supportInboxRow, supportInboxRowsAfter } from '../db/support';
import { type SupportItem, supportView } from '../shop/support';

/** The support inbox as the live stream follows it. */

/** One question as the inbox shows it; null when there is none with that id. */
export function supportItem(db: Db, id: number): SupportItem | null {
  const row = supportInboxRow(db, id);
  return row ? supportView(row) : null;
}

/** Questions sent after the one with `id`, oldest first: what a live stream still has to send. */
export function supportAfter(db: Db, id: number, limit = 200): SupportItem[] {
  return supportInboxRowsAfter(db, id, limit).map(supportView);
}

export function lastSupportId(db: Db): number {
  return lastSupportMessageId(db);
}
