/**
 * Requests per client address within a fixed window, counted in this process's memory. Each
 * request is counted when it arrives, so a burst gets exactly `max` through, whatever its size.
 */
/** Windows kept at most; a map entry is about a hundred bytes. */
const MAX_KEPT = 10_000;

export class AddressWindow {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one request of `key`; null when it may go on, else the seconds until the window ends. */
  take(key: string, now = Date.now()): number | null {
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      if (this.windows.size >= MAX_KEPT) this.sweep(now);
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    w.count++;
    if (w.count <= this.max) return null;
    return Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000));
  }

  /**
   * Forgets the windows that have ended and, while still too many are kept, the oldest ones, so that
   * many addresses cannot fill the memory (an address forgotten so only starts a new window).
   */
  private sweep(now: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(key);
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_KEPT) break;
      this.windows.delete(key);
    }
  }
}
