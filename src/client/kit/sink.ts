/**
 * The one place where markup enters a page: wrapped by the Trusted Types policy, with the dynamic
 * looks applied through the style object, and the keyboard focus kept on the same control.
 */
import type { Markup } from '../../shared/markup';

interface TrustedTypePolicyLike {
  createHTML(input: string): unknown;
}
interface TrustedTypesLike {
  createPolicy(name: string, rules: { createHTML(input: string): string }): TrustedTypePolicyLike;
}

let policy: TrustedTypePolicyLike | undefined;
function markupPolicy(): TrustedTypePolicyLike | undefined {
  if (policy) return policy;
  const tt = (globalThis as unknown as { trustedTypes?: TrustedTypesLike }).trustedTypes;
  if (tt && typeof tt.createPolicy === 'function') {
    // Only `Markup` reaches this sink, and `Markup` is built from escaped values.
    policy = tt.createPolicy('zv-markup', { createHTML: (input) => input });
  }
  return policy;
}

/**
 * Markup never carries style attributes (the page's policy allows style sheets only). Dynamic looks
 * travel as data attributes and are applied through the style object here: `data-w` is a width in
 * percent, `data-bg` a background colour already checked by `safeColor`.
 */
export function applyDataStyles(root: Element): void {
  for (const node of root.querySelectorAll<HTMLElement>('[data-w],[data-bg]')) {
    const w = node.dataset.w;
    if (w !== undefined && /^\d+(?:\.\d+)?$/.test(w)) node.style.width = w + '%';
    const bg = node.dataset.bg;
    if (bg) node.style.backgroundColor = bg;
  }
}

/** A selector that finds a control without an id again by what it carries, or nothing. */
export type ControlKey = (control: HTMLElement) => string | undefined;

/**
 * How to find the focused control again after its container is redrawn: by its id, or by the
 * page's own `controlKey`. Nothing when the focus lies elsewhere.
 */
export function focusKey(el: Element, controlKey?: ControlKey): string | undefined {
  const active = globalThis.document?.activeElement;
  if (!(active instanceof HTMLElement) || active === el || !el.contains(active)) return undefined;
  const cssEscape = (globalThis as { CSS?: { escape?: (s: string) => string } }).CSS?.escape;
  if (typeof cssEscape !== 'function') return undefined;
  if (active.id) return `#${cssEscape(active.id)}`;
  return controlKey?.(active);
}

/** Puts `markup` into `el`; a redraw keeps the keyboard focus on the same control. */
export function setHtml(el: Element | null | undefined, markup: Markup, controlKey?: ControlKey): void {
  if (!el) return;
  const key = focusKey(el, controlKey);
  const p = markupPolicy();
  (el as { innerHTML: unknown }).innerHTML = p ? p.createHTML(markup.value) : markup.value;
  if (/data-(?:w|bg)=/.test(markup.value)) applyDataStyles(el);
  if (key) el.querySelector<HTMLElement>(key)?.focus({ preventScroll: true });
}
