/**
 * The back office's controls, read by the browser kit's dispatcher under the `st` prefix. An action
 * that fails is logged and says so in the page's failure line; nothing is published on `window`.
 */
import { controlSelector } from '../client/kit/controls';
import { type Action, defineActions as define, installActions as install } from '../client/kit/dispatch';
import { reportFailure } from '../client/kit/report';
import { STAFF_CONTROLS, STAFF_EVENTS } from './controls';

/** What the failure line says when an action broke off. */
export const ACTION_FAILED = "Amal bajarilmadi. Qayta urinib ko'ring.";

export function defineActions(actions: Record<string, Action>): void {
  define(actions);
}

/** Logs the failure and shows it in the line above the section until another section opens. */
export function actionFailed(name: string, err: unknown): void {
  reportFailure(name, err);
  const line = document.getElementById('stFailure');
  if (!line) return;
  line.textContent = ACTION_FAILED;
  line.hidden = false;
}

/** Work no control waits for (a reload, a timer's search), whose failure is reported all the same. */
export function inBackground(where: string, task: Promise<unknown>): void {
  task.catch((err) => actionFailed(where, err));
}

export function installActions(): void {
  install({ prefix: 'st', events: STAFF_EVENTS, controls: STAFF_CONTROLS, failed: actionFailed });
}

/** A focused control without an id, as a selector that finds it again after its region is redrawn. */
export function focusSelector(el: HTMLElement): string | null {
  return controlSelector(el, 'st', STAFF_CONTROLS);
}

/** Shows `text` in a form's error line and leaves what was typed in the form as it is. */
export function showFormError(form: HTMLElement, text: string): void {
  const line = form.querySelector<HTMLElement>('.st-error');
  if (!line) return;
  line.textContent = text;
  line.hidden = false;
}

/** The trimmed value of a named field of a form. */
export function field(form: HTMLElement, name: string): string {
  const el = form.querySelector<HTMLInputElement>(`[name="${name}"]`);
  return el ? el.value.trim() : '';
}

export function clearFailure(): void {
  const line = document.getElementById('stFailure');
  if (line) line.hidden = true;
}
