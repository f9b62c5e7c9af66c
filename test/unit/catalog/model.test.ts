import { beforeEach, describe, expect, it } from 'vitest';
import {
  buildSets,
  colorIdxByName,
  colorOf,
  colorPrice,
  colorStock,
  coverIdx,
  imgUrl,
  isSet,
  viewImgs,
} from '../../../src/client/market/model/product';
import { state } from '../../../src/client/market/state';
import type { WireProduct } from '../../../src/client/market/types';
import { product } from '../products';

function linkage(list: WireProduct[]) {
  state.products = list.map(product);
  buildSets();
  const sets: Record<number, number[]> = {};
  for (const [id, pieces] of state.setOf) sets[id] = pieces.map((p) => p.id);
  const parents: Record<number, number> = {};
  for (const [id, set] of state.donaParent) parents[id] = set.id;
  return { sets, parents };
}

describe('set linkage', () => {
  beforeEach(() => {
    state.products = [];
    state.setOf = new Map();
    state.donaParent = new Map();
  });

  it.each<[string, WireProduct[], Record<number, number[]>, Record<number, number>]>([
    [
      'pieces link by nakladnoyId and by name, in catalog order',
      [
        { id: 1, name: 'Malika', category: 'toplam', nakladnoyId: 'NK-1' },
        { id: 2, name: 'Karavot', category: 'donali', fromToplam: 'NK-1' },
        { id: 3, name: 'Shkaf', category: 'donali', fromToplam: 'Malika' },
      ],
      { 1: [2, 3] },
      { 2: 1, 3: 1 },
    ],
    [
      'a set without a category counts as a set candidate',
      [
        { id: 1, name: 'Bahor' },
        { id: 2, category: 'donali', fromToplam: 'Bahor' },
      ],
      { 1: [2] },
      { 2: 1 },
    ],
    [
      'a piece naming a "donali" product is not linked',
      [
        { id: 1, name: 'Stul', category: 'donali' },
        { id: 2, category: 'donali', fromToplam: 'Stul' },
      ],
      {},
      {},
    ],
    [
      'other categories are never candidates',
      [
        { id: 1, name: 'Ofis', category: 'boshqa' },
        { id: 2, category: 'donali', fromToplam: 'Ofis' },
      ],
      {},
      {},
    ],
    [
      'two candidates with one name: the first takes the name, the second only its nakladnoyId',
      [
        { id: 1, name: 'Dasturxon', category: 'toplam', nakladnoyId: 'A' },
        { id: 2, name: 'Dasturxon', category: 'toplam', nakladnoyId: 'B' },
        { id: 3, category: 'donali', fromToplam: 'Dasturxon' },
        { id: 4, category: 'donali', fromToplam: 'B' },
      ],
      { 1: [3], 2: [4] },
      { 3: 1, 4: 2 },
    ],
    [
      'the earlier candidate matching by name wins over a later one matching by nakladnoyId',
      [
        { id: 1, name: 'X1', category: 'toplam', nakladnoyId: 'N' },
        { id: 2, name: 'Y', category: 'toplam', nakladnoyId: 'X1' },
        { id: 3, category: 'donali', fromToplam: 'X1' },
      ],
      { 1: [3] },
      { 3: 1 },
    ],
    [
      'the earlier candidate matching by nakladnoyId wins over a later one matching by name',
      [
        { id: 1, name: 'Y', category: 'toplam', nakladnoyId: 'X1' },
        { id: 2, name: 'X1', category: 'toplam', nakladnoyId: 'N' },
        { id: 3, category: 'donali', fromToplam: 'X1' },
      ],
      { 1: [3] },
      { 3: 1 },
    ],
    [
      'the number 12 does not equal the text "12"',
      [
        { id: 1, name: 'Set', category: 'toplam', nakladnoyId: '12' },
        { id: 2, category: 'donali', fromToplam: 12 },
        { id: 3, name: 'Set2', category: 'toplam', nakladnoyId: 12 },
        { id: 4, category: 'donali', fromToplam: 12 },
      ],
      { 3: [2, 4] },
      { 2: 3, 4: 3 },
    ],
    [
      'letter case and spaces must match exactly',
      [
        { id: 1, name: 'Malika', category: 'toplam' },
        { id: 2, category: 'donali', fromToplam: 'malika' },
        { id: 3, category: 'donali', fromToplam: 'Malika ' },
      ],
      {},
      {},
    ],
    [
      'empty or missing fromToplam, or a piece of another category, links nothing',
      [
        { id: 1, name: '', category: 'toplam', nakladnoyId: '' },
        { id: 2, category: 'donali', fromToplam: '' },
        { id: 3, category: 'donali' },
        { id: 4, name: 'T', category: 'toplam' },
        { id: 5, category: 'toplam', fromToplam: 'T' },
      ],
      {},
      {},
    ],
  ])('%s', (_d, products, sets, parents) => {
    expect(linkage(products)).toEqual({ sets, parents });
  });

  it('a rebuild forgets links of the previous catalog', () => {
    linkage([
      { id: 1, name: 'A', category: 'toplam' },
      { id: 2, category: 'donali', fromToplam: 'A' },
    ]);
    expect(isSet(state.products[0])).toBe(true);
    expect(linkage([{ id: 1, name: 'A', category: 'toplam' }])).toEqual({ sets: {}, parents: {} });
    expect(isSet(state.products[0])).toBe(false);
  });
});

