/**
 * The page's own wiring for tests that walk a flow across areas: the navigation table and the
 * redraw subscriptions exactly as `main.ts` installs them, with no module replaced.
 */
import { wireNavigation, wireRedraws } from '../../src/market/wiring';

wireNavigation();
wireRedraws();

/** Stands in for a server that never answers, for flows whose requests (reviews, account) do not matter. */
export function holdRequests(): void {
  globalThis.fetch = (() => new Promise<Response>(() => {})) as typeof fetch;
}
