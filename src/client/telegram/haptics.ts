/**
 * A tap of the phone's haptics when something is added to the cart (the badge's count grows) and a
 * success one when an order is placed (the checkout shows its success card).
 */
import { send } from './bridge';
import { onPageChange } from './page';

/** The count the cart badge shows; a hidden badge is an empty cart. */
export function badgeCount(badge: HTMLElement | null): number {
  if (!badge || badge.hidden) return 0;
  const n = Number.parseInt(badge.textContent ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

export function followHaptics(): void {
  let count = badgeCount(document.getElementById('mkCartBadge'));
  let success: Element | null = null;
  onPageChange(() => {
    const now = badgeCount(document.getElementById('mkCartBadge'));
    if (now > count) send('web_app_trigger_haptic_feedback', { type: 'impact', impact_style: 'medium' });
    count = now;
    const card = document.querySelector('#mkCheckoutCard .mk-success');
    if (card && card !== success) {
      send('web_app_trigger_haptic_feedback', { type: 'notification', notification_type: 'success' });
    }
    success = card;
  });
}
