import { describe, expect, it } from 'vitest';
import { storefrontCrossings } from '../../../scripts/storefront-boundary';

const crossings = (from: string, to: string) =>
  storefrontCrossings(new Map([[from, [to]]]), 'src/client/market');

describe('the storefront boundary', () => {
  it.each([
    { what: 'the server', from: 'src/server/seo/page.ts', to: 'src/client/market/core/html.ts' },
    { what: 'the back office', from: 'src/client/staff/rate.ts', to: 'src/client/market/state.ts' },
    { what: 'the build', from: 'src/build/phone.ts', to: 'src/client/market/core/format.ts' },
    { what: 'the shared folder', from: 'src/shared/format.ts', to: 'src/client/market/state.ts' },
    {
      what: 'the add-on, beyond its two',
      from: 'src/client/native/main.ts',
      to: 'src/client/market/core/nav.ts',
    },
    {
      what: 'the add-on, one of its two from another file',
      from: 'src/client/native/links.ts',
      to: 'src/client/market/core/config.ts',
    },
  ])('refuses an import from $what', ({ from, to }) => {
    expect(crossings(from, to)).toEqual([{ from, to }]);
  });

  it.each([
    {
      what: 'the storefront of itself',
      from: 'src/client/market/views/card.ts',
      to: 'src/client/market/core/html.ts',
    },
    {
      what: 'the storefront of the shared folder',
      from: 'src/client/market/core/format.ts',
      to: 'src/shared/format.ts',
    },
    {
      what: "the add-on's overlay table",
      from: 'src/client/native/back-guard.ts',
      to: 'src/client/market/core/overlays.ts',
    },
    {
      what: "the add-on's configuration",
      from: 'src/client/native/main.ts',
      to: 'src/client/market/core/config.ts',
    },
    {
      what: 'a folder whose name only begins alike',
      from: 'src/server/app.ts',
      to: 'src/client/marketing/x.ts',
    },
  ])('lets through $what', ({ from, to }) => {
    expect(crossings(from, to)).toEqual([]);
  });
});
