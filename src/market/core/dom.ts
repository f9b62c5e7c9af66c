/** Element lookup, guarded steps, published global actions and the delegated event listeners. */

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Reports a failure once, with where it happened; the page goes on with what it shows. */
export function reportFailure(where: string, err: unknown): void {
  console.error(`[zelvona] ${where} failed:`, err);
}

/**
 * Runs `fn`, when there is one; a step that fails must not keep the steps after it from running.
 * The failure is reported under `where`.
 */
export function guarded(fn: (() => void) | undefined, where = 'step'): void {
  if (!fn) return;
  try {
    fn();
  } catch (err) {
    reportFailure(where, err);
  }
}

// biome-ignore lint/suspicious/noExplicitAny: actions take the arguments their controls name
export type Action = (...args: any[]) => unknown;

const actions = new Map<string, Action>();

/** Runs a published action by name, guarded; an unknown name does nothing. */
export function runAction(name: string, ...args: unknown[]): void {
  const fn = actions.get(name);
  if (fn) guarded(() => void fn(...args), name);
}

/** Publishes each `mk*` action on `window` so controls and the native add-on can call it. */
export function publish(table: Record<string, Action>): void {
  for (const [name, fn] of Object.entries(table)) {
    actions.set(name, fn);
    (window as unknown as Record<string, unknown>)[name] = fn;
  }
}

/**
 * Arguments of a control come from `data-args`, a comma-separated list: whole numbers become
 * numbers, `$el` is the control itself, `$ev` the event, anything else stays text.
 */
export function parseArgs(spec: string | undefined, el: Element, ev: Event): unknown[] {
  if (spec === undefined || spec === '') return [];
  return spec.split(',').map((a) => {
    if (a === '$el') return el;
    if (a === '$ev') return ev;
    if (/^-?\d+$/.test(a)) return Number(a);
    return a;
  });
}

/** Event type to the data attribute that names the action for it. */
const ATTRS: Record<string, string> = {
  click: 'mk',
  input: 'mkInput',
  change: 'mkChange',
  mouseover: 'mkOver',
  mouseout: 'mkOut',
  keydown: 'mkKey',
};

function attrName(key: string): string {
  return 'data-' + key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

function dispatch(ev: Event): void {
  const key = ATTRS[ev.type];
  const target = ev.target as Element | null;
  if (!target || typeof target.closest !== 'function') return;
  const el = target.closest(`[${attrName(key)}]`) as HTMLElement | null;
  if (!el) return;
  const name = el.dataset[key];
  const fn = name ? actions.get(name) : undefined;
  if (!fn) return;
  const argKey = key === 'mk' ? 'args' : `${key}Args`;
  // A failing action must never stop the page.
  guarded(() => void fn(...parseArgs(el.dataset[argKey], el, ev)), name as string);
}

/** One listener per event type on the document; the innermost control under the target wins. */
export function installDelegation(): void {
  for (const type of Object.keys(ATTRS)) document.addEventListener(type, dispatch);
}
