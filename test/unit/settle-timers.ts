import { afterAll } from 'vitest';

/**
 * Views start short timers that reach the page's globals (a field focused after an overlay opens,
 * the cart button's check mark taken back after 1.4 s). A test that ends before they fire would
 * leave them to run after the page is torn down, where `document` no longer exists; each file of
 * page tests therefore waits for them before its page goes.
 */
const LONGEST_VIEW_TIMER_MS = 1_500;

afterAll(async () => {
  if (typeof document === 'undefined') return;
  await new Promise((resolve) => setTimeout(resolve, LONGEST_VIEW_TIMER_MS));
});
