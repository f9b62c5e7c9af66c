/**
 * The reminder: while an order is still new and no cashier has opened it, the new-order sound comes
 * again every 30 s, counted from the last new order's own sound, until someone opens or accepts it
 * (on this screen or another). It is told on `zv:sound` as `reminder`. The cashier can turn the
 * reminder off; this device remembers it.
 */
import { NEW_ORDER_EVENT } from './alerts';
import { playSound } from './sound';
import { state } from './state';

export const REMINDER_MS = 30_000;
const OFF_KEY = 'zv_staff_sound_repeat';

let off: boolean | undefined;

export function reminderOn(): boolean {
  if (off === undefined) {
    try {
      off = localStorage.getItem(OFF_KEY) === 'off';
    } catch {
      off = false;
    }
  }
  return !off;
}

export function setReminder(on: boolean): void {
  off = !on;
  try {
    if (on) localStorage.removeItem(OFF_KEY);
    else localStorage.setItem(OFF_KEY, 'off');
  } catch {
    // Kept for this page only.
  }
}

let timer: ReturnType<typeof setInterval> | undefined;

function remind(): void {
  if (state.me && state.unseen.size > 0 && reminderOn()) playSound('reminder');
}

function restart(): void {
  clearInterval(timer);
  timer = setInterval(remind, REMINDER_MS);
}

export function installReminder(): void {
  window.addEventListener(NEW_ORDER_EVENT, restart);
  restart();
}
