/*
 * Checks how the catalog is narrowed by section, by type and by search text, and how the section
 * bar, type chips and grid follow. The three conditions combine: `filtered` reads the section and
 * type from `state` and the query from the search field, and returns products in catalog order.
 * The `mkSet…` controls change the state and redraw at once, while `mkFilter` waits for typing to
 * pause. Set links come from `buildSets`, so tests that change which pieces belong to a set call
 * it before filtering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkFilter, mkSetSeg, mkSetType } from '../../../src/client/market/catalog/controls';
import {
  filtered,
  inSegment,
  renderChips,
  renderSegment,
  segCounts,
  warmSearch,
} from '../../../src/client/market/catalog/filters';
import { buildSets } from '../../../src/client/market/model/product';
import { state } from '../../../src/client/market/state';
import type { Product } from '../../../src/client/market/types';
import { products } from '../products';

/**
 * Pieces reach set 1 by two routes: 2 and 4 through its `nakladnoyId` 'NK', and 3 through its
 * name. Product 5 is a piece without a set and 6 has no category. The types 'tumba' and 'Tumba'
 * differ only in letter case.
 */
const CATALOG = products([
  { id: 1, name: 'Malika', category: 'toplam', nakladnoyId: 'NK', type: 'Yotoqxona', bio: 'Eman shponi' },
  {
    id: 2,
    name: 'Karavot',
    category: 'donali',
    fromToplam: 'NK',
    type: 'Karavot',
    colors: [{ name: 'Yong\u2018oq' }, { name: 'Oq' }],
  },
  { id: 3, name: 'Shkaf', category: 'donali', fromToplam: 'Malika', type: 'Shkaf', color: 'Kulrang' },
  { id: 4, name: 'Tumba', category: 'donali', fromToplam: 'NK', type: 'tumba' },
  { id: 5, name: 'Divan «Bahor»', category: 'donali', type: 'Divan', bio: 'Yumshoq va keng' },
  { id: 6, name: 'Stol', type: 'Tumba', colors: [{ name: 'Qora yong\u2018oq' }] },
]);

/**
 * Assigning `value` from script fires no input event, so a test has to call `filtered` or
 * `mkFilter` itself afterwards.
 */
function setSearch(text: string) {
  (document.getElementById('mkSearch') as HTMLInputElement).value = text;
}

function ids(list: Product[]) {
  return list.map((p) => p.id);
}

beforeEach(() => {
  document.body.innerHTML =
    '<div id="mkSegment"></div><input id="mkSearch"><div id="mkChips"></div><div id="mkGrid"></div><span id="mkCatalogCount"></span>';
  // Copies each product so that a field changed by one test does not reach the shared catalog. The
  // copy is shallow: the `colors` arrays are still shared and must not be edited in place.
  state.products = CATALOG.map((p) => ({ ...p }));
  state.activeSeg = 'all';
  state.activeType = '';
  state.catalogLoaded = true;
  buildSets();
});

afterEach(() => {
  vi.useRealTimers();
  state.catalogLoaded = false;
});

describe('sections', () => {
  // The 'all' number covers pieces inside sets too, so it says 6 although that section shows three
  // cards.
  it('counts the whole catalog, the sets and the "donali" products', () => {
    expect(segCounts()).toEqual({ all: 6, toplam: 1, dona: 4 });
  });

  // Under 'all' the pieces linked to set 1 are left out, but 5 stays because it has no set to
  // stand for it. Under 'dona' it appears next to the linked ones.
  it.each([
    ['all', [1, 5, 6]],
    ['toplam', [1]],
    ['dona', [2, 3, 4, 5]],
  ] as const)('%s shows %j', (seg, out) => {
    state.activeSeg = seg;
    expect(ids(inSegment())).toEqual(out);
  });

  // Product 2 has the category 'toplam' but no pieces, and that is not enough to count as a set
  // here. It still shows in the list as an ordinary product.
  it('hides the bar when there is neither a set nor a "donali" product', () => {
    state.products = products([
      { id: 1, name: 'A' },
      { id: 2, name: 'B', category: 'toplam' },
    ]);
    buildSets();
    renderSegment();
    const bar = document.getElementById('mkSegment') as HTMLElement;
    expect(bar.hidden).toBe(true);
    expect(bar.children).toHaveLength(0);
    expect(ids(filtered())).toEqual([1, 2]);
  });

  it('shows "To\'plamlar" without a badge when there are pieces but no set', () => {
    state.products = products([{ id: 1, name: 'A', category: 'donali' }]);
    buildSets();
    renderSegment();
    const btns = Array.from(document.querySelectorAll('#mkSegment button'));
    // The number is part of the button's text, so "Barchasi1" is a label followed by its badge,
    // and the middle button has none.
    expect(btns.map((b) => b.textContent)).toEqual(['Barchasi1', "To'plamlar", 'Donali mahsulotlar1']);
    mkSetSeg('toplam');
    expect(document.getElementById('mkGrid')?.textContent).toContain('Hech narsa topilmadi.');
  });

  it('marks the chosen section and keeps the type when the section changes', () => {
    state.activeType = 'Divan';
    mkSetSeg('dona');
    const active = document.querySelectorAll('#mkSegment .active');
    expect(active).toHaveLength(1);
    expect(active[0].textContent).toBe('Donali mahsulotlar4');
    expect(state.activeType).toBe('Divan');
    expect(ids(filtered())).toEqual([5]);
    mkSetSeg('toplam');
    // The chosen type is still 'Divan', but this section has no such type and hence no chip for
    // it. "Barchasi" is not marked instead, and the list is empty until the type or section
    // changes.
    expect(document.querySelector('#mkChips .active')).toBeNull();
    expect(ids(filtered())).toEqual([]);
  });
});

