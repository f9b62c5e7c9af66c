import { beforeEach, describe, expect, it } from 'vitest';
import { buildSets } from '../../../src/client/market/model/product';
import { relatedProducts, renderRelated } from '../../../src/client/market/product/related';
import { state } from '../../../src/client/market/state';
import type { Product } from '../../../src/client/market/types';
import { products } from '../products';

/** Two sets with pieces, loose products of both kinds and types. */
const catalog = products([
  { id: 1, name: 'Mehmonxona', category: 'toplam', nakladnoyId: 'M', type: 'Divan', weekSold: 1 },
  { id: 2, name: 'Divan A', category: 'donali', fromToplam: 'M', type: 'Divan', weekSold: 2 },
  { id: 3, name: 'Stolcha', category: 'donali', fromToplam: 'M', type: 'Stol', weekSold: 9, rating: 4 },
  { id: 4, name: 'Kreslo', category: 'donali', fromToplam: 'M', type: 'Kreslo', weekSold: 9, rating: 5 },
  { id: 5, name: 'Oshxona', category: 'toplam', nakladnoyId: 'O', type: 'Stol' },
  { id: 6, name: 'Stul', category: 'donali', fromToplam: 'O', type: 'Stul', weekSold: 50 },
  { id: 7, name: 'Divan B', category: 'donali', type: 'Divan', weekSold: 3 },
  { id: 8, name: 'Divan C', type: 'Divan', weekSold: '40' as unknown as number, rating: 2 },
  { id: 9, name: 'Tokcha', category: 'donali', type: 'Javon' },
  { id: 10, name: 'Yotoq', type: 'Karavot', rating: 3 },
  { id: 11, name: 'Stol B', category: 'donali', type: 'Stol', weekSold: 9, rating: 4 },
  { id: 12, name: 'Boshqa', category: '', rating: Number.NaN },
]);

const ids = (p: Product) => relatedProducts(p).map((x) => x.id);
const byId = (id: number) => state.products.find((p) => p.id === id) as Product;

beforeEach(() => {
  state.products = catalog.map((p) => ({ ...p }));
  buildSets();
});

describe('related products', () => {
  it.each([
    // piece 2: its set's pieces (3 and 4 tie on sales, 4 rates higher) and the set, then type Divan, then pieces
    ['a piece of a set', 2, [4, 3, 1, 7, 8, 6, 11, 9]],
    // set 1: its pieces, then type Divan (the weekSold of 8 is text and counts 0), then other sets and products without category
    ['a set', 1, [4, 3, 2, 7, 8, 10, 5, 12]],
    // no type: only set relatives and the same category; category "" counts as toplam
    ['a product without a type', 12, [1, 10, 8, 5]],
    // a standalone piece of type Stol: set 5 scores by type, pieces by category
    ['a standalone piece', 11, [3, 5, 6, 4, 7, 2, 9]],
  ])('%s', (_l, id, want) => {
    expect(ids(byId(id))).toEqual(want);
  });

  it('keeps catalog order for full ties and stops at twelve', () => {
    state.products = products(
      Array.from({ length: 20 }, (_, i) => ({ id: 100 + i, name: `P${i}`, type: 'T' })),
    );
    state.products[15].weekSold = 1;
    buildSets();
    expect(ids(state.products[0])).toEqual([115, ...Array.from({ length: 11 }, (_, i) => 101 + i)]);
  });

  it('is empty for a catalog holding only the product, and skips empty entries', () => {
    state.products = [...products([{ id: 1, name: "Yolg'iz" }]), null as unknown as Product];
    state.setOf = new Map();
    state.donaParent = new Map();
    expect(ids(state.products[0])).toEqual([]);
  });
});

describe('related list', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="mkPdRelated">old</div>';
  });

  it('heads the list with the type in quotes', () => {
    renderRelated(byId(2));
    const slot = document.getElementById('mkPdRelated') as HTMLElement;
    expect(slot.querySelector('h2')?.textContent).toBe('Boshqa mahsulotlar');
    expect(slot.querySelector('.mk-muted')?.textContent).toBe('"Divan" katalogidagi boshqa mahsulotlar');
    expect(slot.querySelectorAll('.mk-card')).toHaveLength(8);
  });

  it('uses the general line without a type, and empties the slot when there is nothing', () => {
    const slot = document.getElementById('mkPdRelated') as HTMLElement;
    renderRelated(byId(12));
    expect(slot.querySelector('.mk-muted')?.textContent).toBe('Sizga yoqishi mumkin');
    state.products = products([{ id: 1 }]);
    buildSets();
    renderRelated(state.products[0]);
    expect(slot.innerHTML).toBe('');
  });
});
