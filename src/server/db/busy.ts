/**
 * The server's connection waits for no lock: a write that meets another process's write lock fails
 * at once with SQLITE_BUSY, and the request is retried off the thread or refused with 503.
 */

/** True for the failure of a statement that met a lock held by another connection. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** Seconds a refused write tells the client to wait before trying again. */
export const BUSY_RETRY_AFTER_S = 2;
