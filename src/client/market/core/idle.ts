/** Later work that waits for the page to be painted and idle. */

/** Longest wait for an idle moment before later work runs anyway. */
const IDLE_WAIT_MS = 200;

type IdleRequest = (fn: () => void, opts: { timeout: number }) => number;

/**
 * Runs `fn` once the page has painted and is idle, so that later slices never hold back the frame
 * that shows a redraw. Without idle callbacks it runs on the next turn.
 */
export function whenIdle(fn: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
  if (typeof idle === 'function') idle(fn, { timeout: IDLE_WAIT_MS });
  else setTimeout(fn, 0);
}
