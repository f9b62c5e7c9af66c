/** Web links that lead away from the app open in the system browser instead of replacing the view. */

const WEB_LINK = /^https?:\/\//i;

/**
 * True when a link address, as written in its attribute, leaves the page's own origin for the web.
 * The address's parsed origin (scheme, host, port) must equal the page's exactly: a prefix test
 * would take `https://localhost.evil.example/` as the shell's own `https://localhost`.
 */
export function isOutsideLink(href: string, origin: string): boolean {
  if (!WEB_LINK.test(href)) return false;
  let target: string;
  try {
    target = new URL(href).origin;
  } catch {
    return true;
  }
  return target !== origin;
}

function onTap(ev: Event): void {
  const target = ev.target as Element | null;
  const link = target && typeof target.closest === 'function' ? target.closest('a[href]') : null;
  if (!link) return;
  const href = link.getAttribute('href') ?? '';
  if (!isOutsideLink(href, location.origin)) return;
  ev.preventDefault();
  try {
    // `noopener` leaves the opened context no handle back to the page; with it the browser hands
    // back no window, so only a refused call counts as failure.
    window.open(href, '_blank', 'noopener,noreferrer');
  } catch {
    location.href = href;
  }
}

export function externalLinks(): void {
  document.addEventListener('click', onTap, true);
}
