/**
 * What the unit reads of the storefront's page: its overlay table (taken in at build time), which
 * overlay is open on top, the actions the storefront publishes on `window`, and one watch on the
 * page that tells every part of the unit when something it shows may have changed.
 */

import { guarded, reportFailure } from '../kit/report';

export { isOpen, topOverlay } from '../market/core/overlays';

/** Runs the storefront's published action `name`, as its own control would. */
export function runPublished(name: string, ...args: unknown[]): void {
  const fn = (window as unknown as Record<string, unknown>)[name];
  if (typeof fn !== 'function') {
    reportFailure(`the storefront's ${name}`, new Error(`${name} is not published`));
    return;
  }
  guarded(() => fn(...args), `the storefront's ${name}`);
}

const watchers: (() => void)[] = [];

function notify(): void {
  for (const w of watchers) guarded(w, 'following the page');
}

/**
 * Calls `watcher` now and after every change of the page's markup, classes or button states (one
 * call per batch of changes).
 */
export function onPageChange(watcher: () => void): void {
  if (watchers.length === 0) {
    new MutationObserver(notify).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'disabled', 'hidden'],
    });
  }
  watchers.push(watcher);
  watcher();
}
