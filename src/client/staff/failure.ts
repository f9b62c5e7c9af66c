/**
 * The back office's failure line: an action or a background task that broke off is logged and says
 * so above the section, until another section opens.
 */
import { reportFailure } from '../kit/report';

/** What the failure line says when an action broke off. */
export const ACTION_FAILED = "Amal bajarilmadi. Qayta urinib ko'ring.";

export function actionFailed(name: string, err: unknown): void {
  reportFailure(name, err);
  const line = document.getElementById('stFailure');
  if (!line) return;
  line.textContent = ACTION_FAILED;
  line.hidden = false;
}

export function clearFailure(): void {
  const line = document.getElementById('stFailure');
  if (line) line.hidden = true;
}

/** Work no control waits for (a reload, a timer's search), whose failure is reported all the same. */
export function inBackground(where: string, task: Promise<unknown>): void {
  task.catch((err) => actionFailed(where, err));
}
