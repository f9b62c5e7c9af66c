/** Plain-text escaping, the `html` template tag and the single markup sink. */
import { controlAttrs } from './controls';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text that shows literally inside markup: the five special characters are escaped, nothing else. */
export function esc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

/** Markup that has already been escaped; `html` inserts it unchanged. */
export class Markup {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/** Marks a string built by trusted code (icons, fixed markup) as markup. */
export function raw(value: string): Markup {
  return new Markup(value);
}

type Interpolation = Markup | string | number | boolean | null | undefined | readonly Interpolation[];

function part(value: Interpolation): string {
  if (value instanceof Markup) return value.value;
  if (Array.isArray(value)) return value.map(part).join('');
  if (value === false || value === null || value === undefined) return '';
  return esc(value);
}

/** Builds markup; every interpolated value is escaped unless it is `Markup`, arrays are joined. */
export function html(strings: TemplateStringsArray, ...values: Interpolation[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return new Markup(out);
}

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
  for (const node of Array.from(root.querySelectorAll<HTMLElement>('[data-w],[data-bg]'))) {
    const w = node.dataset.w;
    if (w !== undefined && /^\d+(?:\.\d+)?$/.test(w)) node.style.width = w + '%';
    const bg = node.dataset.bg;
    if (bg) node.style.backgroundColor = bg;
  }
}

/**
 * How to find the focused control again after its container is redrawn: by its id, or by the
 * action and the attributes that carry its arguments. Nothing when the focus lies elsewhere.
 */
export function focusKey(el: Element): string | undefined {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (!(active instanceof HTMLElement) || active === el || !el.contains(active)) return undefined;
  const cssEscape = (globalThis as { CSS?: { escape?: (s: string) => string } }).CSS?.escape;
  if (typeof cssEscape !== 'function') return undefined;
  if (active.id) return `#${cssEscape(active.id)}`;
  const mk = active.dataset.mk;
  if (!mk) return undefined;
  return `[data-mk="${cssEscape(mk)}"]${controlAttrs(mk)
    .map((attr) => {
      const value = active.dataset[attr];
      return value === undefined ? `:not([data-${attr}])` : `[data-${attr}="${cssEscape(value)}"]`;
    })
    .join('')}`;
}

/** The one place where markup enters the page. A redraw keeps the keyboard focus on the same control. */
export function setHtml(el: Element | null | undefined, markup: Markup): void {
  if (!el) return;
  const key = focusKey(el);
  const p = markupPolicy();
  (el as { innerHTML: unknown }).innerHTML = p ? p.createHTML(markup.value) : markup.value;
  if (markup.value.includes('data-w=') || markup.value.includes('data-bg=')) applyDataStyles(el);
  if (key) el.querySelector<HTMLElement>(key)?.focus({ preventScroll: true });
}
