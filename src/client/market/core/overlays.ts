/**
 * The overlay table, from the top layer down. Escape, the scroll lock, the cart drawer and the
 * phone add-on's back-button guard all read their order from here. This module imports nothing,
 * so the add-on can take it in at build time.
 */

export interface OverlaySpec {
  id: string;
  /** The published global action that closes it. */
  close: string;
  /** While it is open, closing another overlay leaves the scroll lock on. */
  holdsLock: boolean;
  /** A back press closes it (the product page has its own history entry instead). */
  backGuard: boolean;
}

export const OVERLAY_TABLE: readonly OverlaySpec[] = [
  { id: 'mkShareModal', close: 'mkCloseShare', holdsLock: false, backGuard: true },
  { id: 'mkAuthModal', close: 'mkCloseAuth', holdsLock: false, backGuard: true },
  { id: 'mkCheckoutModal', close: 'mkCloseCheckout', holdsLock: false, backGuard: true },
  // The drawer lies above the full-screen pages, so it closes before them.
  { id: 'mkCartDrawer', close: 'mkCloseCart', holdsLock: true, backGuard: true },
  { id: 'mkProfilePage', close: 'mkCloseProfile', holdsLock: false, backGuard: true },
  { id: 'mkProductPage', close: 'mkCloseProduct', holdsLock: false, backGuard: false },
];

/** What Escape runs when no overlay is open. */
export const IDLE_CLOSE = 'mkCloseCart';

export function overlaySpec(id: string): OverlaySpec | undefined {
  return OVERLAY_TABLE.find((o) => o.id === id);
}

export function isOpen(id: string): boolean {
  return !!document.getElementById(id)?.classList.contains('open');
}

/** The open overlay that closes first, or undefined when none is open. */
export function topOverlay(): OverlaySpec | undefined {
  return OVERLAY_TABLE.find((o) => isOpen(o.id));
}
