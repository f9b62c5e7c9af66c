/**
 * The page's own question before an act one tap should not do alone. It asks in a modal dialog:
 * the focus moves into it (onto "Yo'q"), Tab and Shift+Tab go round its two buttons, Escape is
 * "no", and the focus goes back to the control that asked once it closes, found again by what it
 * carries when a redraw replaced it meanwhile.
 */
import { html } from '../../shared/markup';
import { setHtml } from '../kit/sink';
import { defineActions, focusSelector } from './actions';

export interface Question {
  text: string;
  /** The confirming button's words, saying what it does. */
  yes: string;
  /** A confirming button that undoes work is drawn as a warning. */
  undoes: boolean;
}

const DIALOG_ID = 'stConfirm';

interface Asking {
  answer: (yes: boolean) => void;
  from: HTMLElement | null;
  fromSelector: string | null;
}

let asking: Asking | null = null;

function dialogElement(): HTMLDialogElement {
  const found = document.getElementById(DIALOG_ID);
  if (found instanceof HTMLDialogElement) return found;
  const dialog = document.createElement('dialog');
  dialog.id = DIALOG_ID;
  dialog.className = 'st-dialog';
  dialog.setAttribute('aria-labelledby', `${DIALOG_ID}Text`);
  // Escape closes a modal dialog by itself; here it answers "no" like the button.
  dialog.addEventListener('cancel', (ev) => {
    ev.preventDefault();
    answered(false);
  });
  dialog.addEventListener('keydown', keepTabInside);
  document.body.append(dialog);
  return dialog;
}

function keepTabInside(ev: KeyboardEvent): void {
  if (ev.key !== 'Tab') return;
  const buttons = [...(ev.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('button')];
  const first = buttons[0];
  const last = buttons[buttons.length - 1];
  if (!first || !last) return;
  const at = document.activeElement;
  if (ev.shiftKey && (at === first || !buttons.includes(at as HTMLElement))) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (at === last || !buttons.includes(at as HTMLElement))) {
    ev.preventDefault();
    first.focus();
  }
}

function focusBack(a: Asking): void {
  const target = a.from?.isConnected
    ? a.from
    : a.fromSelector
      ? document.querySelector<HTMLElement>(a.fromSelector)
      : null;
  target?.focus();
}

function answered(yes: boolean): void {
  const a = asking;
  if (!a) return;
  asking = null;
  const dialog = document.getElementById(DIALOG_ID);
  if (dialog instanceof HTMLDialogElement && dialog.open) dialog.close();
  focusBack(a);
  a.answer(yes);
}

/** Asks `q` about the act `from` started; resolves true for "yes". A question still open is answered "no". */
export function ask(q: Question, from: HTMLElement | null): Promise<boolean> {
  answered(false);
  const dialog = dialogElement();
  setHtml(
    dialog,
    html`<p id="${DIALOG_ID}Text" class="st-dialog-text">${q.text}</p>
      <div class="st-dialog-actions">
        <button type="button" class="st-btn" data-st="answer" data-to="no">Yo'q</button>
        <button type="button" class="st-btn ${q.undoes ? 'st-btn-danger' : 'st-btn-main'}" data-st="answer"
          data-to="yes">${q.yes}</button>
      </div>`,
  );
  return new Promise((resolve) => {
    asking = { answer: resolve, from, fromSelector: from ? focusSelector(from) : null };
    dialog.showModal();
    dialog.querySelector<HTMLElement>('button')?.focus();
  });
}

defineActions({
  answer: (to: string) => answered(to === 'yes'),
});
