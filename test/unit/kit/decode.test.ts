/*
 * Checks that the readers for untyped data return the value when its type fits and a fixed
 * fallback when it does not, without converting.
 */
import { describe, expect, it } from 'vitest';
import { amount, listOf, maybe, oneOf, record, str, strOrNull, whole } from '../../../src/client/kit/decode';

describe('decode readers', () => {
  // Each pair is an input and its expected result. whole does not round: 7.5 gives 0.
  it.each([
    ['record', record, [{ a: 1 }, { a: 1 }], [null, {}], ['x', {}]],
    ['amount', amount, [2.5, 2.5], ['3', 0], [Number.NaN, 0]],
    ['whole', whole, [7, 7], [7.5, 0], ['7', 0]],
    ['str', str, ['a', 'a'], [1, ''], [null, '']],
    ['strOrNull', strOrNull, ['', ''], [undefined, null], [0, null]],
  ] as const)('%s', (_d, read, ...cases) => {
    for (const [input, out] of cases) expect((read as (v: unknown) => unknown)(input)).toEqual(out);
  });

  // An unreadable item becomes the fallback instead of being dropped, so the other items keep
  // their positions.
  it.each([
    ['a list', [1, 'x', 3], [1, 0, 3]],
    ['no list', { 0: 1 }, []],
  ])('listOf over %s', (_d, input, out) => {
    expect(listOf(input, amount)).toEqual(out);
  });

  it.each([
    ['a known value', 'done', 'done'],
    ['an unknown value', 'lost', 'new'],
    ['no text', 3, 'new'],
  ])('oneOf with %s', (_d, input, out) => {
    // The first entry of the list serves as the fallback.
    expect(oneOf(input, ['new', 'done'] as const)).toBe(out);
  });

  it.each([
    ['a record', { by: 'Ali' }, { by: 'Ali' }],
    ['null', null, null],
    ['a list', [], null],
    ['a text', 'Ali', null],
  ])('maybe with %s', (_d, input, out) => {
    expect(maybe(input, (r) => ({ by: str(r.by) }))).toEqual(out);
  });
});
