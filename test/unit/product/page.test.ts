import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDelegation, publish } from '../../../src/client/market/core/dom';
import { buildSets } from '../../../src/client/market/model/product';
import { mkGallery, mkGalleryStep } from '../../../src/client/market/product/gallery';
import {
  mkAddFromPage,
  mkGoReviews,
  mkPdQty,
  mkPickColor,
  pageActions,
  refreshRateRow,
} from '../../../src/client/market/product/page';
import { mkOpenProduct, routeActions } from '../../../src/client/market/product/route';
import { mkAddParts, mkPartsChanged } from '../../../src/client/market/product/setparts';
import { state } from '../../../src/client/market/state';
import { products } from '../products';
import { holdRequests } from '../wired';

const catalog = products([
  {
    id: 1,
    name: 'Mehmonxona',
    category: 'toplam',
    nakladnoyId: 'M1',
    type: 'Divan',
    bio: '<b>qalin</b> mato',
    price: 1000,
    imgCount: 4,
    reviewCount: 3,
    rating: 4.25,
    weekSold: 5,
    colors: [
      { name: 'Bej', hex: '#d6c3a3', imgs: [0, 1], stock: 2 },
      { name: 'Kulrang', hex: 'url(x)', stock: 0, price: 1200 },
    ],
  },
  {
    id: 2,
    name: 'Divan A',
    category: 'donali',
    fromToplam: 'M1',
    price: 400,
    imgCount: 1,
    color: 'Oq',
    colorHex: '#fff',
  },
  {
    id: 3,
    name: 'Kreslo',
    category: 'donali',
    fromToplam: 'Mehmonxona',
    price: 200,
    colors: [{ name: 'Qora' }],
  },
  { id: 4, name: 'Stul', price: 50, currency: 'USD', stock: 7, imgCount: 1 },
  { id: 5, name: 'Javon', price: 80, imgCount: 0 },
]);

const $ = (id: string) => document.getElementById(id);
const text = (id: string) => $(id)?.textContent ?? null;
const card = () => $('mkProductCard') as HTMLElement;
const props = () =>
  Array.from(card().querySelectorAll('.mk-props > div')).map((r) => [
    r.querySelector('dt')?.textContent,
    r.querySelector('dd')?.textContent,
  ]);

