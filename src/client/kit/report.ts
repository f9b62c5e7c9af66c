/** Failures a page catches to keep running: each is logged once, under where it happened. */

export function reportFailure(where: string, err: unknown): void {
  console.error(`[zelvona] ${where} failed:`, err);
}

/**
 * Runs `fn`, when there is one; a step that fails must not keep the steps after it from running.
 * The failure is reported under `where`.
 */
export function guarded(fn: (() => void) | undefined, where = 'step'): void {
  if (!fn) return;
  try {
    fn();
  } catch (err) {
    reportFailure(where, err);
  }
}
