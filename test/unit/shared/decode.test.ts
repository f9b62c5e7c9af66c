/*
 * Pins down how the shared readers turn untyped input into values of a known type. Wrong input
 * does not throw; it yields a fallback such as 0, an empty text, null or an empty record. The
 * single-value readers are looked up by name from a table, while `listOf`, `oneOf` and `maybe`
 * take a further argument and have their own tests.
 */
import { describe, expect, it } from 'vitest';
import {
  amount,
  anyText,
  keyOf,
  listOf,
  maybe,
  numeric,
  oneOf,
  positiveId,
  record,
  str,
  strOrNull,
  textOrNumber,
  whole,
} from '../../../src/shared/decode';

describe('decode readers', () => {
  const readers: Record<string, (v: unknown) => unknown> = {
    record,
    amount,
    whole,
    str,
    strOrNull,
    numeric,
    textOrNumber,
    anyText,
    positiveId,
    keyOf,
  };
  // Strict and lenient readers differ on purpose in these rows: `amount` turns the text '3' into
  // 0, while `numeric` accepts ' 12.5 ' as 12.5 but refuses '12a' as a whole.
  it.each([
    ['record', { a: 1 }, { a: 1 }],
    ['record', null, {}],
    ['record', 'x', {}],
    ['amount', 2.5, 2.5],
    ['amount', '3', 0],
    ['amount', Number.NaN, 0],
    ['whole', 7, 7],
    ['whole', 7.5, 0],
    ['whole', '7', 0],
    ['str', 'a', 'a'],
    ['str', 1, ''],
    ['str', null, ''],
    ['strOrNull', '', ''],
    ['strOrNull', undefined, null],
    ['strOrNull', 0, null],
    ['numeric', ' 12.5 ', 12.5],
    ['numeric', '', 0],
    ['numeric', '12a', 0],
    ['textOrNumber', 7, '7'],
    ['textOrNumber', Number.POSITIVE_INFINITY, ''],
    ['textOrNumber', {}, ''],
    ['anyText', 7, '7'],
    ['anyText', null, ''],
    ['positiveId', '12', 12],
    ['positiveId', 0, 0],
    ['positiveId', '-3', 0],
    ['positiveId', 2.5, 0],
    ['keyOf', 'A1', 'A1'],
    ['keyOf', 3, 3],
    ['keyOf', true, undefined],
  ])('%s reads %j as %j', (name, input, out) => {
    expect(readers[name](input)).toEqual(out);
  });

  // A bad entry is replaced and not removed, so positions and length survive: [1, 'x', 3] becomes
  // [1, 0, 3].
  it.each([
    ['a list', [1, 'x', 3], [1, 0, 3]],
    ['no list', { 0: 1 }, []],
  ])('listOf over %s', (_d, input, out) => {
    expect(listOf(input, amount)).toEqual(out);
  });

  // The first value of the list doubles as the fallback, so its order matters to callers.
  it.each([
    ['a known value', 'done', 'done'],
    ['an unknown value', 'lost', 'new'],
    ['no text', 3, 'new'],
  ])('oneOf with %s', (_d, input, out) => {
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
