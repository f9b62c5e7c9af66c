/** Plain-text escaping and the `html` template tag, the same on the pages and on the server. */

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

export type Interpolation = Markup | string | number | boolean | null | undefined | readonly Interpolation[];

function part(value: Interpolation): string {
  if (value instanceof Markup) return value.value;
  if (Array.isArray(value)) return value.map(part).join('');
  // A condition that holds prints nothing either: `${cond && html`...`}` is the way to show a part.
  if (typeof value === 'boolean' || value === null || value === undefined) return '';
  return esc(value);
}

/** Builds markup; every interpolated value is escaped unless it is `Markup`, arrays are joined. */
export function html(strings: TemplateStringsArray, ...values: Interpolation[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return new Markup(out);
}
