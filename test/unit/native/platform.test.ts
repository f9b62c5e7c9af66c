import { describe, expect, it } from 'vitest';
import { deriveNative, deriveSite } from '../../../src/client/market/core/config';

describe('inside the shell or not', () => {
  const native = () => true;
  it.each([
    { what: 'the build flag', g: { ZV_MARKET_NATIVE: true }, protocol: 'https:', want: true },
    {
      what: 'the flag as text does not count',
      g: { ZV_MARKET_NATIVE: 'true' },
      protocol: 'https:',
      want: false,
    },
    { what: "the shell's page scheme", g: {}, protocol: 'capacitor:', want: true },
    { what: 'a page opened from a file', g: {}, protocol: 'file:', want: true },
    {
      what: 'the bridge says native',
      g: { Capacitor: { isNativePlatform: native } },
      protocol: 'https:',
      want: true,
    },
    {
      what: 'the bridge says web',
      g: { Capacitor: { isNativePlatform: () => false } },
      protocol: 'http:',
      want: false,
    },
    { what: 'a bridge without the query', g: { Capacitor: {} }, protocol: 'http:', want: false },
    {
      what: 'a bridge whose query throws',
      g: {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error('not ready');
          },
        },
      },
      protocol: 'http:',
      want: false,
    },
    { what: 'a website page', g: {}, protocol: 'https:', want: false },
  ])('$what', ({ g, protocol, want }) => {
    expect(deriveNative(g, protocol)).toBe(want);
  });

  it.each([
    ['https://zelvona.uz///', 'https://zelvona.uz'],
    ['', 'https://zelvona.uz'],
    [undefined, 'https://zelvona.uz'],
  ])('site %s reads as %s', (configured, want) => {
    expect(deriveSite(configured)).toBe(want);
  });
});
