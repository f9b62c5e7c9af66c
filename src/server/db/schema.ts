import type { Db } from './open';

/** Reading a database's own schema: what it holds, as SQLite keeps it in `sqlite_master`. */

export interface SchemaEntry {
  type: string;
  name: string;
  sql: string | null;
}

/** What SQLite makes by itself: its counters and statistics tables, and the indexes of UNIQUE columns. */
function ownedBySqlite(e: SchemaEntry): boolean {
  if (e.type === 'table') return e.name === 'sqlite_sequence' || /^sqlite_stat[1-4]$/.test(e.name);
  return e.type === 'index' && e.sql === null && e.name.startsWith('sqlite_autoindex_');
}

/** The tables, indexes, triggers and views someone made, keyed "type name". */
export function schemaOf(db: Db): Map<string, SchemaEntry> {
  const rows = db
    .prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name')
    .all() as SchemaEntry[];
  return new Map(rows.filter((e) => !ownedBySqlite(e)).map((e) => [`${e.type} ${e.name}`, e]));
}

/** The names of the database's tables. */
export function tableNames(db: Db): Set<string> {
  return new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]);
}

/**
 * A read of the schema's size, for health checks: it answers only when the database does. The
 * statement is prepared again after a failure, so a probe never stays on a broken one.
 */
export function schemaProbe(db: Db): () => void {
  let probe: { get(): unknown } | null = null;
  return () => {
    try {
      probe ??= db.prepare('SELECT count(*) FROM sqlite_master').pluck();
      probe.get();
    } catch (e) {
      probe = null;
      throw e;
    }
  };
}
