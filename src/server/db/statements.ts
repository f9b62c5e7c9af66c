import type Database from 'better-sqlite3';

/** The prepared statements of one repository over one database, each compiled at its first use. */
export class Statements {
  private readonly prepared = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  get(sql: string): Database.Statement {
    let s = this.prepared.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.prepared.set(sql, s);
    }
    return s;
  }
}

const statements = new WeakMap<Database.Database, Statements>();

/**
 * A prepared statement of the repositories still written as functions over a database handle,
 * compiled once per connection.
 */
export function stmt(db: Database.Database, sql: string): Database.Statement {
  let held = statements.get(db);
  if (!held) {
    held = new Statements(db);
    statements.set(db, held);
  }
  return held.get(sql);
}
