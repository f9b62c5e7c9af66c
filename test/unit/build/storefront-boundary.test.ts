import { describe, expect, it } from 'vitest';
import { importSpecifiers, storefrontCrossings } from '../../../scripts/storefront-boundary';

describe('the storefront boundary', () => {
  it.each([
    {
      what: 'the server',
      from: 'src/server/seo/page.ts',
      spec: '../../market/core/html',
      to: 'src/market/core/html',
    },
    {
      what: 'the back office',
      from: 'src/staff/rate.ts',
      spec: '../market/state.ts',
      to: 'src/market/state',
    },
    { what: 'the build', from: 'src/build/phone.ts', spec: '../market/core', to: 'src/market/core' },
    {
      what: 'the shared folder',
      from: 'src/shared/format.ts',
      spec: '../market/state',
      to: 'src/market/state',
    },
    {
      what: 'the add-on, beyond its two',
      from: 'src/native/main.ts',
      spec: '../market/core/nav',
      to: 'src/market/core/nav',
    },
    { what: 'a folder index', from: 'src/server/app.ts', spec: '../market/index.js', to: 'src/market' },
  ])('refuses an import from $what', ({ from, spec, to }) => {
    expect(storefrontCrossings(new Map([[from, [spec]]]), 'src/market')).toEqual([{ from, to }]);
  });

  it.each([
    { what: 'the storefront of itself', from: 'src/market/views/card.ts', spec: '../core/html' },
    {
      what: 'the storefront of the shared folder',
      from: 'src/market/core/format.ts',
      spec: '../../shared/format',
    },
    { what: "the add-on's overlay table", from: 'src/native/guard.ts', spec: '../market/core/overlays' },
    { what: "the add-on's configuration", from: 'src/native/main.ts', spec: '../market/core/config' },
    { what: 'a folder whose name only begins alike', from: 'src/server/app.ts', spec: '../marketing/x' },
    { what: 'a package', from: 'src/server/app.ts', spec: 'market' },
  ])('lets through $what', ({ from, spec }) => {
    expect(storefrontCrossings(new Map([[from, [spec]]]), 'src/market')).toEqual([]);
  });

  it('reads type-only, re-exported and dynamic imports as imports', () => {
    const source = [
      "import type { Product } from '../market/types';",
      "export { html } from '../market/core/html';",
      "const later = () => import('../market/state');",
      "import { esc } from '../shared/markup';",
    ].join('\n');
    expect(importSpecifiers(source)).toEqual([
      '../market/types',
      '../market/core/html',
      '../market/state',
      '../shared/markup',
    ]);
  });
});
