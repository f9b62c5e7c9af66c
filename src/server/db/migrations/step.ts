import type Database from 'better-sqlite3';

export type Db = Database.Database;

/** One numbered change to the database's shape; `up` runs inside the step's own transaction. */
export interface Migration {
  version: number;
  name: string;
  up: (db: Db) => void;
}

/** A step that is one fixed SQL text. */
export function sqlStep(version: number, name: string, sql: string): Migration {
  return { version, name, up: (db) => db.exec(sql) };
}
