import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import './wired';
import { loadMe } from '../../src/client/market/account/session';
import { addLine, cartChanged } from '../../src/client/market/cart/model';
import { applyCatalog } from '../../src/client/market/catalog/load';
import { loadReviews } from '../../src/client/market/reviews/store';
import { state } from '../../src/client/market/state';
import type { Product } from '../../src/client/market/types';
import { products } from './products';

const PAGE = fs.readFileSync(path.join(__dirname, '../../src/client/pages/index.html'), 'utf8');
const BODY = PAGE.slice(PAGE.indexOf('<body'), PAGE.indexOf('</body>'))
  .replace(/<body[^>]*>/, '')
  .replace(/<script[^>]*><\/script>/g, '');

const catalog = (): Product[] =>
  products([
    { id: 7, name: 'Divan', price: 100, currency: 'USD', rating: 0, reviewCount: 0 },
    { id: 8, name: 'Kreslo', price: 50, currency: 'USD', rating: 0, reviewCount: 0 },
  ]);

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const qa = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
const settle = () => new Promise((r) => setTimeout(r, 0));

let requests: string[];
let answer: (url: string) => unknown;

beforeEach(async () => {
  document.body.innerHTML = BODY;
  history.replaceState(null, '', '/');
  state.authToken = '';
  state.me = undefined;
  state.wishlist = [];
  state.cart = [];
  state.currentProduct = undefined;
  state.reviewCache = new Map();
  state.reviewLoading = new Map();
  requests = [];
  answer = () => ({ ok: false });
  vi.stubGlobal('fetch', (url: string) => {
    requests.push(url);
    return Promise.resolve(new Response(JSON.stringify(answer(url)), { status: 200 }));
  });
  await applyCatalog({ products: catalog(), usdRate: 0, imgRev: 1 });
  await settle();
});

describe('what the page shows after each notice', () => {
  it('a catalog draws the cart lines against it, then opens the product a shared link names', async () => {
    state.cart = [{ id: 8, qty: 2, color: '' }];
    history.replaceState(null, '', '#product-7');
    await applyCatalog({ products: catalog(), usdRate: 0, imgRev: 1 });
    await settle();
    expect(q('#mkCartBody .mk-cart-name')?.textContent).toBe('Kreslo');
    expect(q('#mkProductPage')?.classList.contains('open')).toBe(true);
    expect(q('#mkProductCard .mk-pd-name')?.textContent).toBe('Divan');
  });

  it('a snapshot reply redraws the profile button, the grid and every heart, and reloads the open reviews', async () => {
    state.authToken = 'tok';
    history.replaceState(null, '', '#product-8');
    await applyCatalog({ products: catalog(), usdRate: 0, imgRev: 1 });
    await settle();
    requests = [];
    answer = (url) =>
      url.endsWith('/me') ? { ok: true, customer: { firstName: 'Ali', wishlist: [7, 8] } } : { ok: false };
    await new Promise<void>((resolve) => loadMe(resolve));
    expect(q('#mkProfileLabel')?.textContent).toBe('Ali');
    expect(qa('#mkGrid .mk-wish.on').map((b) => b.dataset.id)).toEqual(['7', '8']);
    // The open page is not redrawn; its heart is painted in place.
    expect(q('#mkProductCard .mk-wish')?.classList.contains('on')).toBe(true);
    expect(requests).toEqual(['/api/market/me', '/api/market/reviews?id=8']);
  });

  it('a cart change redraws the drawer after the badge', () => {
    addLine(7, '', 3);
    cartChanged(false);
    expect(q('#mkCartBadge')?.textContent).toBe('3');
    expect(q('#mkCartBody .mk-cart-name')?.textContent).toBe('Divan');
  });

  it('a reviews answer draws the open section and its rating button, and a rating change the grid', async () => {
    history.replaceState(null, '', '#product-7');
    await applyCatalog({ products: catalog(), usdRate: 0, imgRev: 1 });
    await settle();
    answer = () => ({ ok: true, avg: 4.5, count: 2, dist: [0, 0, 0, 1, 1], items: [], authed: false });
    loadReviews(7, true);
    await settle();
    await settle();
    expect(q('#mkPdReviews .mk-rev-avg')?.textContent).toBe('4.5');
    expect(q('#mkPdRate b')?.textContent).toBe('4.5');
    expect(q('#mkGrid .mk-card[data-id="7"] .mk-rating b')?.textContent).toBe('4.5');
  });
});