describe('pressed state', () => {
  it.each([
    { what: 'section buttons', draw: renderSegment, selector: '#mkSegment .mk-seg-btn' },
    { what: 'type chips', draw: renderChips, selector: '#mkChips .mk-chip' },
  ])('$what say which one is pressed and that the others are not', ({ draw, selector }) => {
    draw();
    const pressed = Array.from(document.querySelectorAll(selector)).map((b) =>
      b.getAttribute('aria-pressed'),
    );
    expect(pressed[0]).toBe('true');
    // The others must carry an explicit 'false', since a missing attribute would read as null and
    // fail. The length check below keeps this comparison from passing on an empty list.
    expect(pressed.slice(1)).toEqual(pressed.slice(1).map(() => 'false'));
    expect(pressed.length).toBeGreaterThan(1);
  });
});

describe('type chips', () => {
  // Chips follow catalog order and keep the product's own spelling: 'tumba' comes from product 4
  // here, while the 'all' section takes 'Tumba' from product 6.
  it('lists the section\'s types once each, letter case apart, after "Barchasi"', () => {
    state.activeSeg = 'dona';
    renderChips();
    const chips = Array.from(document.querySelectorAll('#mkChips .mk-chip'));
    expect(chips.map((c) => c.textContent)).toEqual(['Barchasi', 'Karavot', 'Shkaf', 'tumba', 'Divan']);
    expect(chips[0].classList.contains('active')).toBe(true);
  });

  it('a chip tap narrows the grid; "Barchasi" widens it again', () => {
    renderChips();
    const chips = () => Array.from(document.querySelectorAll<HTMLElement>('#mkChips .mk-chip'));
    expect(chips().map((c) => c.textContent)).toEqual(['Barchasi', 'Yotoqxona', 'Divan', 'Tumba']);
    // A chip carries a number and not the type's text. `mkSetType` turns it back into the type,
    // and -1 stands for "Barchasi", which clears the choice.
    mkSetType(Number(chips()[3].dataset.type));
    expect(state.activeType).toBe('Tumba');
    expect(ids(filtered())).toEqual([6]);
    expect(chips()[3].classList.contains('active')).toBe(true);
    mkSetType(-1);
    expect(state.activeType).toBe('');
    expect(ids(filtered())).toEqual([1, 5, 6]);
  });

  it('a type text with markup shows literally', () => {
    state.products = products([{ id: 1, name: 'A', type: '<img src=x>"\'' }]);
    buildSets();
    renderChips();
    const chip = document.querySelectorAll('#mkChips .mk-chip')[1];
    expect(chip.textContent).toBe('<img src=x>"\'');
    expect(document.querySelector('#mkChips img')).toBeNull();
  });

  it('an empty chip row when the section has no type', () => {
    state.products = products([{ id: 1, name: 'A' }]);
    buildSets();
    renderChips();
    expect(document.getElementById('mkChips')?.innerHTML).toBe('');
  });
});

