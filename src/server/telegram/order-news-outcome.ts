import { GrammyError } from 'grammy';

/**
 * What one try at a message came to, and so what becomes of its news: sent; tried again later
 * (Telegram's own wait on 429, a growing back-off on a server error or a failed connection);
 * blocked (403: the customer blocked the bot or closed the account, so the bot stops writing to
 * them); or failed for good (any other refusal, which a second try would only repeat).
 */
export type TryOutcome =
  | { kind: 'sent' }
  | { kind: 'retry'; afterMs: number | null; why: string }
  | { kind: 'blocked'; why: string }
  | { kind: 'failed'; why: string };

/** The outcome of a Bot API call that threw `err`. */
export function telegramFailure(err: unknown): TryOutcome {
  if (err instanceof GrammyError) {
    const why = `${err.error_code} ${err.description}`;
    if (err.error_code === 429) {
      const wait = err.parameters?.retry_after;
      return { kind: 'retry', afterMs: typeof wait === 'number' && wait > 0 ? wait * 1000 : null, why };
    }
    if (err.error_code >= 500) return { kind: 'retry', afterMs: null, why };
    if (err.error_code === 403) return { kind: 'blocked', why };
    return { kind: 'failed', why };
  }
  // No reply at all: the connection failed or the wait ran out.
  return { kind: 'retry', afterMs: null, why: err instanceof Error ? err.name : 'unknown failure' };
}

/** The back-off after the `attempts`-th failed try: doubling from `baseMs`, capped at `capMs`. */
export function backOffMs(attempts: number, baseMs: number, capMs: number): number {
  return Math.min(capMs, baseMs * 2 ** Math.max(0, attempts - 1));
}
