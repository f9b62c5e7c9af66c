import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { esc, html, raw } from '../../../src/client/market/core/html';

/** Pieces that matter to an HTML parser, mixed with ordinary text so that tags and attributes form. */
const PIECES = [
  '<',
  '>',
  '"',
  "'",
  '&',
  '/',
  '=',
  ' ',
  '\n',
  '\t',
  '`',
  '${',
  '}',
  'b',
  'x',
  'title',
  'script',
  'img src=x onerror=alert(1)',
  '<script>',
  '</b>',
  '<!--',
  '-->',
  '<![CDATA[',
  ']]>',
  '&amp;',
  '&lt;',
  '&#39;',
  '&#x3c;',
  '&quot',
  '&nbsp;',
  'javascript:',
  'o\u2019',
  "o'",
  '\u202e',
  '\u200b',
  '😀',
];

/**
 * Strings of hostile pieces and of arbitrary code points. The HTML parser itself turns CR into LF and
 * drops NUL in text, whatever the escaping, so those two never reach the check.
 */
const hostile = fc
  .oneof(
    fc.array(fc.constantFrom(...PIECES), { maxLength: 24 }).map((a) => a.join('')),
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc
      .tuple(fc.string({ maxLength: 10 }), fc.constantFrom(...PIECES), fc.string({ maxLength: 10 }))
      .map((t) => t.join('')),
  )
  .map((s) => s.replace(/[\r\0]/g, ''));

/** The rule written out once more, character by character. */
function reference(s: string): string {
  let out = '';
  for (const ch of s) {
    if (ch === '&') out += '&amp;';
    else if (ch === '<') out += '&lt;';
    else if (ch === '>') out += '&gt;';
    else if (ch === '"') out += '&quot;';
    else if (ch === "'") out += '&#39;';
    else out += ch;
  }
  return out;
}

function parse(markup: string): Document {
  return new DOMParser().parseFromString(`<!doctype html><html><body>${markup}</body></html>`, 'text/html');
}

describe('escaping under generated strings', () => {
  it('a value in an attribute and in text stays one element whose title and text are the value', () => {
    fc.assert(
      fc.property(hostile, (s) => {
        const doc = parse(html`<b title="${s}">${s}</b>`.value);
        const all = doc.body.querySelectorAll('*');
        expect(all.length).toBe(1);
        const b = all[0];
        expect(b.tagName).toBe('B');
        expect(b.getAttributeNames()).toEqual(['title']);
        expect(b.getAttribute('title')).toBe(s);
        expect(b.textContent).toBe(s);
        expect(b.childNodes.length).toBeLessThanOrEqual(1);
      }),
      { numRuns: 600 },
    );
  });

  it('a value in a single-quoted attribute and inside a list stays plain text too', () => {
    fc.assert(
      fc.property(hostile, hostile, (a, b) => {
        const doc = parse(html`<i data-x='${a}'>${[a, html`<u>${b}</u>`]}</i>`.value);
        const i = doc.body.firstElementChild;
        expect(doc.body.querySelectorAll('*').length).toBe(2);
        expect(i?.getAttribute('data-x')).toBe(a);
        expect(i?.getAttributeNames()).toEqual(['data-x']);
        expect(i?.querySelector('u')?.textContent).toBe(b);
        expect(i?.textContent).toBe(a + b);
      }),
      { numRuns: 300 },
    );
  });

  it('matches the five replacements and changes nothing else', () => {
    fc.assert(
      fc.property(fc.oneof(hostile, fc.string({ unit: 'grapheme', maxLength: 60 })), (s) => {
        const e = esc(s);
        expect(e).toBe(reference(s));
        expect(e).not.toMatch(/[<>"']/);
        // Every ampersand left starts one of the five escaped forms.
        expect(e.replace(/&(?:amp|lt|gt|quot|#39);/g, '')).not.toContain('&');
        // Undoing the five gives the value back: nothing was lost or added.
        const back = e
          .replace(/&lt;/g, '<')
          .replace(/&gt;/g, '>')
          .replace(/&quot;/g, '"')
          .replace(/&#39;/g, "'")
          .replace(/&amp;/g, '&');
        expect(back).toBe(s);
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    ['missing', undefined, ''],
    ['nothing', null, ''],
    ['zero', 0, '0'],
    ['false', false, 'false'],
    ['a number', 12.5, '12.5'],
    ['an object', { toString: () => '<x>' }, '&lt;x&gt;'],
    ['all five', `&<>"'`, '&amp;&lt;&gt;&quot;&#39;'],
    ['already escaped text is escaped again', '&amp;', '&amp;amp;'],
  ])('esc of %s', (_what, value, expected) => {
    expect(esc(value)).toBe(expected);
  });

  it('inserts markup made by the tag unchanged and escapes everything else', () => {
    fc.assert(
      fc.property(hostile, (s) => {
        const inner = html`<em>${s}</em>`;
        expect(html`<p>${inner}</p>`.value).toBe(`<p><em>${reference(s)}</em></p>`);
        expect(html`<p>${s}</p>`.value).toBe(`<p>${reference(s)}</p>`);
        // A string that looks like markup is not markup unless trusted code says so.
        expect(html`${inner.value}`.value).toBe(reference(inner.value));
        expect(html`${raw(inner.value)}`.value).toBe(inner.value);
      }),
    );
  });
});
