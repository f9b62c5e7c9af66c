import type { Repositories } from '../db/repositories';
import { stmt } from '../db/statements';

/**
 * The changes open back-office screens follow, read from the audit log: every status change (from
 * the back office or the command line) and every question marked handled writes its row there in
 * the same transaction, so its row number orders them across processes.
 */

export interface ChangeRow {
  id: number;
  action: 'order.status' | 'support.handled';
  subject: string;
}

export function lastChange(repos: Repositories): number {
  return stmt(repos.db, 'SELECT COALESCE(MAX(id), 0) FROM staff_audit').pluck().get() as number;
}

/** The followed changes after the audit row `id`, oldest first. */
export function changesAfter(repos: Repositories, id: number, limit = 500): ChangeRow[] {
  return stmt(
    repos.db,
    `SELECT id, action, subject FROM staff_audit
      WHERE id > ? AND action IN ('order.status', 'support.handled') ORDER BY id LIMIT ?`,
  ).all(id, limit) as ChangeRow[];
}
