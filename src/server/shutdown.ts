import type { FastifyInstance } from 'fastify';
import type { Db } from './db/open';

/** Longest a stop waits for requests in flight before it cuts their connections. */
export const STOP_BOUND_MS = 10_000;

export interface StopOptions {
  boundMs?: number;
  say?: (line: string) => void;
  exit?: (code: number) => void;
}

/**
 * The clean stop of a listening server: no new connections (new requests on open ones get
 * 503), requests in flight finish, orders waiting for their group commit are written, the database
 * is closed, exit 0. When requests are still open after the bound, their connections are cut,
 * the waiting orders are still written and the process exits 1. A second call changes nothing.
 */
export function cleanStop(
  app: FastifyInstance,
  db: Db,
  options: StopOptions = {},
): (signal: NodeJS.Signals) => Promise<void> {
  const boundMs = options.boundMs ?? STOP_BOUND_MS;
  const say = options.say ?? ((line: string) => console.log(line));
  const exit = options.exit ?? ((code: number) => process.exit(code));
  let stopping = false;

  async function stop(signal: NodeJS.Signals): Promise<void> {
    if (stopping) return;
    stopping = true;
    const started = performance.now();
    say(`Stopping on ${signal}: finishing the requests in flight.`);
    let timer: NodeJS.Timeout | undefined;
    const overtime = new Promise<'overtime'>((resolve) => {
      timer = setTimeout(() => resolve('overtime'), boundMs);
    });
    // A keep-alive connection whose request was in flight when the stop began turns idle only after
    // its reply; closing idle ones once, as the server's own close does, would leave it open until
    // its keep-alive timeout.
    const reaper = setInterval(() => app.server.closeIdleConnections(), 25);
    let outcome: 'closed' | 'overtime' | 'failed';
    try {
      outcome = await Promise.race([app.close().then(() => 'closed' as const), overtime]);
    } catch (err) {
      outcome = 'failed';
      console.error('Closing the server failed:', err instanceof Error ? err.message : String(err));
    }
    clearTimeout(timer);
    clearInterval(reaper);
    if (outcome !== 'closed') app.server.closeAllConnections();
    let code = outcome === 'closed' ? 0 : 1;
    try {
      app.orderBatcher.flush();
      db.close();
    } catch (err) {
      code = 1;
      console.error('Closing the database failed:', err instanceof Error ? err.message : String(err));
    }
    const ms = Math.round(performance.now() - started);
    say(
      outcome === 'closed'
        ? `Zelvona marketplace stopped in ${ms} ms.`
        : `Zelvona marketplace stopped after ${ms} ms, cutting requests still open after ${boundMs} ms.`,
    );
    exit(code);
  }
  return stop;
}

/** Stops the server cleanly on SIGTERM and SIGINT. */
export function stopOnSignals(app: FastifyInstance, db: Db, options: StopOptions = {}): void {
  const stop = cleanStop(app, db, options);
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
