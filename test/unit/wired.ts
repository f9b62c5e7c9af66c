/**
 * The page's own wiring for tests that walk a flow across areas: the navigation table and the
 * redraw subscriptions exactly as `main.ts` installs them, with no module replaced.
 */
import { afterAll } from 'vitest';
import { wireNavigation, wireRedraws } from '../../src/client/market/wiring';

wireNavigation();
wireRedraws();

// Flows leave short timers behind (a focus move 350 ms after a modal opens, a product opened
// 120 ms after the profile closes); they must run while the test page still exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)));

/** Stands in for a server that never answers, for flows whose requests (reviews, account) do not matter. */
export function holdRequests(): void {
  globalThis.fetch = (() => new Promise<Response>(() => {})) as typeof fetch;
}
