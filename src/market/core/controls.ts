/**
 * What each control passes to its action, typed in this one place. A control names its action in
 * `data-mk` (or `data-mk-input`, `data-mk-change`, `data-mk-key`, ...) and its arguments in named
 * data attributes (`data-mk="mkAdd" data-id="12"`); the table says, per action, which attribute
 * fills each positional parameter and how it reads, and which event handling the action wants.
 */

/** A whole number (an attribute that is not one gives `NaN`, which every action refuses). */
interface IntParam {
  attr: string;
  as: 'int';
}
/** Text exactly as written: "007" stays "007", commas are kept. */
interface TextParam {
  attr: string;
  as: 'text';
}
/** The control itself, or the event. */
type ElementParam = '$el' | '$ev';
export type Param = IntParam | TextParam | ElementParam;

export interface ControlSpec {
  params: readonly Param[];
  /** Cancels the event's default action (a link's navigation, a key's typing). */
  prevent?: boolean;
  /** Keeps the event from reaching listeners further out. */
  stop?: boolean;
  /** Runs only when the event's target is the control itself, not something inside it. */
  self?: boolean;
  /** For key events: the keys it answers; other keys, and keys of a composition, do nothing. */
  keys?: readonly string[];
}

const int = (attr: string): IntParam => ({ attr, as: 'int' });
const text = (attr: string): TextParam => ({ attr, as: 'text' });
const OPEN_KEYS = ['Enter', ' '];

/** Actions without an entry take no arguments from their control. */
export const CONTROLS: Readonly<Record<string, ControlSpec>> = {
  mkScrollTo: { params: [text('to')], prevent: true },
  mkPdFooterLink: { params: [text('to')], prevent: true },
  mkOpenProduct: { params: [int('id')] },
  mkCardKey: { params: [int('id')], self: true, keys: OPEN_KEYS, prevent: true },
  mkProfileCardKey: { params: [int('id')], self: true, keys: OPEN_KEYS, prevent: true },
  mkFromProfile: { params: [int('id')] },
  mkAdd: { params: [int('id'), '$el'] },
  mkWish: { params: [int('id')], stop: true },
  mkShare: { params: [int('id')], stop: true },
  mkCartQty: { params: [int('line'), int('step')] },
  mkCartRemove: { params: [int('line')] },
  mkPdQty: { params: [int('step')] },
  mkGallery: { params: [int('pos')] },
  mkGalleryStep: { params: [int('step')] },
  mkPickColor: { params: [int('color')] },
  mkPickStar: { params: [int('star')] },
  mkSetSeg: { params: [text('seg')] },
  mkSetType: { params: [int('type')] },
  mkProfileTab: { params: [text('tab')] },
  mkOpenAuth: { params: [text('reason')] },
  mkAuthSendCode: { params: [int('resend')] },
  mkAuthCodeInput: { params: ['$el'] },
  mkAuthEnter: { params: [text('step')], keys: ['Enter'], prevent: true },
  mkEditReview: { params: [int('review')] },
  mkDeleteReview: { params: [int('review'), text('from')] },
};

function readParam(p: Param, el: HTMLElement, ev: Event): unknown {
  if (p === '$el') return el;
  if (p === '$ev') return ev;
  const value = el.dataset[p.attr];
  if (p.as === 'text') return value;
  return value !== undefined && /^-?\d+$/.test(value) ? Number(value) : Number.NaN;
}

/** The action's arguments read from its control, or undefined when the event is not for it. */
export function controlArgs(name: string, el: HTMLElement, ev: Event): unknown[] | undefined {
  const spec = CONTROLS[name];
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
export function controlAttrs(name: string): string[] {
  return (CONTROLS[name]?.params ?? []).flatMap((p) => (typeof p === 'string' ? [] : [p.attr]));
}
