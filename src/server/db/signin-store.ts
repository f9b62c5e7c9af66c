import type Database from 'better-sqlite3';
import type { Db } from './open';
import { Statements } from './statements';

/**
 * The stored side of signing in, for customers and staff alike: one live code per number (a salted
 * hash) and sessions known by the SHA-256 of their token, each kind in its own tables, and the one
 * log of codes sent, where each send names the door it was asked for at and each door counts only
 * its own.
 *
 * The table names come from the two constant sets below, never from a request.
 */

/** The tables of one kind of sign-in. */
export interface SignInTables {
  /** The codes waiting to be typed in. */
  readonly codes: 'signin_codes' | 'staff_codes';
  /** The sessions a right code opens. */
  readonly sessions: 'sessions' | 'staff_sessions';
  /** The column of `sessions` naming whose session it is. */
  readonly owner: 'customer_id' | 'staff_id';
  /** The door named in the send log, whose limits count only its own sends. */
  readonly door: 'market' | 'staff';
}

const CUSTOMER_SIGNIN_TABLES: SignInTables = {
  codes: 'signin_codes',
  sessions: 'sessions',
  owner: 'customer_id',
  door: 'market',
};

const STAFF_SIGNIN_TABLES: SignInTables = {
  codes: 'staff_codes',
  sessions: 'staff_sessions',
  owner: 'staff_id',
  door: 'staff',
};

export interface CodeRow {
  phone: string;
  code_hash: string;
  salt: string;
  created_at: number;
  expires_at: number;
  attempts: number;
}

/** The stored side of one kind of sign-in over one database, with its prepared statements. */
export class SignInStore {
  private readonly statements: Statements;

  constructor(
    db: Db,
    private readonly tables: SignInTables,
  ) {
    this.statements = new Statements(db);
  }

  private sql(text: string): Database.Statement {
    return this.statements.get(text);
  }

  // -----------------------------------------------------------------------------------------------
  // Codes.

  /** Stores the code of `row.phone`, in place of the one it had. */
  putCode(row: CodeRow): void {
    this.sql(
      `INSERT INTO ${this.tables.codes} (phone, code_hash, salt, created_at, expires_at, attempts)
       VALUES (@phone, @code_hash, @salt, @created_at, @expires_at, @attempts)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
         created_at = excluded.created_at, expires_at = excluded.expires_at, attempts = excluded.attempts`,
    ).run(row);
  }

  getCode(phone: string): CodeRow | null {
    return (
      (this.sql(`SELECT * FROM ${this.tables.codes} WHERE phone = ?`).get(phone) as CodeRow | undefined) ??
      null
    );
  }

  countWrongTry(phone: string): void {
    this.sql(`UPDATE ${this.tables.codes} SET attempts = attempts + 1 WHERE phone = ?`).run(phone);
  }

  deleteCode(phone: string): void {
    this.sql(`DELETE FROM ${this.tables.codes} WHERE phone = ?`).run(phone);
  }

  /** Drops the codes that can no longer be used, which nobody asked again for. */
  deleteExpiredCodes(now: number): void {
    this.sql(`DELETE FROM ${this.tables.codes} WHERE expires_at <= ?`).run(now);
  }

  // -----------------------------------------------------------------------------------------------
  // Sessions.

  createSession(ownerId: number, tokenHash: string, now: number, ttlMs: number): void {
    const t = this.tables;
    this.sql(
      `INSERT INTO ${t.sessions} (token_hash, ${t.owner}, created_at, expires_at) VALUES (?, ?, ?, ?)`,
    ).run(tokenHash, ownerId, now, now + ttlMs);
  }

  deleteSession(tokenHash: string): void {
    this.sql(`DELETE FROM ${this.tables.sessions} WHERE token_hash = ?`).run(tokenHash);
  }

  deleteExpiredSessions(now: number): void {
    this.sql(`DELETE FROM ${this.tables.sessions} WHERE expires_at <= ?`).run(now);
  }

  // -----------------------------------------------------------------------------------------------
  // The log of codes sent, shared by both kinds: each record names its door, and the resend wait
  // and the hourly count of a number at one door hold only the codes asked for at that door, so
  // that requests at the storefront never use up a member of staff's back-office codes.

  /** Records a code sent to `phone` at the request of `ip`; returns the record's id. */
  recordSend(phone: string, ip: string, now: number): number {
    return Number(
      this.sql('INSERT INTO signin_sends (phone, ip, sent_at, door) VALUES (?, ?, ?, ?)').run(
        phone,
        ip,
        now,
        this.tables.door,
      ).lastInsertRowid,
    );
  }

  forgetSend(id: number): void {
    this.sql('DELETE FROM signin_sends WHERE id = ?').run(id);
  }

  lastSendTo(phone: string): number | null {
    const row = this.sql('SELECT MAX(sent_at) AS t FROM signin_sends WHERE phone = ? AND door = ?').get(
      phone,
      this.tables.door,
    ) as { t: number | null };
    return row.t;
  }

  /** How many codes went to `phone` from this door after `since`. */
  sendsToSince(phone: string, since: number): number {
    return (
      this.sql('SELECT COUNT(*) AS n FROM signin_sends WHERE phone = ? AND door = ? AND sent_at > ?').get(
        phone,
        this.tables.door,
        since,
      ) as { n: number }
    ).n;
  }

  /** When the earliest code sent to `phone` from this door after `since` went out, or null when none did. */
  firstSendToSince(phone: string, since: number): number | null {
    const row = this.sql(
      'SELECT MIN(sent_at) AS t FROM signin_sends WHERE phone = ? AND door = ? AND sent_at > ?',
    ).get(phone, this.tables.door, since) as { t: number | null };
    return row.t;
  }

  /** Drops the send records of both doors older than `before`. */
  deleteOldSends(before: number): void {
    this.sql('DELETE FROM signin_sends WHERE sent_at < ?').run(before);
  }
}

/** The two kinds of sign-in of one database. */
export interface SignInStores {
  customer: SignInStore;
  staff: SignInStore;
}

export function signInStores(db: Db): SignInStores {
  return {
    customer: new SignInStore(db, CUSTOMER_SIGNIN_TABLES),
    staff: new SignInStore(db, STAFF_SIGNIN_TABLES),
  };
}
