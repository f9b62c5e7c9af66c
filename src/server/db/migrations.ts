import { step001 } from './migrations/001-every-table';
import { step002 } from './migrations/002-catalog-revision';
import { step003 } from './migrations/003-drop-sends-by-address';
import { step004 } from './migrations/004-signin-door';
import { step005 } from './migrations/005-left-out-and-acceptance';
import { step006 } from './migrations/006-stock-taken';
import { step007 } from './migrations/007-telegram';
import type { Db, Migration } from './migrations/step';

export type { Migration } from './migrations/step';

// biome-ignore format: one line per step, so that a new step is one added line
/**
 * The steps in order; `PRAGMA user_version` holds the number of the last one applied. Each step is
 * a module of fixed SQL under migrations/, named after its number; a new step is a new module
 * appended here with the next number, and a released step is never edited, so a file is brought
 * to the same schema whichever release opens it. No repository holds a table definition.
 */
export const MIGRATIONS: readonly Migration[] = [
  step001,
  step002,
  step003,
  step004,
  step005,
  step006,
  step007,
];

/** The schema version this code writes and reads. */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export function schemaVersionOf(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Applies the steps the file lacks, each in one IMMEDIATE transaction that also moves the version,
 * so a step either lands whole with its number or not at all, and two processes opening the same
 * file never run one step twice. A file of a newer version is refused rather than misread.
 */
export function migrate(db: Db, steps: readonly Migration[] = MIGRATIONS): void {
  const latest = steps.length ? steps[steps.length - 1].version : 0;
  const found = schemaVersionOf(db);
  if (found > latest) {
    throw new Error(
      `The database has schema version ${found}, newer than this program's ${latest}: run the newer program.`,
    );
  }
  for (const step of steps) {
    if (step.version <= found) continue;
    db.transaction(() => {
      // Another process may have applied it while this one waited for the write lock.
      if (schemaVersionOf(db) >= step.version) return;
      step.up(db);
      db.pragma(`user_version = ${Number(step.version)}`);
    }).immediate();
  }
}
