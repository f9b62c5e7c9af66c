import { beforeEach, describe, expect, it } from 'vitest';
import { mkCloseCart, mkOpenCart, renderCart } from '../../../src/client/market/cart/drawer';
import { buildSets } from '../../../src/client/market/model/product';
import { state } from '../../../src/client/market/state';
import { products } from '../products';

const catalog = products([
  {
    id: 10,
    name: 'Yotoqxona',
    category: 'toplam',
    nakladnoyId: 'N1',
    price: 900,
    currency: 'USD',
    imgCount: 3,
  },
  {
    id: 11,
    name: 'Shkaf',
    category: 'donali',
    fromToplam: 'N1',
    price: 40,
    currency: 'USD',
    imgCount: 2,
    colorHex: '#112233',
    colors: [
      { name: "Yong'oq", imgs: [1] },
      { name: 'Oq', hex: '#ffffff' },
    ],
  },
  { id: 12, name: "Bo'sh", price: 1500000 },
]);

const body = () => document.getElementById('mkCartBody') as HTMLElement;
const foot = () => document.getElementById('mkCartFoot') as HTMLElement;

beforeEach(() => {
  document.body.innerHTML =
    '<div id="mkCartBackdrop"></div><aside id="mkCartDrawer"><div id="mkCartBody"></div><div id="mkCartFoot"></div></aside>';
  state.products = catalog;
  state.usdRate = 12800;
  state.imgRev = 3;
  buildSets();
});

describe('drawer', () => {
  it.each([
    ['an empty cart', []],
    ['a cart of products the catalog lost', [{ id: 404, qty: 2, color: '' }]],
  ])('%s shows the empty view and no foot', (_l, cart) => {
    state.cart = cart;
    renderCart();
    expect(body().textContent).toContain("Savat hozircha bo'sh.");
    expect(body().textContent).toContain('Katalogdan mahsulot tanlang.');
    expect(foot().innerHTML).toBe('');
  });

  it('draws each line with its picture, set, colour mark, price and controls', () => {
    state.cart = [
      { id: 11, qty: 2, color: "Yong'oq" },
      { id: 11, qty: 1, color: 'Oq' },
      { id: 12, qty: 1, color: '' },
      { id: 10, qty: 1, color: 'Yashil' },
    ];
    renderCart();
    const lines = Array.from(body().querySelectorAll('.mk-cart-line'));
    expect(lines).toHaveLength(4);
    const pic = (i: number) => lines[i].querySelector('img')?.getAttribute('src') ?? null;
    expect([pic(0), pic(1), pic(2), pic(3)]).toEqual([
      '/api/market/img?id=11&i=1&v=3',
      '/api/market/img?id=11&i=0&v=3',
      null,
      '/api/market/img?id=10&i=0&v=3',
    ]);
    expect(lines[0].querySelector('img')?.getAttribute('loading')).toBe('lazy');
    expect(lines[0].querySelector('img')?.getAttribute('alt')).toBe('');
    expect(lines[2].querySelector('svg')).not.toBeNull();
    expect(lines[0].textContent).toContain('↳ Yotoqxona');
    expect(lines[2].textContent).not.toContain('↳');
    const dot = (i: number) =>
      (lines[i].querySelector('.mk-dot') as HTMLElement | null)?.style.backgroundColor;
    expect(dot(0)).toMatch(/#112233|rgb\(17, 34, 51\)/);
    expect(dot(1)).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect(dot(3)).toBeUndefined();
    expect(lines[0].textContent).toContain("Yong'oq");
    expect(lines[0].textContent).toContain('$40');
    expect(lines[0].textContent).not.toContain('≈');
    const buttons = Array.from(lines[1].querySelectorAll('button')).map((b) => [
      b.getAttribute('aria-label') ?? b.textContent,
      b.dataset.mk,
      [b.dataset.line, b.dataset.step].filter((v) => v !== undefined).join(','),
    ]);
    expect(buttons).toEqual([
      ['Kamaytirish', 'mkCartQty', '1,-1'],
      ["Ko'paytirish", 'mkCartQty', '1,1'],
      ['Olib tashlash', 'mkCartRemove', '1'],
    ]);
  });

  it('shows a total per currency, dollars first when the first line is in dollars, then the order button', () => {
    state.cart = [
      { id: 11, qty: 2, color: 'Oq' },
      { id: 12, qty: 2, color: '' },
      { id: 10, qty: 1, color: '' },
    ];
    renderCart();
    const rows = Array.from(foot().querySelectorAll('.mk-cart-total')).map((r) => r.textContent);
    expect(rows).toEqual(['Jami ($)$980', "Jami (so'm)3\u00a0000\u00a0000 so'm"]);
    const order = foot().querySelector('button') as HTMLElement;
    expect([order.textContent?.trim(), order.dataset.mk]).toEqual(['Buyurtma berish', 'mkOpenCheckout']);
  });

  it('opens drawn and closes with the lock off', () => {
    state.cart = [{ id: 12, qty: 1, color: '' }];
    body().innerHTML = 'stale';
    mkOpenCart();
    expect(document.getElementById('mkCartDrawer')?.classList.contains('open')).toBe(true);
    expect(document.getElementById('mkCartBackdrop')?.classList.contains('open')).toBe(true);
    expect(body().textContent).toContain("Bo'sh");
    expect(document.body.classList.contains('mk-locked')).toBe(true);
    mkCloseCart();
    expect(document.getElementById('mkCartDrawer')?.classList.contains('open')).toBe(false);
    expect(document.body.classList.contains('mk-locked')).toBe(false);
  });
});
