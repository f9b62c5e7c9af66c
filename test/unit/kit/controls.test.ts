/*
 * Checks that the selector built for a control still finds the matching control after the markup
 * has been redrawn, under both attribute prefixes.
 */
import { describe, expect, it } from 'vitest';
import { controlSelector, int, text } from '../../../src/client/kit/controls';

const TABLE = { move: { params: [text('id'), text('to')] }, open: { params: [int('id')] } };

describe.each([
  { key: 'mk', attr: 'data-mk' },
  { key: 'st', attr: 'data-st' },
])('a redrawn $attr control is found again', ({ key, attr }) => {
  it.each([
    ['by its action and every named argument', `<b ${attr}="move" data-id="ZV-1" data-to="done">`, 1],
    ['with an argument it lacks kept lacking', `<b ${attr}="move" data-id="ZV-1">`, 2],
    ['by its action alone when it takes none', `<b ${attr}="close">`, 3],
  ])('%s', (_d, focused, index) => {
    document.body.innerHTML = focused;
    // The selector is taken before the markup is replaced, so the string alone must identify the
    // control.
    const selector = controlSelector(document.body.firstElementChild as HTMLElement, key, TABLE);
    document.body.innerHTML = `<b ${attr}="move" data-id="ZV-1" data-to="new"></b>
      <b ${attr}="move" data-id="ZV-1" data-to="done"></b><b ${attr}="move" data-id="ZV-1"></b><b ${attr}="close"></b>`;
    const found = document.querySelectorAll(selector ?? 'none');
    // The index picks one of four siblings. For index 2 the selector must demand that data-to is
    // absent, or it would also match the first two, which share the action and id.
    expect(Array.from(found)).toEqual([document.body.children[index]]);
  });

  it('gives nothing for an element that names no action', () => {
    document.body.innerHTML = '<b data-id="1">';
    expect(controlSelector(document.body.firstElementChild as HTMLElement, key, TABLE)).toBeNull();
  });
});
