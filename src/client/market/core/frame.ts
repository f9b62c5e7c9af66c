import { state } from '../state';
import { byId } from './dom';
import { html, type Markup, raw } from './html';
import { CLOSE_SVG } from './icons';
import { isOpen, OVERLAY_TABLE, overlaySpec } from './overlays';

export { isOpen } from './overlays';

/** The scroll lock is one switch on the main page, not a count. */
export function scrollLock(on: boolean): void {
  document.documentElement.classList.toggle('mk-locked', on);
  document.body.classList.toggle('mk-locked', on);
}

/**
 * Moves the focus into an overlay that has just opened: onto its card for a modal, else onto the
 * overlay itself, so that the next Tab reaches its first control. Not onto a control: a Space that
 * opened the overlay would press that control when the key comes up. The control that had the focus
 * outside it is kept for `focusBack`.
 */
export function focusInto(id: string): void {
  const el = byId(id);
  if (!el) return;
  const from = document.activeElement;
  if (el.contains(from)) return;
  if (from instanceof HTMLElement && from !== document.body) state.focusReturn.set(id, from);
  const box = el.querySelector<HTMLElement>(':scope > .mk-modal-card') ?? el;
  if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1');
  box.focus({ preventScroll: true });
}

/** Gives the focus back to the overlay's opener when the focus was inside the overlay (or nowhere). */
export function focusBack(id: string): void {
  const el = byId(id);
  const back = state.focusReturn.get(id);
  state.focusReturn.delete(id);
  if (!el || !back?.isConnected) return;
  const active = document.activeElement;
  if (active && active !== document.body && !el.contains(active)) return;
  back.focus({ preventScroll: true });
}

/**
 * A modal card's close button, in its top corner, with the look of the cart drawer's: it calls the
 * overlay's closer from the overlay table. Empty for an overlay the table does not know.
 */
export function closeButton(overlayId: string): Markup {
  const spec = overlaySpec(overlayId);
  if (!spec) return html``;
  return html`<button class="mk-icon-btn mk-modal-close" type="button" aria-label="Yopish" data-mk="${spec.close}">${raw(CLOSE_SVG)}</button>`;
}

/** Opener rule: `open` on the overlay, the scroll lock on. */
export function openOverlay(id: string): void {
  byId(id)?.classList.add('open');
  scrollLock(true);
  focusInto(id);
}

/** True while another open overlay keeps the scroll lock when `id` closes. */
function lockHeldBesides(id: string): boolean {
  return OVERLAY_TABLE.some((o) => o.holdsLock && o.id !== id && isOpen(o.id));
}

/** Closer rule for every overlay: the lock stays while an overlay that holds it (the drawer) is open. */
export function closeOverlay(id: string): void {
  const wasOpen = isOpen(id);
  byId(id)?.classList.remove('open');
  if (!lockHeldBesides(id)) scrollLock(false);
  if (wasOpen) focusBack(id);
}

/** Shows a full-screen page to assistive technology, or hides it. */
export function setPageVisible(id: string, visible: boolean): void {
  byId(id)?.setAttribute('aria-hidden', visible ? 'false' : 'true');
}

const TOAST_MS = 2600;

export function toast(msg: string): void {
  const el = byId('mkToast');
  if (!el) return;
  el.textContent = msg;
  el.classList.add('show');
  if (state.toastTimer !== undefined) clearTimeout(state.toastTimer);
  state.toastTimer = setTimeout(() => {
    state.toastTimer = undefined;
    el.classList.remove('show');
  }, TOAST_MS);
}

/** Shows a message in a form's error line, or in the toast when the line is missing. */
export function showFormError(id: string, msg: string): void {
  const el = byId(id);
  if (!el) {
    toast(msg);
    return;
  }
  el.textContent = msg;
  el.classList.add('show');
}

export function hideFormError(id: string): void {
  byId(id)?.classList.remove('show');
}

/**
 * Puts a form button into its busy look (spinner and busy text) and returns the function that gives
 * the label back.
 */
export function setBusy(btn: HTMLButtonElement | null, busyText: string): () => void {
  if (!btn) return () => {};
  const label = Array.from(btn.childNodes);
  btn.disabled = true;
  btn.classList.add('busy');
  btn.replaceChildren();
  const spin = document.createElement('span');
  spin.className = 'mk-spinner';
  btn.append(spin, document.createTextNode(busyText));
  return () => {
    btn.disabled = false;
    btn.classList.remove('busy');
    btn.replaceChildren(...label);
  };
}
