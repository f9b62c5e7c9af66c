/**
 * How a new order makes itself known: the `zv:new-order` event on `window` (the sound hook: the
 * chime listens to it, and so may anything else), a short chime, a line for screen readers and,
 * when the cashier allowed it, a browser notification.
 */
import { announce } from './frame';
import { totalsText } from './order-card';
import type { StaffOrder } from './types';

export const NEW_ORDER_EVENT = 'zv:new-order';

let audio: AudioContext | null = null;

/** Two short tones through the Web Audio interface; silent where the browser allows no sound. */
export function chime(): void {
  try {
    const Ctx =
      window.AudioContext ??
      (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctx) return;
    audio ??= new Ctx();
    const t = audio.currentTime;
    for (const [i, freq] of [880, 1320].entries()) {
      const osc = audio.createOscillator();
      const gain = audio.createGain();
      osc.frequency.value = freq;
      gain.gain.setValueAtTime(0.001, t + i * 0.18);
      gain.gain.exponentialRampToValueAtTime(0.25, t + i * 0.18 + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.001, t + i * 0.18 + 0.16);
      osc.connect(gain).connect(audio.destination);
      osc.start(t + i * 0.18);
      osc.stop(t + i * 0.18 + 0.17);
    }
  } catch {
    // No sound, the rest of the alert still happens.
  }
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
  announce(`Yangi buyurtma: ${o.orderId}, ${o.name}`);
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
