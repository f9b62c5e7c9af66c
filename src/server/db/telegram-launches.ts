import type { Db } from './open';
import { Statements } from './statements';

/**
 * The Mini App launch data already spent on a sign-in, kept by its hash so that the same launch
 * cannot sign in twice. A row is needed only while its launch is young enough to be accepted at
 * all; older rows are pruned. Times are milliseconds.
 */
export class TelegramLaunches {
  private readonly s: Statements;

  constructor(db: Db) {
    this.s = new Statements(db);
  }

  /** Marks the launch of `hash` spent; false when it was spent before. */
  spend(hash: string, now: number): boolean {
    return (
      this.s.get('INSERT OR IGNORE INTO telegram_launches (hash, used_at) VALUES (?, ?)').run(hash, now)
        .changes > 0
    );
  }

  /** Forgets the launches spent before `before`. */
  pruneBefore(before: number): void {
    this.s.get('DELETE FROM telegram_launches WHERE used_at < ?').run(before);
  }
}
