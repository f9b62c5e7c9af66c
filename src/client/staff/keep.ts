/**
 * Redrawing a region without touching what a person is filling in: every field that was typed in,
 * ticked, given files or holds the focus survives the redraw as the very same element (its value,
 * chosen files, caret and focus stay), taking on the attributes of the markup drawn in its place.
 */

import type { Markup } from '../../shared/markup';
import { setHtml } from '../kit/sink';
import { focusSelector } from './actions';

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function touched(el: Control): boolean {
  if (el === document.activeElement) return true;
  if (el instanceof HTMLSelectElement) {
    return Array.from(el.options).some((o) => o.selected !== o.defaultSelected);
  }
  if (el instanceof HTMLInputElement) {
    if (el.type === 'file') return (el.files?.length ?? 0) > 0;
    if (el.type === 'checkbox' || el.type === 'radio') return el.checked !== el.defaultChecked;
  }
  return el.value !== el.defaultValue;
}

/** The same field drawn again: same id, same kind of element, same type. */
function sameField(old: Control, fresh: Element): fresh is Control {
  return (
    fresh.tagName === old.tagName &&
    (fresh as HTMLInputElement).type === (old as HTMLInputElement).type &&
    fresh.getAttribute('name') === old.getAttribute('name')
  );
}

function takeAttributes(kept: Element, fresh: Element): void {
  for (const name of kept.getAttributeNames()) {
    if (!fresh.hasAttribute(name)) kept.removeAttribute(name);
  }
  for (const name of fresh.getAttributeNames()) {
    const value = fresh.getAttribute(name) ?? '';
    if (kept.getAttribute(name) !== value) kept.setAttribute(name, value);
  }
}

/** A focused control without an id, found again by the action and the arguments it carries. */
function actionKey(el: Element | null, region: Element): string | null {
  if (!(el instanceof HTMLElement) || el.id || !region.contains(el)) return null;
  return focusSelector(el);
}

/** `setHtml` for a region that may hold a form being filled in or a control with the focus. */
export function paintKeeping(region: Element | null, markup: Markup): void {
  if (!region) return;
  const focusedAction = actionKey(document.activeElement, region);
  const kept = Array.from(region.querySelectorAll<Control>('input[id], textarea[id], select[id]')).filter(
    touched,
  );
  const active = document.activeElement;
  const focused = kept.find((el) => el === active);
  const caret =
    focused && 'selectionStart' in focused && typeof focused.selectionStart === 'number'
      ? { start: focused.selectionStart, end: focused.selectionEnd ?? focused.selectionStart }
      : null;
  setHtml(region, markup);
  for (const old of kept) {
    const fresh = region.querySelector(`#${CSS.escape(old.id)}`);
    if (!fresh || !sameField(old, fresh)) continue;
    takeAttributes(old, fresh);
    fresh.replaceWith(old);
  }
  if (focusedAction) region.querySelector<HTMLElement>(focusedAction)?.focus({ preventScroll: true });
  if (focused?.isConnected && document.activeElement !== focused) {
    focused.focus({ preventScroll: true });
    if (caret) {
      try {
        (focused as HTMLInputElement).setSelectionRange(caret.start, caret.end);
      } catch {
        // Number and date fields have no caret to put back.
      }
    }
  }
}
