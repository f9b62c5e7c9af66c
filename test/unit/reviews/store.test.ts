import { beforeEach, describe, expect, it, vi } from 'vitest';
import { products } from '../products';

const spies = vi.hoisted(() => ({ grid: 0, rateRow: [] as unknown[] }));

import { subscribe } from '../../../src/client/market/core/notify';
import { decodeReviews } from '../../../src/client/market/reviews/decode';
import { renderReviews } from '../../../src/client/market/reviews/section';
import { invalidateReviews, loadReviews, mkReloadReviews } from '../../../src/client/market/reviews/store';
import { state } from '../../../src/client/market/state';
import type { Product, ReviewSummary, WireProduct } from '../../../src/client/market/types';
import { product as decoded } from '../products';
import { fakeServer, type Pending } from './fake-server';

const PATH = '/api/market/reviews';

// What the page wires to the store's notices: the grid follows a rating change, the open product's
// section and rating button follow each answer.
subscribe('ratings', () => {
  spies.grid++;
});
subscribe('reviews', ({ id, failed }) => {
  renderReviews(id, failed);
  if (!failed) spies.rateRow.push(id);
});

function summary(over: Partial<ReviewSummary> = {}): ReviewSummary {
  return {
    ok: true,
    avg: 4,
    count: 1,
    dist: [0, 0, 0, 1, 0],
    items: [],
    mine: false,
    authed: false,
    bought: false,
    ...over,
  };
}

function product(id: number, over: Partial<WireProduct> = {}): Product {
  return decoded({ id, name: 'Divan ' + id, rating: 4, reviewCount: 1, ...over });
}

const slot = () => document.getElementById('mkPdReviews');
const slotText = () => slot()?.textContent ?? '';

let server: ReturnType<typeof fakeServer>;

beforeEach(() => {
  document.body.innerHTML = '<div id="mkPdReviews"></div><div id="mkToast"></div>';
  server = fakeServer();
  spies.grid = 0;
  spies.rateRow.length = 0;
  state.reviewCache = new Map();
  state.reviewLoading = new Map();
  state.reviewSeq = new Map();
  state.reviewApplied = new Map();
  state.products = products([product(7), product(8)]);
  state.currentProduct = state.products[0];
  state.authToken = '';
});

describe('loading and caching', () => {
  it('asks once per product and answers later opens from the store', async () => {
    loadReviews(7);
    loadReviews(7);
    expect(server.to(PATH)).toHaveLength(1);
    expect(server.requests[0].url).toBe('/api/market/reviews?id=7');
    expect(state.reviewLoading.get(7)).toBe(true);
    await server.requests[0].reply(summary());
    expect(state.reviewLoading.get(7)).toBe(false);
    expect(state.reviewCache.get(7)).toEqual(decodeReviews(summary()));
    loadReviews(7);
    expect(server.requests).toHaveLength(1);
  });

  it('a forced load asks again while an entry is held and while a load is out', async () => {
    loadReviews(7);
    loadReviews(7, true);
    expect(server.requests).toHaveLength(2);
    await server.requests[0].reply(summary());
    await server.requests[1].reply(summary({ count: 2, avg: 4.5 }));
    loadReviews(7, true);
    expect(server.requests).toHaveLength(3);
    expect(state.reviewCache.get(7)?.count).toBe(2);
  });

  it('sends the session token when one is held', async () => {
    state.authToken = 'tok-1';
    loadReviews(8);
    expect(server.requests[0].headers['X-ZV-Token']).toBe('tok-1');
  });

  it('emptying the store drops every entry and reloads only the open product', async () => {
    loadReviews(8);
    await server.requests[0].reply(summary());
    invalidateReviews();
    expect(state.reviewCache.size).toBe(0);
    expect(server.requests.map((r) => r.url)).toEqual([`${PATH}?id=8`, `${PATH}?id=7`]);
    state.currentProduct = undefined;
    invalidateReviews();
    expect(server.requests).toHaveLength(2);
  });
});

describe('overlapping replies of one product', () => {
  type Step = { req: number; body: Partial<ReviewSummary> | 'fail' };
  it.each<{ what: string; between?: 'invalidate'; order: Step[]; want: Partial<ReviewSummary> | undefined }>([
    {
      what: 'older reply first, then newer: the newer stands',
      order: [
        { req: 0, body: { authed: false } },
        { req: 1, body: { authed: true } },
      ],
      want: { authed: true },
    },
    {
      what: 'newer reply first: the older one is set aside',
      order: [
        { req: 1, body: { authed: true } },
        { req: 0, body: { authed: false } },
      ],
      want: { authed: true },
    },
    {
      what: 'a reply sent before the store was emptied never replaces the newer standing',
      between: 'invalidate',
      order: [
        { req: 1, body: { authed: true, bought: true } },
        { req: 0, body: { authed: false } },
      ],
      want: { authed: true, bought: true },
    },
    {
      what: 'a newer load that failed does not hold back an older success',
      order: [
        { req: 1, body: 'fail' },
        { req: 0, body: { authed: false } },
      ],
      want: { authed: false },
    },
  ])('$what', async ({ between, order, want }) => {
    loadReviews(7);
    if (between === 'invalidate') invalidateReviews();
    else loadReviews(7, true);
    const reqs: Pending[] = server.to(PATH);
    expect(reqs).toHaveLength(2);
    for (const s of order) {
      if (s.body === 'fail') await reqs[s.req].fail();
      else await reqs[s.req].reply(summary(s.body));
    }
    expect(state.reviewCache.get(7)).toMatchObject(want ?? {});
    expect(state.reviewLoading.get(7)).toBe(false);
  });

  it('a set-aside reply draws nothing and leaves the catalog alone', async () => {
    loadReviews(7);
    loadReviews(7, true);
    const [older, newer] = server.to(PATH);
    await newer.reply(summary({ avg: 4, count: 1, authed: true, bought: true }));
    const drawn = slot()?.innerHTML;
    const draws = spies.rateRow.length;
    await older.reply(summary({ avg: 2, count: 9 }));
    expect(slot()?.innerHTML).toBe(drawn);
    expect(spies.rateRow).toHaveLength(draws);
    expect(state.products[0]).toMatchObject({ rating: 4, reviewCount: 1 });
  });
});

