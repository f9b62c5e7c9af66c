import type { Repositories } from '../db/repositories';
import type { SupportInboxRow } from '../db/support';
import { shopClock } from './clock';
import { type Outcome, refused } from './outcome';
import type { Who } from './who';

/** The support inbox: customers' questions, and marking one handled. */

export const SUPPORT_TEXTS = { missing: 'Murojaat topilmadi' };

export interface SupportItem {
  id: number;
  name: string;
  phone: string;
  message: string;
  createdAt: string;
  createdLocal: string;
  /** Who marked it handled and when, or null while it waits. */
  handled: { by: string; at: string; atLocal: string } | null;
}

export function supportView(r: SupportInboxRow): SupportItem {
  return {
    id: r.id,
    name: r.name,
    phone: r.phone,
    message: r.message,
    createdAt: new Date(r.created_at).toISOString(),
    createdLocal: shopClock(r.created_at),
    handled:
      r.handled_at === null
        ? null
        : {
            by: r.handled_by ?? '',
            at: new Date(r.handled_at).toISOString(),
            atLocal: shopClock(r.handled_at),
          },
  };
}

/** The questions waiting first, then the handled ones; newest first within each. */
export function supportInbox(repos: Repositories, limit = 200): SupportItem[] {
  return repos.support.inboxRows(limit).map(supportView);
}

/**
 * Marks a question handled, with its audit row, in one transaction. Handling it twice keeps the
 * first mark and writes nothing.
 */
export function markHandled(
  repos: Repositories,
  who: Who,
  id: number,
  now: number,
): Outcome<{ message: SupportItem }> {
  return repos.db
    .transaction((): Outcome<{ message: SupportItem }> => {
      if (!repos.support.inboxRow(id)) return refused(404, SUPPORT_TEXTS.missing);
      if (repos.support.insertHandled(id, who.name, now))
        repos.staff.writeAudit(who, 'support.handled', `#${id}`, '', now);
      return { ok: true, message: supportView(repos.support.inboxRow(id)!) };
    })
    .immediate();
}
