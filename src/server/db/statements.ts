import type Database from 'better-sqlite3';

/**
 * The prepared statements of one repository over one database, each compiled at its first use and
 * kept by the repository object that owns them.
 */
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

/** A LIKE pattern, for `LIKE ? ESCAPE '\\'`, that matches every text holding `s` as it stands. */
export function likeHolding(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
