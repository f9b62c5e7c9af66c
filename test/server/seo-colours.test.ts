/*
 * Renders the crawlable page of a product with given colour values, parses the HTML and compares
 * the fill of each colour dot. Values that CSS knows as colours must arrive unchanged, and others
 * must fall back to the shared grey.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import type { CatalogView } from '../../src/server/seo/catalog-view';
import { productPage } from '../../src/server/seo/product-page';
import { GREY } from '../../src/shared/colour';
import { product } from '../unit/products';

/** The fill of each colour dot on the crawlable page of a product with these colour values. */
function dotFills(hexes: string[]): (string | null)[] {
  const p = product({
    id: 1,
    name: 'Divan',
    colors: hexes.map((hex, i) => ({ name: `R${i}`, hex, stock: 1 })),
  });
  // The list and the id map hold the same product object, and both set maps are empty because the
  // product belongs to no set.
  const view: CatalogView = {
    rev: 1,
    lastmod: '2026-12-24T00:00:00Z',
    products: [p],
    byId: new Map([[p.id, p]]),
    setOf: new Map(),
    donaParent: new Map(),
    usdRate: 0,
    imgRev: 1,
  };
  const doc = new new Window().DOMParser().parseFromString(
    productPage(p, view, 'https://mebel.example').html,
    'text/html',
  );
  // getAttribute returns the text as written, so mixed case such as RebeccaPurple is compared
  // without being normalised.
  return Array.from(doc.querySelectorAll('.mk-colors circle')).map((c) => c.getAttribute('fill'));
}

describe('colour dots on the crawlable product pages', () => {
  it.each([
    { what: 'a named colour', value: 'red', fill: 'red' },
    { what: 'a named colour in mixed case', value: 'RebeccaPurple', fill: 'RebeccaPurple' },
    { what: 'transparent', value: 'transparent', fill: 'transparent' },
    { what: 'a hex colour', value: '#a0b1c2', fill: '#a0b1c2' },
    { what: 'a function form with numbers', value: 'rgb(10, 20, 30)', fill: 'rgb(10, 20, 30)' },
    { what: 'a word that is no colour', value: 'reddish', fill: GREY },
    { what: 'a keyword that is no colour', value: 'inherit', fill: GREY },
    { what: 'a value that tries to break out', value: 'red;background:url(x)', fill: GREY },
  ])('$what shows as the storefront shows it', ({ value, fill }) => {
    // Comparing whole arrays also demands exactly one dot for one colour.
    expect(dotFills([value])).toEqual([fill]);
  });
});