beforeEach(() => {
  holdRequests();
  document.body.innerHTML = `<div id="mkCartDrawer"></div><span id="mkCartBadge" hidden>0</span><div id="mkToast"></div>
<div id="mkCartBody"></div><div id="mkCartFoot"></div>
<section id="mkProductPage"><h2 id="mkPageTitle"></h2><div id="mkProductCard"></div></section>
<footer id="contact" class="mk-footer"><a href="#home" id="x1" data-mk="mkScrollTo" data-to="home">Bosh sahifa</a><a class="mk-tel" href="tel:+998">tel</a><span id="mkYear"></span></footer>
<div id="home"></div>`;
  state.products = catalog.map((p) => structuredClone(p));
  buildSets();
  state.cart = [];
  state.currentProduct = undefined;
  localStorage.clear();
  history.replaceState(null, '', location.pathname);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('page content', () => {
  it('draws a set with the chosen colour: gallery, rating, meta, price, swatches, properties and checklist', () => {
    mkOpenProduct(1);
    expect(text('mkPdCounter')).toBe('1 / 2');
    expect($('mkGalleryMain')?.getAttribute('src')).toBe('/api/market/img?id=1&i=0&v=0');
    expect($('mkGalleryMain')?.getAttribute('alt')).toBe('Mehmonxona');
    expect(card().querySelectorAll('#mkPdThumbs .mk-thumb')).toHaveLength(2);
    expect(card().querySelector('#mkPdThumbs img')?.getAttribute('loading')).toBe('lazy');
    expect($('mkPdRate')?.className).toBe('mk-pd-rate');
    expect($('mkPdRate')?.textContent).toContain('4.3');
    expect($('mkPdRate')?.textContent).toContain('3 ta sharh');
    expect(card().querySelector('.mk-pd-meta')?.textContent).toContain("Sotuvda borTo'plam · 2 dona");
    expect(card().querySelector('.mk-pd-meta')?.textContent).toContain('Bu hafta 5 ta sotib olindi');
    expect(text('mkPdPrice')).toBe("1\u00a0000 so'm");
    expect(text('mkPdColorName')).toBe('Bej');
    const swatches = Array.from(card().querySelectorAll('.mk-swatch'));
    expect(swatches.map((s) => s.className)).toEqual(['mk-swatch active', 'mk-swatch out']);
    expect(swatches[1].textContent).toBe("Kulrang · yo'q");
    expect((swatches[1].querySelector('.mk-sw-fill') as HTMLElement).style.backgroundColor).toMatch(
      /#94a3b8|rgb\(148, 163, 184\)/,
    );
    expect(card().querySelector('.mk-pd-bio')?.textContent).toBe('<b>qalin</b> mato');
    expect(card().querySelector('.mk-pd-bio b')).toBeNull();
    expect(props()).toEqual([
      ['Turi', 'Divan'],
      ['Rangi', 'Bej'],
      ['Holati', 'Sotuvda bor (2 dona)'],
      ['Tarkibi', '2 dona mebel'],
    ]);
    const rows = Array.from(card().querySelectorAll<HTMLInputElement>('input.mk-part-box'));
    expect(rows.map((r) => [r.id, r.checked])).toEqual([
      ['mkPart1', true],
      ['mkPart2', false],
      ['mkPart3', false],
    ]);
    expect(text('mkAddPartsBtn')).toBe("Savatga qo'shish (1)");
    expect($('mkPdQty')).toBeNull();
    expect(card().querySelector('.mk-parts')?.textContent).toContain("To'plam (to'liq)");
    expect(['mkPdReviews', 'mkPdRelated', 'mkPdFooter'].every((id) => $(id))).toBe(true);
  });

  it('a colour change redraws price, stock and gallery, and keeps the page scroll', () => {
    mkOpenProduct(1);
    mkGallery(1);
    const page = $('mkProductPage') as HTMLElement;
    page.scrollTop = 300;
    mkPickColor(1);
    expect([state.curColor, state.galleryIdx]).toEqual([1, 0]);
    expect(text('mkPdPrice')).toBe("1\u00a0200 so'm");
    expect(text('mkPdCounter')).toBe('1 / 4');
    expect(card().querySelector('.mk-pd-meta .mk-stock')?.textContent).toBe('Buyurtmaga');
    expect(props()[2]).toEqual(['Holati', 'Buyurtmaga tayyorlanadi']);
    expect(page.scrollTop).toBe(300);
    mkPickColor(2);
    mkPickColor(-1);
    expect(state.curColor).toBe(1);
  });

  it('a piece names its set, and a product without pictures shows the sofa and no gallery controls', () => {
    mkOpenProduct(2);
    expect(card().querySelector('.mk-pd-parent')?.textContent).toBe("↳ Mehmonxona to'plamidan");
    expect(props()).toEqual([
      ['Rangi', 'Oq'],
      ['Holati', 'Buyurtmaga tayyorlanadi'],
      ["To'plami", 'Mehmonxona'],
    ]);
    expect($('mkPdCounter')).toBeNull();
    expect($('mkPdRate')?.className).toBe('mk-pd-rate empty');
    expect($('mkPdRate')?.textContent).toContain('Birinchi sharhni qoldiring');
    mkOpenProduct(5);
    expect($('mkGalleryMain')).toBeNull();
    expect(card().querySelector('.mk-gallery svg')).not.toBeNull();
    expect(card().querySelector('.mk-gal-nav, #mkPdThumbs, .mk-pd-colors')).toBeNull();
    expect(() => mkGalleryStep(1)).not.toThrow();
  });
});

describe('gallery', () => {
  it('fades to the picture, counts, marks the thumbnail and wraps both ways', () => {
    vi.useFakeTimers();
    mkOpenProduct(1, 1);
    const main = $('mkGalleryMain') as HTMLImageElement;
    mkGallery(2);
    expect(main.style.opacity).toBe('0');
    expect(main.getAttribute('src')).toBe('/api/market/img?id=1&i=0&v=0');
    vi.advanceTimersByTime(110);
    expect(main.getAttribute('src')).toBe('/api/market/img?id=1&i=2&v=0');
    expect(main.style.opacity).toBe('1');
    expect(main.style.transition).toMatch(/^opacity 0?\.3s ease$/);
    expect(text('mkPdCounter')).toBe('3 / 4');
    const active = () =>
      Array.from(card().querySelectorAll('.mk-thumb')).map((t) => t.classList.contains('active'));
    expect(active()).toEqual([false, false, true, false]);
    mkGalleryStep(1);
    mkGalleryStep(1);
    expect(text('mkPdCounter')).toBe('1 / 4');
    mkGalleryStep(-1);
    expect([state.galleryIdx, text('mkPdCounter')]).toEqual([3, '4 / 4']);
    mkGallery(4);
    mkGallery(-1);
    expect(state.galleryIdx).toBe(3);
  });

  it('with one picture an arrow shows the same picture again', () => {
    vi.useFakeTimers();
    mkOpenProduct(4);
    const main = $('mkGalleryMain') as HTMLImageElement;
    mkGalleryStep(1);
    expect([state.galleryIdx, main.style.opacity]).toEqual([0, '0']);
    vi.advanceTimersByTime(110);
    expect(main.style.opacity).toBe('1');
  });
});

describe('buying from the page', () => {
  it.each([
    ['stays at 1 going down', [-1, -1], '1'],
    ['stays at 50 going up', Array(60).fill(1), '50'],
    ['counts up', [1, 1], '3'],
  ])('the stepper %s', (_l, steps, want) => {
    mkOpenProduct(4);
    for (const d of steps) mkPdQty(d);
    expect([text('mkPdQty'), String(state.pdQty)]).toEqual([want, want]);
  });

  it('adds the chosen colour and quantity, closes the page and names the colour in the toast', () => {
    mkOpenProduct(3);
    mkPdQty(1);
    mkAddFromPage();
    expect(state.cart).toEqual([{ id: 3, qty: 2, color: 'Qora' }]);
    expect(text('mkToast')).toBe('"Kreslo — Qora" savatga qo\'shildi');
    expect(text('mkCartBadge')).toBe('2');
    expect($('mkProductPage')?.classList.contains('open')).toBe(false);
    expect(state.currentProduct).toBeUndefined();
    mkOpenProduct(4);
    ($('mkPdQty') as HTMLElement).textContent = 'x';
    mkAddFromPage();
    expect(state.cart[1]).toEqual({ id: 4, qty: 1, color: '' });
    expect(text('mkToast')).toBe('"Stul" savatga qo\'shildi');
  });

  it('the checklist counts ticks, refuses none, and adds one of each ticked piece within 50', () => {
    mkOpenProduct(1, 1);
    const boxes = Array.from(card().querySelectorAll<HTMLInputElement>('input.mk-part-box'));
    boxes[0].checked = false;
    mkPartsChanged();
    const btn = $('mkAddPartsBtn') as HTMLButtonElement;
    expect([btn.textContent, btn.disabled]).toEqual(["Savatga qo'shish (0)", true]);
    mkAddParts();
    expect(text('mkToast')).toBe('Kamida bittasini belgilang');
    expect(state.cart).toEqual([]);
    boxes[0].checked = true;
    boxes[2].checked = true;
    mkPartsChanged();
    expect([btn.textContent, btn.disabled]).toEqual(["Savatga qo'shish (2)", false]);
    state.cart = [{ id: 3, qty: 50, color: 'Qora' }];
    mkAddParts();
    expect(state.cart).toEqual([
      { id: 3, qty: 50, color: 'Qora' },
      { id: 1, qty: 1, color: 'Kulrang' },
    ]);
    expect(text('mkToast')).toBe("2 ta mahsulot savatga qo'shildi");
    expect(JSON.parse(localStorage.getItem('zv_market_cart') ?? '[]')).toEqual(state.cart);
    expect($('mkProductPage')?.classList.contains('open')).toBe(false);
  });

  it('one ticked product names it in the toast', () => {
    mkOpenProduct(1);
    mkAddParts();
    expect(state.cart).toEqual([{ id: 1, qty: 1, color: 'Bej' }]);
    expect(text('mkToast')).toBe('"Mehmonxona" savatga qo\'shildi');
  });
});

describe('rating button and footer copy', () => {
  it('refreshes the rating button in place for the shown product only', () => {
    mkOpenProduct(2);
    const p = state.products[1];
    p.reviewCount = 2;
    p.rating = 5;
    refreshRateRow(1);
    expect($('mkPdRate')?.className).toBe('mk-pd-rate empty');
    refreshRateRow(2);
    expect($('mkPdRate')?.className).toBe('mk-pd-rate');
    expect($('mkPdRate')?.textContent).toContain('2 ta sharh');
  });

  it('draws the rating button from the open product when the catalog no longer holds it', () => {
    mkOpenProduct(2);
    const open = state.currentProduct;
    state.products = state.products.filter((x) => x.id !== 2);
    if (open) Object.assign(open, { reviewCount: 3, rating: 4 });
    refreshRateRow(2);
    expect($('mkPdRate')?.textContent).toContain('3 ta sharh');
  });

  it('scrolls to the reviews slot', () => {
    mkOpenProduct(2);
    const spy = vi.fn();
    ($('mkPdReviews') as HTMLElement).scrollIntoView = spy;
    mkGoReviews();
    expect(spy).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
  });

  it('copies the footer without identifiers; its section link closes the page, then scrolls', async () => {
    vi.useFakeTimers();
    installDelegation();
    publish({ ...routeActions, ...pageActions });
    mkOpenProduct(4);
    const copy = $('mkPdFooter')?.querySelector('.mk-footer') as HTMLElement;
    expect(copy).not.toBeNull();
    expect(copy.querySelectorAll('[id]')).toHaveLength(0);
    expect(copy.hasAttribute('id')).toBe(false);
    expect(copy.querySelector('span')?.textContent).toBe(String(new Date().getFullYear()));
    expect(copy.querySelector('.mk-tel')?.getAttribute('data-mk')).toBeNull();
    const target = $('home') as HTMLElement;
    const scrolled = vi.fn();
    target.scrollIntoView = scrolled;
    const link = copy.querySelector('a[href="#home"]') as HTMLAnchorElement;
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect($('mkProductPage')?.classList.contains('open')).toBe(false);
    expect(scrolled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(140);
    expect(scrolled).toHaveBeenCalledWith({ behavior: 'smooth' });
  });
});
