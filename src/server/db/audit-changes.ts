import type { Db } from './open';
import { Statements } from './statements';

export interface ChangeRow {
  id: number;
  action: 'order.status' | 'support.handled';
  subject: string;
}

/**
 * The changes open back-office screens follow, read from the audit log of one database: every
 * status change (from the back office or the command line) and every question marked handled writes
 * its row there in the same transaction, so its row number orders them across processes.
 */
export class AuditChanges {
  private readonly s: Statements;

  constructor(db: Db) {
    this.s = new Statements(db);
  }

  lastChange(): number {
    return this.s.get('SELECT COALESCE(MAX(id), 0) FROM staff_audit').pluck().get() as number;
  }

  /** The followed changes after the audit row `id`, oldest first. */
  changesAfter(id: number, limit = 500): ChangeRow[] {
    return this.s
      .get(
        `SELECT id, action, subject FROM staff_audit
        WHERE id > ? AND action IN ('order.status', 'support.handled') ORDER BY id LIMIT ?`,
      )
      .all(id, limit) as ChangeRow[];
  }
}
