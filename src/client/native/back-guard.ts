/**
 * Back-button guard: while any guarded overlay is open one extra history entry stands on top, so a
 * back press closes the topmost overlay instead of leaving the app.
 */

import { isOpen, OVERLAY_TABLE } from '../market/core/overlays';

/**
 * Guarded overlays from the top layer down, each with the global action that closes it, in the
 * order of the main module's overlay table (the product page keeps its own history entry).
 */
const GUARDED = OVERLAY_TABLE.filter((o) => o.backGuard);
export const OVERLAYS = GUARDED.map((o) => o.id);
export const CLOSERS: Record<string, string> = Object.fromEntries(GUARDED.map((o) => [o.id, o.close]));

const flags = { guarded: false, fromBack: false };

export function anyOpen(): boolean {
  return OVERLAYS.some(isOpen);
}

export function pushGuard(): void {
  if (flags.guarded) return;
  try {
    history.pushState({ zvGuard: 1 }, '', location.href);
    flags.guarded = true;
  } catch {
    // Without a guard entry the back button behaves as on any page.
  }
}

function closeFirstOpen(): void {
  const id = OVERLAYS.find(isOpen);
  if (!id) return;
  const close = (window as unknown as Record<string, unknown>)[CLOSERS[id]];
  if (typeof close === 'function') {
    try {
      close();
    } catch {
      // A failing closer leaves its overlay open; a new guard entry is pushed for it.
    }
  }
}

export function onBack(): void {
  flags.guarded = false;
  flags.fromBack = true;
  closeFirstOpen();
  if (anyOpen()) pushGuard();
  setTimeout(() => {
    flags.fromBack = false;
  }, 0);
}

function onClassChange(): void {
  if (flags.fromBack) return;
  if (anyOpen()) {
    pushGuard();
    return;
  }
  if (flags.guarded) {
    flags.guarded = false;
    try {
      history.back();
    } catch {
      // Ignored: the stale entry then costs one back press.
    }
  }
}

export function watchOverlays(): void {
  if (typeof MutationObserver !== 'function') return;
  const observer = new MutationObserver(onClassChange);
  for (const id of OVERLAYS) {
    const el = document.getElementById(id);
    if (el) observer.observe(el, { attributes: true, attributeFilter: ['class'] });
  }
}
