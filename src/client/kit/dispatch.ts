/**
 * Declarative actions: one delegated listener per event type on the document runs the action the
 * innermost control under the target names, with the arguments its named attributes carry. An
 * action that throws or whose promise rejects is reported, never swallowed; the page goes on.
 */
import { attrName, type ControlTable, controlArgs } from './controls';
import { reportFailure } from './report';

// biome-ignore lint/suspicious/noExplicitAny: actions take the arguments their controls name
export type Action = (...args: any[]) => unknown;

export interface DispatcherOptions {
  /** The attribute stem: `mk` reads `data-mk` for clicks, `data-mk-input` for typing, and so on. */
  prefix: string;
  /** Event type to the suffix of the attribute that names its action ('' for the stem itself). */
  events: Readonly<Record<string, string>>;
  controls: ControlTable;
  /** Takes every failing action in place of the default log, so a page can also say so where it is seen. */
  failed?: (name: string, err: unknown) => void;
}

// Each page is its own bundle with one table of actions; `page` is set once its listeners are added.
const actions: Record<string, Action | undefined> = Object.create(null);
let page: DispatcherOptions | undefined;
let fail = reportFailure;

function call(name: string, fn: () => unknown): void {
  try {
    const out = fn();
    if (out instanceof Promise) out.catch((err) => fail(name, err));
  } catch (err) {
    fail(name, err);
  }
}

// Only `installActions` adds this listener, so the page's options are there.
function listen(ev: Event): void {
  const o = page as DispatcherOptions;
  const key = o.prefix + o.events[ev.type];
  const el = (ev.target as Element | null)?.closest?.<HTMLElement>(`[${attrName(key)}]`);
  const name = el?.dataset[key];
  const fn = name && actions[name];
  if (!fn || !el) return;
  call(name, () => {
    const args = controlArgs(o.controls[name], el, ev);
    return args && fn(...args);
  });
}

/** Adds actions to the page's table. */
export function defineActions(table: Record<string, Action>): void {
  Object.assign(actions, table);
}

/** Runs an action by name, as a control would; an unknown name does nothing. */
export function runAction(name: string, ...args: unknown[]): void {
  const fn = actions[name];
  if (fn) call(name, () => fn(...args));
}

/** Reads controls the way `o` says, with one listener per event type on the document. */
export function installActions(o: DispatcherOptions): void {
  page = o;
  fail = o.failed ?? reportFailure;
  for (const type of Object.keys(o.events)) document.addEventListener(type, listen);
}
