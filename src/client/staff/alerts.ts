/**
 * How a new order makes itself known: the `zv:new-order` event on `window` (the chime listens to
 * it, and so may anything else), a short chime when the sound is on (see `sound.ts`), a line for
 * screen readers and, when the cashier allowed it, a browser notification.
 */
import { totalsText } from '../../shared/format';
import { sayToScreenReader } from './frame';
import { playSound } from './sound';
import type { StaffOrder } from './types';

export const NEW_ORDER_EVENT = 'zv:new-order';

/** The new-order sound, when the cashier has turned the sound on. */
export function chime(): void {
  playSound('order');
}

export function notificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

export async function askNotifications(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  try {
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

export function alertNewOrder(o: StaffOrder): void {
  window.dispatchEvent(new CustomEvent(NEW_ORDER_EVENT, { detail: { orderId: o.orderId } }));
  sayToScreenReader(`Yangi buyurtma: ${o.orderId}, ${o.name}`);
  if (notificationsAllowed()) {
    try {
      new Notification(`Yangi buyurtma ${o.orderId}`, {
        body: `${o.name} · ${totalsText(o.totalsByCur)}`,
        tag: o.orderId,
      });
    } catch {
      // Some browsers allow notifications only from a service worker; the chime is enough there.
    }
  }
}

export function installChime(): void {
  window.addEventListener(NEW_ORDER_EVENT, chime);
}
