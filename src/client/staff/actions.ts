/**
 * The back office's controls, read by the browser kit's dispatcher under the `st` prefix; a failing
 * action shows in the failure line. Nothing is published on `window`.
 */
import { controlSelector } from '../kit/controls';
import { type Action, defineActions as define, installActions as install } from '../kit/dispatch';
import { STAFF_CONTROLS, STAFF_EVENTS } from './controls';
import { actionFailed } from './failure';

export function defineActions(actions: Record<string, Action>): void {
  define(actions);
}

export function installActions(): void {
  install({ prefix: 'st', events: STAFF_EVENTS, controls: STAFF_CONTROLS, failed: actionFailed });
}

/** A focused control without an id, as a selector that finds it again after its region is redrawn. */
export function focusSelector(el: HTMLElement): string | null {
  return controlSelector(el, 'st', STAFF_CONTROLS);
}
