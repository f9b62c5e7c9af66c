/**
 * The back office's controls: a control names its action in `data-st` (clicks), `data-st-input`
 * (typing) or a form in `data-st-submit`, and its argument in `data-arg`. One delegated listener
 * per event type runs the innermost control's action; nothing is published on `window`.
 */

type Handler = (arg: string, el: HTMLElement, ev: Event) => void;

const table = new Map<string, Handler>();

export function defineActions(actions: Record<string, Handler>): void {
  for (const [name, fn] of Object.entries(actions)) table.set(name, fn);
}

const ATTR: Record<string, string> = {
  click: 'st',
  input: 'stInput',
  change: 'stChange',
  submit: 'stSubmit',
};

function dispatch(ev: Event): void {
  const key = ATTR[ev.type];
  const target = ev.target as Element | null;
  if (!target || typeof target.closest !== 'function') return;
  const attr = `data-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
  const el = target.closest<HTMLElement>(`[${attr}]`);
  const fn = el ? table.get(el.dataset[key] ?? '') : undefined;
  if (!el || !fn) return;
  if (ev.type === 'submit') ev.preventDefault();
  try {
    fn(el.dataset.arg ?? '', el, ev);
  } catch {
    // A failing action never stops the page.
  }
}

export function installActions(): void {
  for (const type of Object.keys(ATTR)) document.addEventListener(type, dispatch);
}

/** Shows `text` in a form's error line and leaves what was typed in the form as it is. */
export function showFormError(form: HTMLElement, text: string): void {
  const line = form.querySelector<HTMLElement>('.st-error');
  if (!line) return;
  line.textContent = text;
  line.hidden = false;
}

/** The trimmed value of a named field of a form. */
export function field(form: HTMLElement, name: string): string {
  const el = form.querySelector<HTMLInputElement>(`[name="${name}"]`);
  return el ? el.value.trim() : '';
}
