/*
 * Checks how the `html` tag writes each kind of interpolated value, reading the result from
 * `.value`. Text is escaped, markup objects pass through unchanged, and lists apply the same rules
 * entry by entry.
 */
import { describe, expect, it } from 'vitest';
import { html, type Interpolation, raw } from '../../../src/shared/markup';

describe('the html tag', () => {
  // Booleans, null and undefined write nothing but zero is written as 0, so a count can be
  // interpolated directly without vanishing.
  it.each<{ what: string; value: Interpolation; out: string }>([
    { what: 'a condition that holds', value: true, out: '<b></b>' },
    { what: 'a condition that fails', value: false, out: '<b></b>' },
    { what: 'null', value: null, out: '<b></b>' },
    { what: 'undefined', value: undefined, out: '<b></b>' },
    { what: 'zero', value: 0, out: '<b>0</b>' },
    { what: 'the empty text', value: '', out: '<b></b>' },
    { what: 'text with all five special characters', value: `<&>"'`, out: '<b>&lt;&amp;&gt;&quot;&#39;</b>' },
    { what: 'markup, unchanged', value: raw('<i>x</i>'), out: '<b><i>x</i></b>' },
    {
      what: 'a list, joined, each entry by its own rule',
      value: [true, 'a<', raw('<i>'), 2, null],
      out: '<b>a&lt;<i>2</b>',
    },
  ])('$what', ({ value, out }) => {
    expect(html`<b>${value}</b>`.value).toBe(out);
  });

  it('shows a part only when its condition holds', () => {
    // Relies on `false` writing nothing, which is what makes the `condition && markup` form
    // usable.
    const part = (on: boolean) => html`<p>${on && html`<em>yes</em>`}</p>`.value;
    expect([part(true), part(false)]).toEqual(['<p><em>yes</em></p>', '<p></p>']);
  });
});
