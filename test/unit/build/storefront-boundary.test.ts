import { describe, expect, it } from 'vitest';
import { storefrontCrossings } from '../../../scripts/storefront-boundary';

const crossings = (from: string, to: string) => storefrontCrossings(new Map([[from, [to]]]), 'src/market');

describe('the storefront boundary', () => {
  it.each([
    { what: 'the server', from: 'src/server/seo/page.ts', to: 'src/market/core/html.ts' },
    { what: 'the back office', from: 'src/staff/rate.ts', to: 'src/market/state.ts' },
    { what: 'the build', from: 'src/build/phone.ts', to: 'src/market/core/format.ts' },
    { what: 'the shared folder', from: 'src/shared/format.ts', to: 'src/market/state.ts' },
    { what: 'the add-on, beyond its two', from: 'src/native/main.ts', to: 'src/market/core/nav.ts' },
    {
      what: 'the add-on, one of its two from another file',
      from: 'src/native/links.ts',
      to: 'src/market/core/config.ts',
    },
  ])('refuses an import from $what', ({ from, to }) => {
    expect(crossings(from, to)).toEqual([{ from, to }]);
  });

  it.each([
    { what: 'the storefront of itself', from: 'src/market/views/card.ts', to: 'src/market/core/html.ts' },
    {
      what: 'the storefront of the shared folder',
      from: 'src/market/core/format.ts',
      to: 'src/shared/format.ts',
    },
    { what: "the add-on's overlay table", from: 'src/native/guard.ts', to: 'src/market/core/overlays.ts' },
    { what: "the add-on's configuration", from: 'src/native/main.ts', to: 'src/market/core/config.ts' },
    { what: 'a folder whose name only begins alike', from: 'src/server/app.ts', to: 'src/marketing/x.ts' },
  ])('lets through $what', ({ from, to }) => {
    expect(crossings(from, to)).toEqual([]);
  });
});
