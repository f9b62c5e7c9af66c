/*
 * Checks that picture limits are read from environment variables, with defaults for unset ones and
 * a refusal for bad values.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PICTURE_LIMITS, readPictureLimits } from '../../src/server/pictures/limits';

describe('the picture limits from the environment', () => {
  // Megabytes are turned into bytes, so 64 becomes 67108864. A blank value counts as unset.
  it.each([
    [{}, DEFAULT_PICTURE_LIMITS],
    [
      {
        ZV_PICTURE_SECONDS: '2.5',
        ZV_PICTURE_DECODE_MB: '64',
        ZV_PICTURE_WORKER_MB: '200',
        ZV_PICTURE_DECODES: '1',
      },
      { seconds: 2.5, decodeBytes: 64 * 1024 * 1024, workerBytes: 200 * 1024 * 1024, decodes: 1 },
    ],
    [{ ZV_PICTURE_SECONDS: ' ' }, DEFAULT_PICTURE_LIMITS],
  ])('reads %j', (env, limits) => {
    expect(readPictureLimits(env)).toEqual(limits);
  });

  it.each([
    ['ZV_PICTURE_SECONDS', 'abc'],
    ['ZV_PICTURE_DECODE_MB', '0'],
    ['ZV_PICTURE_WORKER_MB', '12MB'],
    ['ZV_PICTURE_DECODES', '-2'],
  ])('refuses %s=%s by name', (name, value) => {
    // A refusal is returned as a string, not thrown, so callers must tell it from a limits object.
    // 12MB is refused, not read as 12.
    expect(readPictureLimits({ [name]: value })).toBe(`${name}=${value}: musbat son bo'lishi kerak.`);
  });
});
