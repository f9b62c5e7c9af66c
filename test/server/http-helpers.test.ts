import { describe, expect, it } from 'vitest';
import { pickEncoding } from '../../src/server/http/encoding';
import { encodedEtag, etagMatches } from '../../src/server/http/etag';

describe('the encoding a reply goes out in', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.2, br;q=0', 'gzip'],
    ['BR;Q=0.8', 'br'],
    ['br;q=., gzip', 'gzip'],
    ['gzip ;q=0.5, br ; q=0.9', 'br'],
    [['gzip', 'br;q=0.9'], 'gzip'],
  ] as const)('Accept-Encoding %j gets %s', (header, expected) => {
    expect(pickEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});

describe('entity tags', () => {
  it.each([
    ['"abc"', 'br', '"abc-br"'],
    ['"abc"', 'gzip', '"abc-gzip"'],
    ['"abc"', 'identity', '"abc"'],
  ] as const)('%s in %s is %s', (etag, encoding, expected) => {
    expect(encodedEtag(etag, encoding)).toBe(expected);
  });

  it.each([
    [undefined, false],
    ['"abc"', true],
    ['"abc-br"', true],
    ['W/"abc-gzip"', true],
    ['"other", "abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['"abc-deflate"', false],
  ])('If-None-Match %j names "abc": %s', (header, expected) => {
    expect(etagMatches(header, '"abc"')).toBe(expected);
  });
});
