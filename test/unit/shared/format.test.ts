/*
 * Checks the price markup and the picture address, and that their callers must pass the exchange
 * rate, base and picture version themselves. Results are compared as exact strings, while the
 * required arguments are checked by the type checker alone.
 */
import { describe, expect, it } from 'vitest';
import { priceHtml } from '../../../src/shared/format';
import { imgUrl } from '../../../src/shared/product';

const NB = '\u00a0';

describe('what a caller must say', () => {
  // At rate 12850 a price of 10 USD gives 128500, shown with a no-break space between the
  // thousands. The second amount is left out when the rate is 0 or the small form is asked for.
  it.each([
    {
      rate: 12850,
      small: false,
      out: `<span class="mk-price"><span class="mk-price-main">$10</span><span class="mk-price-sub">≈ 128${NB}500 so&#39;m</span></span>`,
    },
    { rate: 0, small: false, out: '<span class="mk-price"><span class="mk-price-main">$10</span></span>' },
    {
      rate: 12850,
      small: true,
      out: '<span class="mk-price sm"><span class="mk-price-main">$10</span></span>',
    },
  ])('the price at rate $rate, small $small, uses the rate it is given', ({ rate, small, out }) => {
    expect(priceHtml({ price: 10, currency: 'USD' }, small, rate).value).toBe(out);
  });

  it('refuses, when type-checked, a price line without its rate', () => {
    // @ts-expect-error the rate has no default to fall back to
    const withoutRate = () => priceHtml({ price: 10, currency: 'USD' }, false);
    // The function is never called. The check is the directive above: giving the rate a default
    // would leave it unused, which is a type error.
    expect(withoutRate).toBeTypeOf('function');
  });

  // The last row shows the cleaning of numbers: id 7.9 is cut to 7 and an index that is NaN
  // becomes 0.
  it.each([
    { base: '', id: 7, i: 2, rev: 42, out: '/api/market/img?id=7&i=2&v=42' },
    {
      base: 'https://mebel.example',
      id: 7,
      i: 0,
      rev: 3,
      out: 'https://mebel.example/api/market/img?id=7&i=0&v=3',
    },
    { base: '', id: 7.9, i: Number.NaN, rev: 1, out: '/api/market/img?id=7&i=0&v=1' },
  ])('picture $id/$i at version $rev from "$base"', ({ base, id, i, rev, out }) => {
    expect(imgUrl(base, id, i, rev)).toBe(out);
  });

  it('refuses, when type-checked, a picture address without its base and version', () => {
    // @ts-expect-error the picture version has no default to fall back to
    const withoutVersion = () => imgUrl('', 7, 0);
    // @ts-expect-error nor has the base the picture is served from
    const withoutBase = () => imgUrl(7, 0, 42);
    expect([withoutVersion, withoutBase]).toHaveLength(2);
  });
});