// A set is found through its pieces as well as its own texts: 'kulrang' is the colour of piece 3,
// yet in the 'all' section the result is set 1. The query is matched as one run of characters, so
// word order counts, and "karavot karavot" matches product 2 where its name and type meet. Three
// different apostrophe characters are treated as the same letter.
describe('search', () => {
  it.each([
    ['a set by the colour of one of its pieces', 'all', 'kulrang', [1]],
    ['a set by a piece colour variant', 'all', 'yong\u2018oq', [1, 6]],
    ['capitals and spaces around the query', 'all', '  EMAN  ', [1]],
    ['two words only when adjacent and in order', 'all', 'yumshoq va', [5]],
    ['two words in the other order', 'all', 'va yumshoq', []],
    ['words across parts joined by a space', 'dona', 'karavot karavot', [2]],
    ['the type is part of the text', 'dona', 'shkaf', [3]],
    ['a colour typed with the plain apostrophe', 'all', "yong'oq", [1, 6]],
    ['a colour typed with the modifier letter apostrophe', 'all', 'yong\u02bboq', [1, 6]],
    ['a piece in the dona section by its own name', 'dona', 'tumba', [4]],
    ['markup characters are plain text', 'all', '«bahor»', [5]],
  ] as const)('finds %s', (_d, seg, q, out) => {
    state.activeSeg = seg;
    setSearch(q);
    expect(ids(filtered())).toEqual(out);
  });

  it('applies together with the chosen type', () => {
    state.activeType = 'Tumba';
    setSearch('stol');
    expect(ids(filtered())).toEqual([6]);
    setSearch('divan');
    expect(ids(filtered())).toEqual([]);
  });

  it('finds the texts of a newly received catalog and of a changed set linkage', () => {
    setSearch('kulrang');
    expect(ids(filtered())).toEqual([1]);
    // Drops piece 3, the reason set 1 matched, and adds a product that matches by name. Search
    // text kept from the earlier list would still return set 1. Adding the grey piece 8 afterwards
    // brings the set back, behind 7 as in the catalog.
    state.products = products([
      { id: 7, name: 'Kulrang kreslo' },
      ...state.products.filter((p) => p.id !== 3),
    ]);
    buildSets();
    expect(ids(filtered())).toEqual([7]);
    state.products = products([
      ...state.products,
      { id: 8, name: 'Javon', category: 'donali', fromToplam: 'NK', color: 'Kulrang' },
    ]);
    buildSets();
    expect(ids(filtered())).toEqual([7, 1]);
  });

  it('a warm-up ahead of typing finds what a search made on the spot finds', () => {
    vi.useFakeTimers();
    state.products = products(
      Array.from({ length: 1200 }, (_, i) => ({
        id: i + 1,
        name: i % 7 ? `Stol ${i}` : `Divan ${i}`,
      })),
    );
    buildSets();
    warmSearch();
    vi.advanceTimersByTime(10);
    setSearch('DIVAN');
    // Indexes divisible by 7 from 0 to 1197 make 172 names with 'Divan'. Renaming product 0 leaves
    // 171, and since `buildSets` is not called again, replacing the list must be enough for the
    // new name to count.
    expect(filtered()).toHaveLength(172);
    state.products[0].name = 'Kreslo';
    state.products = products([...state.products]);
    expect(filtered()).toHaveLength(171);
  });

  it('typing stops the cards still to come of the list it replaces', () => {
    vi.useFakeTimers();
    state.products = products(Array.from({ length: 150 }, (_, i) => ({ id: i + 1, name: `Stol ${i}` })));
    buildSets();
    mkSetSeg('all');
    const cards = () => document.querySelectorAll('#mkGrid .mk-card').length;
    const first = cards();
    expect(first).toBeLessThan(150);
    // Matches 'Stol 14' and 'Stol 140' to 'Stol 149', 11 in all. Until the redraw at 140 ms the
    // number of cards must stand still, which shows that the old list stopped growing as soon as
    // `mkFilter` was called.
    setSearch('stol 14');
    mkFilter();
    vi.advanceTimersByTime(139);
    expect(cards()).toBe(first);
    vi.advanceTimersByTime(1);
    expect(cards()).toBe(11);
  });

  // The second change comes at 100 ms and moves the redraw from 140 to 240. At 239 the three old
  // cards are still there, so the first timer was cancelled, and 'divan' is never drawn.
  it('redraws the grid once, 140 ms after the last change', () => {
    vi.useFakeTimers();
    mkSetSeg('all');
    const grid = document.getElementById('mkGrid') as HTMLElement;
    expect(grid.querySelectorAll('.mk-card')).toHaveLength(3);
    setSearch('divan');
    mkFilter();
    vi.advanceTimersByTime(100);
    setSearch('stol');
    mkFilter();
    vi.advanceTimersByTime(139);
    expect(grid.querySelectorAll('.mk-card')).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(Array.from(grid.querySelectorAll<HTMLElement>('.mk-card')).map((c) => c.dataset.id)).toEqual([
      '6',
    ]);
    expect(document.getElementById('mkCatalogCount')?.textContent).toBe('1 ta mahsulot');
  });
});
