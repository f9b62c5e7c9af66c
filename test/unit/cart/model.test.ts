import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  badgeText,
  cartCount,
  cartEntries,
  loadCart,
  mkAdd,
  mkCartQty,
  mkCartRemove,
  saveCart,
  totalsByCur,
  updateBadge,
} from '../../../src/client/market/cart/model';
import { CART_KEY } from '../../../src/client/market/core/config';
import { buildSets } from '../../../src/client/market/model/product';
import { state } from '../../../src/client/market/state';
import type { CartItem } from '../../../src/client/market/types';
import { products } from '../products';
import { holdRequests } from '../wired';

const catalog = products([
  {
    id: 1,
    name: 'Divan',
    price: 100,
    currency: 'USD',
    colors: [{ name: 'Kulrang', price: 120 }, { name: 'Qora' }],
  },
  { id: 2, name: 'Stol', price: 500000 },
  { id: 3, name: 'Kreslo', price: 30, currency: 'UZS', colors: [{ name: 'Oq', hex: '#fff' }] },
  { id: 4, name: 'Javon', price: 7, currency: 'USD' },
  { id: 5, name: 'Tokcha', price: 9, currency: 'som' },
]);

function stored(): unknown {
  return JSON.parse(localStorage.getItem(CART_KEY) ?? 'null');
}

