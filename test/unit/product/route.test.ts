import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSets } from '../../../src/client/market/model/product';
import {
  mkCloseProduct,
  mkOpenProduct,
  routeId,
  syncFromHash,
  watchRoute,
} from '../../../src/client/market/product/route';
import { state } from '../../../src/client/market/state';
import { products } from '../products';
import { holdRequests } from '../wired';

const catalog = products([
  { id: 7, name: 'Divan', type: 'Divan', colors: [{ name: 'Oq' }, { name: 'Qora' }] },
  { id: 8, name: 'Kreslo', type: 'Divan' },
  { id: 9, name: 'Stol', colors: [] },
]);

const page = () => document.getElementById('mkProductPage') as HTMLElement;
const isOpen = () => page().classList.contains('open');
const locked = () => document.body.classList.contains('mk-locked');

/** Steps back and waits for the navigation notice. */
function back(): Promise<void> {
  return new Promise((resolve) => {
    addEventListener('popstate', () => setTimeout(resolve), { once: true });
    history.back();
  });
}
function popped(): Promise<void> {
  return new Promise((resolve) => addEventListener('popstate', () => setTimeout(resolve), { once: true }));
}

let installed = false;

beforeEach(() => {
  holdRequests();
  document.body.innerHTML = `<div id="mkCartDrawer"></div>
<section id="mkProductPage" aria-hidden="true"><h2 id="mkPageTitle"></h2><div id="mkProductCard"></div></section>`;
  document.body.classList.remove('mk-locked');
  state.products = catalog.map((p) => ({ ...p }));
  buildSets();
  state.currentProduct = undefined;
  state.reviewDraft = { id: 0, text: '', rating: 0 };
  history.replaceState(null, '', location.pathname);
  if (!installed) watchRoute();
  installed = true;
});

afterEach(() => vi.restoreAllMocks());

describe('product route', () => {
  it.each([
    ['#product-7', 7],
    ['#product-007', 7],
    ['#product-123456', 123456],
    ['#product-', undefined],
    ['#product-7a', undefined],
    ['#product-+7', undefined],
    ['#product--7', undefined],
    ['#product- 7', undefined],
    ['#product-7 ', undefined],
    ['#product-٣', undefined],
    ['#catalog', undefined],
    ['', undefined],
  ])('%s names %s', (hash, id) => {
    expect(routeId(hash)).toBe(id);
  });
});

describe('opening and closing', () => {
  it('opens with the first colour, quantity 1, its title and a fresh draft, and pushes its route', () => {
    state.reviewDraft = { id: 3, text: 'eski', rating: 4 };
    const before = history.length;
    mkOpenProduct(7);
    expect([isOpen(), page().getAttribute('aria-hidden'), locked()]).toEqual([true, 'false', true]);
    expect([state.currentProduct?.id, state.curColor, state.galleryIdx, state.pdQty]).toEqual([7, 0, 0, 1]);
    expect(document.getElementById('mkPageTitle')?.textContent).toBe('Divan');
    expect(state.reviewDraft).toEqual({ id: 7, text: '', rating: 0 });
    expect([location.hash, history.length]).toEqual(['#product-7', before + 1]);
    state.reviewDraft.text = 'yangi';
    mkOpenProduct(7, 1);
    expect([state.curColor, history.length, state.reviewDraft.text]).toEqual([1, before + 1, 'yangi']);
  });

  it.each([
    ['an index past the colours', 7, 5, 0],
    ['a negative index', 7, -1, 0],
    ['a product without colours', 9, 0, -1],
    ['a product without a colour list', 8, undefined, -1],
  ])('%s gives colour %#', (_l, id, ci, want) => {
    mkOpenProduct(id, ci);
    expect(state.curColor).toBe(want);
  });

  it('does nothing for an unknown id or an id as text', () => {
    mkOpenProduct(70);
    mkOpenProduct('7' as unknown as number);
    expect([isOpen(), state.currentProduct, location.hash]).toEqual([false, undefined, '']);
  });

  it('the no-history flag pushes nothing', () => {
    const before = history.length;
    mkOpenProduct(8, undefined, true);
    expect([isOpen(), history.length, location.hash]).toEqual([true, before, '']);
  });

  it('closing a closed page neither changes state nor steps back', () => {
    const spy = vi.spyOn(history, 'back');
    mkCloseProduct();
    expect(spy).not.toHaveBeenCalled();
  });

  it('keeps the scroll lock while the drawer is open', () => {
    mkOpenProduct(8, undefined, true);
    document.getElementById('mkCartDrawer')?.classList.add('open');
    mkCloseProduct();
    expect([isOpen(), locked(), page().getAttribute('aria-hidden')]).toEqual([false, true, 'true']);
  });
});

