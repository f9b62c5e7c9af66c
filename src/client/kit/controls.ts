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
/** The control itself, or the event. */
type ElementParam = '$el' | '$ev';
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

function readParam(p: Param, el: HTMLElement, ev: Event): unknown {
  if (p === '$el') return el;
  if (p === '$ev') return ev;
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
  return spec.params.map((p) => readParam(p, el, ev));
}

/** The data attributes that name a control's arguments, so a redrawn control can be found again. */
export function controlAttrs(spec: ControlSpec | undefined): string[] {
  return (spec?.params ?? []).flatMap((p) => (typeof p === 'string' ? [] : [p.attr]));
}
