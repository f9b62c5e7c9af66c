/** Element lookup, guarded steps, published global actions and the delegated event listeners. */
import { controlArgs } from './controls';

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
  // A failing action must never stop the page.
  guarded(() => {
    const args = controlArgs(name as string, el, ev);
    if (args) fn(...args);
  }, name as string);
}

/** One listener per event type on the document; the innermost control under the target wins. */
export function installDelegation(): void {
  for (const type of Object.keys(ATTRS)) document.addEventListener(type, dispatch);
}
