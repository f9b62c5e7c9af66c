import type Database from 'better-sqlite3';
import { stmt } from './statements';

type Db = Database.Database;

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

export const CUSTOMER_SIGNIN_TABLES: SignInTables = {
  codes: 'signin_codes',
  sessions: 'sessions',
  owner: 'customer_id',
  door: 'market',
};

export const STAFF_SIGNIN_TABLES: SignInTables = {
  codes: 'staff_codes',
  sessions: 'staff_sessions',
  owner: 'staff_id',
  door: 'staff',
};

// -------------------------------------------------------------------------------------------------
// Codes.

export interface CodeRow {
  phone: string;
  code_hash: string;
  salt: string;
  created_at: number;
  expires_at: number;
  attempts: number;
}

/** Stores the code of `row.phone`, in place of the one it had. */
export function putCode(db: Db, t: SignInTables, row: CodeRow): void {
  stmt(
    db,
    `INSERT INTO ${t.codes} (phone, code_hash, salt, created_at, expires_at, attempts)
     VALUES (@phone, @code_hash, @salt, @created_at, @expires_at, @attempts)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
       created_at = excluded.created_at, expires_at = excluded.expires_at, attempts = excluded.attempts`,
  ).run(row);
}

export function getCode(db: Db, t: SignInTables, phone: string): CodeRow | null {
  return (stmt(db, `SELECT * FROM ${t.codes} WHERE phone = ?`).get(phone) as CodeRow | undefined) ?? null;
}

export function countWrongTry(db: Db, t: SignInTables, phone: string): void {
  stmt(db, `UPDATE ${t.codes} SET attempts = attempts + 1 WHERE phone = ?`).run(phone);
}

export function deleteCode(db: Db, t: SignInTables, phone: string): void {
  stmt(db, `DELETE FROM ${t.codes} WHERE phone = ?`).run(phone);
}

/** Drops the codes that can no longer be used, which nobody asked again for. */
export function deleteExpiredCodes(db: Db, t: SignInTables, now: number): void {
  stmt(db, `DELETE FROM ${t.codes} WHERE expires_at <= ?`).run(now);
}

// -------------------------------------------------------------------------------------------------
// Sessions.

export function createSession(
  db: Db,
  t: SignInTables,
  ownerId: number,
  tokenHash: string,
  now: number,
  ttlMs: number,
): void {
  stmt(
    db,
    `INSERT INTO ${t.sessions} (token_hash, ${t.owner}, created_at, expires_at) VALUES (?, ?, ?, ?)`,
  ).run(tokenHash, ownerId, now, now + ttlMs);
}

export function deleteSession(db: Db, t: SignInTables, tokenHash: string): void {
  stmt(db, `DELETE FROM ${t.sessions} WHERE token_hash = ?`).run(tokenHash);
}

export function deleteExpiredSessions(db: Db, t: SignInTables, now: number): void {
  stmt(db, `DELETE FROM ${t.sessions} WHERE expires_at <= ?`).run(now);
}

// -------------------------------------------------------------------------------------------------
// The log of codes sent, shared by both kinds: each record names its door, and the resend wait and
// the hourly count of a number at one door hold only the codes asked for at that door, so that
// requests at the storefront never use up a member of staff's back-office codes.

/** Records a code sent to `phone` at the request of `ip`; returns the record's id. */
export function recordSend(db: Db, t: SignInTables, phone: string, ip: string, now: number): number {
  return Number(
    stmt(db, 'INSERT INTO signin_sends (phone, ip, sent_at, door) VALUES (?, ?, ?, ?)').run(
      phone,
      ip,
      now,
      t.door,
    ).lastInsertRowid,
  );
}

export function forgetSend(db: Db, id: number): void {
  stmt(db, 'DELETE FROM signin_sends WHERE id = ?').run(id);
}

export function lastSendTo(db: Db, t: SignInTables, phone: string): number | null {
  const row = stmt(db, 'SELECT MAX(sent_at) AS t FROM signin_sends WHERE phone = ? AND door = ?').get(
    phone,
    t.door,
  ) as { t: number | null };
  return row.t;
}

/** How many codes went to `phone` from this door after `since`. */
export function sendsToSince(db: Db, t: SignInTables, phone: string, since: number): number {
  return (
    stmt(db, 'SELECT COUNT(*) AS n FROM signin_sends WHERE phone = ? AND door = ? AND sent_at > ?').get(
      phone,
      t.door,
      since,
    ) as { n: number }
  ).n;
}

/** When the earliest code sent to `phone` from this door after `since` went out, or null when none did. */
export function firstSendToSince(db: Db, t: SignInTables, phone: string, since: number): number | null {
  const row = stmt(
    db,
    'SELECT MIN(sent_at) AS t FROM signin_sends WHERE phone = ? AND door = ? AND sent_at > ?',
  ).get(phone, t.door, since) as { t: number | null };
  return row.t;
}

export function deleteOldSends(db: Db, before: number): void {
  stmt(db, 'DELETE FROM signin_sends WHERE sent_at < ?').run(before);
}