describe('rating correction in the catalog', () => {
  it.each([
    {
      what: 'same rating and count',
      cat: { rating: 4, reviewCount: 1 },
      body: { avg: 4, count: 1 },
      redraw: false,
    },
    { what: 'other average', cat: { rating: 4, reviewCount: 1 }, body: { avg: 4.5, count: 1 }, redraw: true },
    { what: 'other count', cat: { rating: 4, reviewCount: 1 }, body: { avg: 4, count: 2 }, redraw: true },
    { what: 'first review', cat: { rating: 0, reviewCount: 0 }, body: { avg: 5, count: 1 }, redraw: true },
    {
      what: 'absent avg and count read as 0',
      cat: { rating: 0, reviewCount: 0 },
      body: { avg: undefined, count: undefined },
      redraw: false,
    },
  ])('$what', async ({ cat, body, redraw }) => {
    Object.assign(state.products[0], cat);
    loadReviews(7);
    await server.requests[0].reply(summary(body));
    expect(spies.grid).toBe(redraw ? 1 : 0);
    expect(state.products[0].rating).toBe(body.avg ?? 0);
    expect(state.products[0].reviewCount).toBe(body.count ?? 0);
    expect(spies.rateRow).toEqual([7]);
  });

  it('a product the catalog does not hold is stored without a grid redraw', async () => {
    state.products = [];
    loadReviews(7);
    await server.requests[0].reply(summary({ avg: 3, count: 4 }));
    expect(state.reviewCache.get(7)?.avg).toBe(3);
    expect(spies.grid).toBe(0);
  });

  it('a reply that arrives after the page closed fills the store and the catalog, draws nothing', async () => {
    loadReviews(7);
    state.currentProduct = undefined;
    slot()!.textContent = 'old';
    await server.requests[0].reply(summary({ avg: 2, count: 3 }));
    expect(state.reviewCache.has(7)).toBe(true);
    expect(state.products[0]).toMatchObject({ rating: 2, reviewCount: 3 });
    expect(spies.grid).toBe(1);
    expect(slotText()).toBe('old');
    expect(spies.rateRow).toEqual([]);
  });

  it('a reply for a product other than the open one draws nothing on the page', async () => {
    loadReviews(8);
    await server.requests[0].reply(summary());
    expect(slotText()).toBe('');
    expect(state.reviewCache.has(8)).toBe(true);
  });
});

describe('failed loads', () => {
  it.each([
    { what: 'ok false', answer: (r: Pending) => r.reply({ ok: false, error: 'x' }, 404) },
    { what: 'unreadable body', answer: (r: Pending) => r.replyText('<html>', 500) },
    { what: 'status 200 without ok', answer: (r: Pending) => r.reply({ avg: 5 }) },
    { what: 'no reply at all', answer: (r: Pending) => r.fail() },
  ])('$what shows the notice, whose retry loads again', async ({ answer }) => {
    loadReviews(7);
    await answer(server.requests[0]);
    expect(state.reviewLoading.get(7)).toBe(false);
    expect(state.reviewCache.has(7)).toBe(false);
    expect(slotText()).toContain("Sharhlarni yuklab bo'lmadi. Qayta urinish");
    expect(state.products[0]).toMatchObject({ rating: 4, reviewCount: 1 });
    mkReloadReviews();
    expect(server.requests).toHaveLength(2);
    await server.requests[1].reply(summary({ count: 0, avg: 0 }));
    expect(slotText()).toContain("birinchi bo'ling!");
  });

  it('a failed forced load of a product with an entry draws that entry again', async () => {
    loadReviews(7);
    await server.requests[0].reply(summary({ count: 1, avg: 4 }));
    slot()!.textContent = '';
    loadReviews(7, true);
    await server.requests[1].fail();
    expect(slotText()).toContain('1 ta sharh asosida');
    expect(slotText()).not.toContain("yuklab bo'lmadi");
  });

  it('the retry does nothing while no product is open', () => {
    state.currentProduct = undefined;
    mkReloadReviews();
    expect(server.requests).toHaveLength(0);
  });
});