describe('colours and pictures', () => {
  const p = product({
    id: 7,
    imgCount: 4,
    price: 100,
    stock: 3,
    colors: [{ name: 'Oq', imgs: [2, 3], price: 0, stock: 1 }, { name: 'Qora', price: 150 }, { name: 'Oq' }],
  });

  it.each([
    ['a variant with pictures', p, 0, [2, 3]],
    ['a variant without pictures shows all', p, 1, [0, 1, 2, 3]],
    ['no variant', p, -1, [0, 1, 2, 3]],
    ['no pictures at all', product({ id: 1 }), -1, []],
  ])('viewImgs: %s', (_d, prod, ci, out) => {
    const list = viewImgs(prod, colorOf(prod, ci));
    expect(list).toEqual(out);
    if (ci === 0) expect(list).not.toBe((p.colors as { imgs: number[] }[])[0].imgs);
  });

  it.each([
    [0, 100, 1],
    [1, 150, 0],
    [-1, 100, 3],
  ])('colour %i: price %i, stock %i', (ci, price, stock) => {
    const c = colorOf(p, ci);
    expect(colorPrice(p, c)).toBe(price);
    expect(colorStock(p, c)).toBe(stock);
  });

  it.each([
    [-1, undefined],
    [3, undefined],
    [1, 'Qora'],
  ])('colorOf %i', (ci, name) => {
    expect(colorOf(p, ci)?.name).toBe(name);
  });

  it('colorIdxByName finds the first exact match', () => {
    expect(colorIdxByName(p, 'Oq')).toBe(0);
    expect(colorIdxByName(p, 'oq')).toBe(-1);
    expect(colorIdxByName(product({ id: 1, colors: 'not a list' }), 'Oq')).toBe(-1);
  });

  it.each([
    ['first variant with pictures', p, 2],
    [
      'first variant without pictures',
      product({ id: 1, imgCount: 3, colors: [{ name: 'a' }, { imgs: [2] }] }),
      0,
    ],
    ['no variants', product({ id: 1, imgCount: 3 }), 0],
  ])('coverIdx: %s', (_d, prod, out) => {
    expect(coverIdx(prod)).toBe(out);
  });

  it('imgUrl puts id, index and version in that order', () => {
    state.imgRev = 42;
    expect(imgUrl(7, 2)).toBe('/api/market/img?id=7&i=2&v=42');
    expect(imgUrl(7)).toBe('/api/market/img?id=7&i=0&v=42');
    state.imgRev = 0;
  });
});