beforeEach(() => {
  holdRequests();
  document.body.innerHTML =
    '<span id="mkCartBadge" hidden>0</span><div id="mkToast"></div><div id="mkCartBody"></div><div id="mkCartFoot"></div>';
  localStorage.clear();
  state.products = catalog.map((p) => ({ ...p }));
  buildSets();
  state.cart = [];
  state.currentProduct = undefined;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('stored cart', () => {
  it.each([
    ['nothing stored', null],
    ['an object', '{"id":1,"qty":2}'],
    ['a number', '5'],
    ['unreadable text', '[{"id":1,'],
    ['the JSON null', 'null'],
    ['a string', '"cart"'],
  ])('%s gives an empty cart that the next change overwrites', (_label, text) => {
    if (text !== null) localStorage.setItem(CART_KEY, text);
    loadCart();
    expect(state.cart).toEqual([]);
    mkAdd(2);
    expect(stored()).toEqual([{ id: 2, qty: 1, color: '' }]);
  });

  it('keeps a stored list as it is, product missing from the catalog included', () => {
    const lines = [
      { id: 99, qty: 3, color: '' },
      { id: 2, qty: 2, color: '' },
    ];
    localStorage.setItem(CART_KEY, JSON.stringify(lines));
    loadCart();
    expect(state.cart).toEqual(lines);
    expect(cartCount()).toBe(5);
    expect(cartEntries().map((e) => [e.p.id, e.idx])).toEqual([[2, 1]]);
  });

  it('drops malformed lines of a stored list and keeps the good ones in order', () => {
    localStorage.setItem(
      CART_KEY,
      JSON.stringify([
        null,
        7,
        [1, 2],
        { id: 2 },
        { id: 2, qty: 'x', color: '' },
        { id: '4', qty: 1 },
        { id: 4, qty: 0 },
        { id: 4, qty: 1.5 },
        { id: 4, qty: 1, color: 5 },
        { id: 4, qty: 2 },
        { id: 99, qty: 51, color: null },
        { id: 1, qty: 1, color: 'Qizil', extra: true },
      ]),
    );
    loadCart();
    expect(state.cart).toEqual([
      { id: 4, qty: 2, color: '' },
      // Above the limit stays as stored: the order's refusal names it.
      { id: 99, qty: 51, color: '' },
      { id: 1, qty: 1, color: 'Qizil' },
    ]);
    expect(cartCount()).toBe(54);
    expect(() => mkCartQty(0, 1)).not.toThrow();
    mkAdd(4);
    expect(state.cart[0]).toEqual({ id: 4, qty: 4, color: '' });
  });

  it('gives an empty cart and keeps working when storage throws', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(() => loadCart()).not.toThrow();
    expect(state.cart).toEqual([]);
    expect(() => mkAdd(2)).not.toThrow();
    expect(state.cart).toEqual([{ id: 2, qty: 1, color: '' }]);
    expect(() => saveCart()).not.toThrow();
  });

  it('writes the keys id, qty and color in that order', () => {
    mkAdd(1, undefined, 0, 2);
    expect(localStorage.getItem(CART_KEY)).toBe('[{"id":1,"qty":2,"color":"Kulrang"}]');
  });
});

describe('adding', () => {
  it.each([
    ['30 onto 30 stops at 50', 30, 30, 50],
    ['80 into an empty cart makes 50', 0, 80, 50],
    ['a quantity of 0 adds 1', 0, 0, 1],
    ['a negative quantity adds 1', 4, -6, 5],
    ['an unreadable quantity adds 1', 0, 'abc', 1],
    ['leading digits are read', 0, '7 dona', 7],
    ['no quantity adds 1', 2, undefined, 3],
  ])('%s', (_label, before, qty, after) => {
    if (before) state.cart = [{ id: 2, qty: before as number, color: '' }];
    mkAdd(2, undefined, undefined, qty);
    expect(state.cart).toEqual([{ id: 2, qty: after, color: '' }]);
  });

  it('merges by product and colour', () => {
    mkAdd(1, undefined, 0);
    mkAdd(1, undefined, 1);
    mkAdd(1, undefined, 0, 4);
    expect(state.cart).toEqual([
      { id: 1, qty: 5, color: 'Kulrang' },
      { id: 1, qty: 1, color: 'Qora' },
    ]);
  });

  it('takes the only colour of a one-colour product', () => {
    mkAdd(3);
    expect(state.cart).toEqual([{ id: 3, qty: 1, color: 'Oq' }]);
  });

  it('opens the page of a product with several colours instead of adding', () => {
    mkAdd(1);
    expect(state.cart).toEqual([]);
    expect(stored()).toBeNull();
    expect(document.getElementById('mkToast')?.textContent).toBe('');
    expect(document.getElementById('mkCartBadge')?.hidden).toBe(true);
    expect(state.currentProduct?.id).toBe(1);
  });

  it('does nothing for an id the catalog does not hold', () => {
    mkAdd(42);
    mkAdd('2' as unknown as number);
    expect(state.cart).toEqual([]);
    expect(document.getElementById('mkToast')?.textContent).toBe('');
  });

  it('shows the toast, pops the badge and marks the button for 1400 ms', () => {
    vi.useFakeTimers();
    const btn = document.createElement('button');
    btn.innerHTML = '<svg></svg>';
    mkAdd(2, btn);
    expect(document.getElementById('mkToast')?.textContent).toBe('"Stol" savatga qo\'shildi');
    const badge = document.getElementById('mkCartBadge') as HTMLElement;
    expect([badge.hidden, badge.textContent, badge.classList.contains('pop')]).toEqual([false, '1', true]);
    expect(btn.classList.contains('added')).toBe(true);
    const check = btn.innerHTML;
    vi.advanceTimersByTime(1399);
    expect(btn.classList.contains('added')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(btn.classList.contains('added')).toBe(false);
    expect(btn.innerHTML).not.toBe(check);
  });
});

describe('drawer quantity and removal', () => {
  beforeEach(() => {
    state.cart = [
      { id: 2, qty: 1, color: '' },
      { id: 4, qty: 50, color: '' },
    ];
  });

  it.each([
    ['minus on 1 removes the line', 0, -1, [{ id: 4, qty: 50, color: '' }]],
    [
      'plus on 50 stays 50',
      1,
      1,
      [
        { id: 2, qty: 1, color: '' },
        { id: 4, qty: 50, color: '' },
      ],
    ],
    [
      'minus on 50 gives 49',
      1,
      -1,
      [
        { id: 2, qty: 1, color: '' },
        { id: 4, qty: 49, color: '' },
      ],
    ],
  ] as [string, number, number, CartItem[]][])('%s', (_l, idx, d, after) => {
    mkCartQty(idx, d);
    expect(state.cart).toEqual(after);
    expect(stored()).toEqual(after);
  });

  it.each([-1, 2, 7])('a position %i outside the cart changes nothing', (idx) => {
    const before = structuredClone(state.cart);
    mkCartQty(idx, 1);
    mkCartRemove(idx);
    expect(state.cart).toEqual(before);
    expect(stored()).toBeNull();
  });

  it('removes one line and saves', () => {
    mkCartRemove(0);
    expect(stored()).toEqual([{ id: 4, qty: 50, color: '' }]);
  });
});

describe('badge', () => {
  it.each([
    [0, '0', true],
    [1, '1', false],
    [99, '99', false],
    [100, '99+', false],
    [150, '99+', false],
  ])('a count of %i shows %s', (n, text, hidden) => {
    state.cart = n ? [{ id: 2, qty: n, color: '' }] : [];
    updateBadge(false);
    const badge = document.getElementById('mkCartBadge') as HTMLElement;
    expect([badge.textContent, badge.hidden, badge.classList.contains('pop')]).toEqual([text, hidden, false]);
    expect(badgeText(n)).toBe(text);
  });

  it('pops only when asked and the cart is not empty', () => {
    const badge = document.getElementById('mkCartBadge') as HTMLElement;
    updateBadge(true);
    expect(badge.classList.contains('pop')).toBe(false);
    state.cart = [{ id: 2, qty: 1, color: '' }];
    updateBadge(true);
    expect(badge.classList.contains('pop')).toBe(true);
  });
});

describe('entries and totals', () => {
  it('resolves colours and unit prices, and keeps an unknown colour name', () => {
    state.cart = [
      { id: 1, qty: 2, color: 'Kulrang' },
      { id: 1, qty: 1, color: 'Qora' },
      { id: 1, qty: 1, color: 'Yashil' },
    ];
    expect(cartEntries().map((e) => [e.color, e.c?.name, e.price])).toEqual([
      ['Kulrang', 'Kulrang', 120],
      ['Qora', 'Qora', 100],
      ['', undefined, 100],
    ]);
    expect(state.cart[2].color).toBe('Yashil');
  });

  it('adds up per currency in the order first met, leaving out unknown products', () => {
    state.cart = [
      { id: 4, qty: 3, color: '' },
      { id: 2, qty: 2, color: '' },
      { id: 77, qty: 5, color: '' },
      { id: 3, qty: 1, color: 'Oq' },
      { id: 5, qty: 2, color: '' },
      { id: 1, qty: 1, color: 'Kulrang' },
    ];
    expect([...totalsByCur()]).toEqual([
      ['USD', 141],
      ['', 1000000],
      ['UZS', 30],
      ['som', 18],
    ]);
  });
});
