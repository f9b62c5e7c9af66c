/**
 * What a control passes to its action. A control names its action in a data attribute of the
 * page's prefix (`data-mk="mkAdd"`, `data-st="setStatus"`) and each argument in its own named data
 * attribute (`data-id="12"`, `data-to="done"`); a page's table says, per action, which attribute
 * fills each positional parameter and how it reads, and which event handling the action wants.
 */

/** A whole number (an attribute that is not one gives `NaN`, which every action refuses). */
interface IntParam {
  attr: string;
  as: 'int';
}
/** Text exactly as written: "007" stays "007", commas and colons are kept. */
interface TextParam {
  attr: string;
  as: 'text';
}
/** The control itself. */
type ElementParam = '$el';
export type Param = IntParam | TextParam | ElementParam;

export interface ControlSpec {
  params: readonly Param[];
  /** Cancels the event's default action (a link's navigation, a key's typing, a form's sending). */
  prevent?: boolean;
  /** Keeps the event from reaching listeners further out. */
  stop?: boolean;
  /** Runs only when the event's target is the control itself, not something inside it. */
  self?: boolean;
  /** For key events: the keys it answers; other keys, and keys of a composition, do nothing. */
  keys?: readonly string[];
}

/** A page's actions that take arguments; an action without an entry takes none from its control. */
export type ControlTable = Readonly<Record<string, ControlSpec>>;

export const int = (attr: string): IntParam => ({ attr, as: 'int' });
export const text = (attr: string): TextParam => ({ attr, as: 'text' });

function readParam(p: Param, el: HTMLElement): unknown {
  if (p === '$el') return el;
  const value = el.dataset[p.attr];
  if (p.as === 'text') return value;
  return value !== undefined && /^-?\d+$/.test(value) ? Number(value) : Number.NaN;
}

/** The action's arguments read from its control, or undefined when the event is not for it. */
export function controlArgs(
  spec: ControlSpec | undefined,
  el: HTMLElement,
  ev: Event,
): unknown[] | undefined {
  if (!spec) return [];
  if (spec.self && ev.target !== el) return undefined;
  if (spec.keys) {
    const key = ev as KeyboardEvent;
    if (!spec.keys.includes(key.key) || key.isComposing) return undefined;
  }
  if (spec.prevent) ev.preventDefault();
  if (spec.stop) ev.stopPropagation();
  return spec.params.map((p) => readParam(p, el));
}

/** The data attributes that name a control's arguments, so a redrawn control can be found again. */
export function controlAttrs(spec: ControlSpec | undefined): string[] {
  return (spec?.params ?? []).flatMap((p) => (typeof p === 'string' ? [] : [p.attr]));
}

/** `mkInput` → `data-mk-input`. */
export function attrName(key: string): string {
  return 'data-' + key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

/**
 * A selector that finds a control again after its container is redrawn: the action it names under
 * the page's attribute `key` and each attribute that carries one of its arguments (a missing one
 * must stay missing). Nothing for an element that names no action.
 */
export function controlSelector(el: HTMLElement, key: string, table: ControlTable): string | null {
  const name = el.dataset[key];
  if (!name) return null;
  return `[${attrName(key)}="${CSS.escape(name)}"]${controlAttrs(table[name])
    .map((attr) => {
      const value = el.dataset[attr];
      return value === undefined ? `:not([${attrName(attr)}])` : `[${attrName(attr)}="${CSS.escape(value)}"]`;
    })
    .join('')}`;
}