describe('history walk', () => {
  it('back walks through the opened products and then closes', async () => {
    mkOpenProduct(7);
    mkOpenProduct(8);
    expect(state.reviewDraft.id).toBe(8);
    await back();
    expect([isOpen(), state.currentProduct?.id, location.hash, state.reviewDraft.id]).toEqual([
      true,
      7,
      '#product-7',
      7,
    ]);
    await back();
    expect([isOpen(), state.currentProduct, location.hash, locked()]).toEqual([false, undefined, '', false]);
  });

  it('each close steps back one entry, which reopens the product beneath', async () => {
    mkOpenProduct(7);
    mkOpenProduct(8);
    const wait = popped();
    mkCloseProduct();
    await wait;
    expect([isOpen(), state.currentProduct?.id, state.curColor]).toEqual([true, 7, 0]);
    const wait2 = popped();
    mkCloseProduct();
    await wait2;
    expect([isOpen(), location.hash]).toEqual([false, '']);
  });

  it('a route that was in the address from outside closes by dropping the fragment, not by stepping back', () => {
    history.replaceState(null, '', '#product-7');
    syncFromHash();
    expect(isOpen()).toBe(true);
    const spy = vi.spyOn(history, 'back');
    const before = history.length;
    mkCloseProduct();
    expect(spy).not.toHaveBeenCalled();
    expect([isOpen(), location.hash, history.length, locked()]).toEqual([false, '', before, false]);
  });

  it('from an outside route, a product opened on top still steps back to it', async () => {
    history.replaceState(null, '', '#product-7');
    syncFromHash();
    mkOpenProduct(8);
    const wait = popped();
    mkCloseProduct();
    await wait;
    expect([isOpen(), state.currentProduct?.id]).toEqual([true, 7]);
    mkCloseProduct();
    expect([isOpen(), location.hash]).toEqual([false, '']);
  });
});

describe('following the fragment', () => {
  it('opens from a route once the catalog holds the product', () => {
    state.products = [];
    history.replaceState(null, '', '#product-8');
    syncFromHash();
    expect(isOpen()).toBe(false);
    state.products = catalog.map((p) => ({ ...p }));
    syncFromHash();
    expect([isOpen(), state.currentProduct?.id]).toEqual([true, 8]);
  });

  it('leading zeros open the product and keep the fragment; opening it again pushes its plain route', () => {
    history.replaceState(null, '', '#product-007');
    syncFromHash();
    expect([state.currentProduct?.id, location.hash]).toEqual([7, '#product-007']);
    const before = history.length;
    mkOpenProduct(7);
    expect([location.hash, history.length]).toEqual(['#product-7', before + 1]);
  });

  it('an unknown id in the fragment leaves the open product on screen', () => {
    mkOpenProduct(7);
    history.replaceState(null, '', '#product-70');
    syncFromHash();
    expect([isOpen(), state.currentProduct?.id]).toEqual([true, 7]);
  });

  it('the same product in the fragment draws nothing again', () => {
    mkOpenProduct(7, 1);
    document.getElementById('mkProductCard')?.setAttribute('data-mark', 'x');
    syncFromHash();
    expect(state.curColor).toBe(1);
  });

  it.each(['#product-7x', '#catalog', '#product-', ''])(
    'a fragment %j that is not a route closes the page without a history step',
    (hash) => {
      mkOpenProduct(7);
      const spy = vi.spyOn(history, 'back');
      history.replaceState(null, '', location.pathname + hash);
      syncFromHash();
      expect([isOpen(), state.currentProduct, locked()]).toEqual([false, undefined, false]);
      expect(spy).not.toHaveBeenCalled();
    },
  );
});
