import type { Db } from './open';

/**
 * The server's connection waits for no lock: a write that meets another process's write lock fails
 * at once with SQLITE_BUSY, and the request is retried off the thread or refused with 503.
 */

/** Makes `db` one of the server's connections: its writes meet another process's lock without waiting. */
export function neverWaitForLocks(db: Db): void {
  db.pragma('busy_timeout = 0');
}

/** True for the failure of a statement that met a lock held by another connection. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** Seconds a refused write tells the client to wait before trying again. */
export const BUSY_RETRY_AFTER_S = 2;

/** How long a write waits, off the thread, for another process's lock before it is refused as busy. */
export const LOCK_WAIT_MS = 1000;
/** The pause between two tries of a write that met the lock. */
export const LOCK_RETRY_MS = 25;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `write` (one statement or one transaction, which SQLite applies whole or not at all); while
 * another process holds the write lock it is tried again every `LOCK_RETRY_MS`, with the thread
 * free in between, for up to `LOCK_WAIT_MS`. After that the busy failure goes on to the error
 * handler, which answers 503. Any other failure goes on at once.
 */
export async function writeWhenFree<T>(write: () => T): Promise<T> {
  const until = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      return write();
    } catch (err) {
      if (!isBusy(err) || Date.now() >= until) throw err;
      await pause(LOCK_RETRY_MS);
    }
  }
}
