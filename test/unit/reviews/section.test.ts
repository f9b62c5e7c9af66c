import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { products } from '../products';

const spies = vi.hoisted(() => ({ loadMe: [] as unknown[], auth: [] as unknown[], profile: 0 }));

import { decodeSnapshot } from '../../../src/client/market/account/decode';
import { installDelegation, publish } from '../../../src/client/market/core/dom';
import { subscribe } from '../../../src/client/market/core/notify';
import { decodeReviews } from '../../../src/client/market/reviews/decode';
import { reviewActions } from '../../../src/client/market/reviews/edit';
import { renderReviews } from '../../../src/client/market/reviews/section';
import { reviewStoreActions } from '../../../src/client/market/reviews/store';
import { state } from '../../../src/client/market/state';
import type { ReviewItem, ReviewSummary } from '../../../src/client/market/types';
import { fakeServer, settle } from './fake-server';

const A = reviewActions;

// The page's wiring of the reviews notices: the section follows each answer; a stale account is
// loaded again, and the profile drawn after it when the change came from there.
subscribe('reviews', ({ id, failed }) => renderReviews(id, failed));
subscribe('accountStale', ({ thenProfile }) => {
  spies.loadMe.push(thenProfile);
  if (thenProfile) spies.profile++;
});
const ID = 7;

function item(over: Partial<ReviewItem> = {}): ReviewItem {
  return {
    id: 31,
    name: 'Aziza K.',
    own: false,
    rating: 4,
    text: 'Zo‘r',
    createdAt: new Date().toISOString(),
    ...over,
  };
}

function entry(over: Partial<ReviewSummary> = {}): ReviewSummary {
  return {
    ok: true,
    avg: 4,
    count: 1,
    dist: [0, 0, 0, 1, 0],
    items: [item()],
    mine: false,
    authed: true,
    bought: true,
    ...over,
  };
}

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const text = (sel: string) => $(sel)?.textContent ?? '';
const block = () => $('.mk-rev-side > *');
const litStars = () => Array.from(document.querySelectorAll('#mkStarPick .mk-star.on')).length;
const field = () => $<HTMLTextAreaElement>('#mkRevText');
const errorLine = () => $('#mkRevError');
const toastText = () => text('#mkToast');

function show(e: ReviewSummary): void {
  state.reviewCache.set(ID, decodeReviews(e));
  renderReviews(ID);
}

function type(value: string): void {
  const ta = field()!;
  ta.value = value;
  ta.dispatchEvent(new Event('input', { bubbles: true }));
}

function click(el: Element | null): void {
  (el as HTMLElement).click();
}

let server: ReturnType<typeof fakeServer>;

beforeAll(() => {
  publish({
    ...reviewActions,
    ...reviewStoreActions,
    mkOpenAuth: (...a: unknown[]) => spies.auth.push(a),
  });
  installDelegation();
});

beforeEach(() => {
  document.body.innerHTML = '<div id="mkPdReviews"></div><div id="mkToast"></div>';
  server = fakeServer();
  spies.loadMe.length = 0;
  spies.auth.length = 0;
  spies.profile = 0;
  state.products = products([{ id: ID, name: 'Divan', rating: 4, reviewCount: 1 }]);
  state.currentProduct = state.products[0];
  state.reviewCache = new Map();
  state.reviewLoading = new Map();
  state.reviewDraft = { id: ID, text: '', rating: 0 };
  state.me = undefined;
  vi.restoreAllMocks();
});

describe('form block chosen by the standing', () => {
  it.each([
    {
      mine: true,
      authed: true,
      bought: true,
      cls: 'mk-rev-done',
      says: 'Sharhingiz uchun rahmat! Uni yuqoridan tahrirlashingiz mumkin.',
    },
    { mine: true, authed: false, bought: false, cls: 'mk-rev-done', says: 'Sharhingiz uchun rahmat!' },
    { mine: false, authed: false, bought: true, cls: 'mk-rev-gate', says: 'Sharh qoldirmoqchimisiz?' },
    {
      mine: false,
      authed: undefined,
      bought: undefined,
      cls: 'mk-rev-gate',
      says: 'Sharh qoldirmoqchimisiz?',
    },
    {
      mine: false,
      authed: true,
      bought: false,
      cls: 'mk-rev-gate',
      says: 'Bu mahsulotni hali sotib olmagansiz',
    },
    { mine: false, authed: true, bought: true, cls: 'mk-rev-form', says: 'Sharh qoldirish' },
  ])('mine $mine, authed $authed, bought $bought: $cls', ({ mine, authed, bought, cls, says }) => {
    show(entry({ mine, authed, bought }));
    const b = block()!;
    expect(b.className).toBe(cls);
    expect(b.textContent).toContain(says);
    expect(document.querySelectorAll('.mk-rev-side > *')).toHaveLength(1);
  });

  it('the sign-in notice bolds the buyers and opens the sign-in with its reason', () => {
    show(entry({ authed: false }));
    expect(text('.mk-rev-gate b')).toBe('sotib olgan');
    expect(text('.mk-rev-gate p')).toBe(
      'Sharhni faqat shu mahsulotni sotib olgan mijozlar qoldira oladi — shuning uchun baholar haqiqiy.',
    );
    click($('.mk-rev-gate button'));
    expect(spies.auth).toEqual([['Sharh qoldirish uchun tizimga kiring.']]);
  });
});

describe('drawing', () => {
  it('loading, then failed with a retry, for a product without an entry', async () => {
    renderReviews(ID);
    expect(text('.mk-reviews')).toBe('Mijozlar sharhlari');
    expect($('.mk-spinner')).not.toBeNull();
    renderReviews(ID, true);
    expect(text('.mk-rev-failed')).toBe("Sharhlarni yuklab bo'lmadi. Qayta urinish");
    click($('.mk-rev-failed button'));
    expect(server.requests.map((r) => r.url)).toEqual(['/api/market/reviews?id=7']);
  });

  it('summary with average, caption and distribution rows from 5 down to 1', () => {
    show(entry({ avg: 4.25, count: 4, dist: [1, 0, 0, 3] }));
    expect(text('.mk-rev-sub')).toBe('Xaridorlarimiz shu mahsulotni shunday baholadi');
    expect(text('.mk-rev-avg')).toBe('4.3');
    expect(text('.mk-rev-score')).toContain('4 ta sharh asosida');
    const rows = Array.from(document.querySelectorAll('.mk-rev-bar-row')).map((r) => [
      r.querySelector('.mk-rev-bar-k')?.textContent,
      (r.querySelector('.mk-rev-bar-fill') as HTMLElement).dataset.w,
      r.querySelector('.mk-rev-bar-n')?.textContent,
    ]);
    expect(rows).toEqual([
      ['5★', '0.0', '0'],
      ['4★', '75.0', '3'],
      ['3★', '0.0', '0'],
      ['2★', '0.0', '0'],
      ['1★', '25.0', '1'],
    ]);
  });

  it('no reviews counted: the invitation instead of summary and subtitle, items still listed', () => {
    show(entry({ count: 0, avg: 0, items: [item()] }));
    expect($('.mk-rev-summary')).toBeNull();
    expect($('.mk-rev-sub')).toBeNull();
    expect(text('.mk-rev-none')).toBe("Bu mahsulotga hali sharh qoldirilmagan — birinchi bo'ling!");
    expect(document.querySelectorAll('.mk-rev-list .mk-rev')).toHaveLength(1);
  });

  it('list entries: initials, own marker and actions, edited mark, text as plain text', () => {
    show(
      entry({
        items: [
          item({
            id: 1,
            name: '  ziyoda R.',
            own: true,
            editedAt: new Date().toISOString(),
            text: '<b>a</b>',
          }),
          item({ id: 2, name: undefined, text: '' }),
          item({ id: 3, name: '' }),
        ],
      }),
    );
    const cards = Array.from(document.querySelectorAll('.mk-rev-list .mk-rev'));
    expect(cards.map((c) => c.querySelector('.mk-rev-ava')?.textContent)).toEqual(['Z', '?', '?']);
    expect(cards.map((c) => c.classList.contains('own'))).toEqual([true, false, false]);
    expect(cards[0].querySelector('.mk-rev-mine')?.textContent).toBe('Sizning sharhingiz');
    expect(cards[0].querySelector('.mk-rev-date')?.textContent).toBe('bugun · tahrirlangan');
    expect(cards[0].querySelector('.mk-rev-text')?.textContent).toBe('<b>a</b>');
    expect(cards[1].querySelector('.mk-rev-text')).toBeNull();
    expect(Array.from(cards[0].querySelectorAll('.mk-rev-actions button')).map((b) => b.textContent)).toEqual(
      ['Tahrirlash', "O'chirish"],
    );
    expect(cards[1].querySelector('.mk-rev-actions')).toBeNull();
  });
});

describe('star picker and the draft', () => {
  it('stars are labelled buttons; a pick lights up to it and shows its word', () => {
    show(entry());
    const stars = Array.from(document.querySelectorAll<HTMLButtonElement>('#mkStarPick button'));
    expect(stars.map((s) => s.getAttribute('aria-label'))).toEqual([
      '1 yulduz',
      '2 yulduz',
      '3 yulduz',
      '4 yulduz',
      '5 yulduz',
    ]);
    expect(text('#mkStarWord')).toBe('');
    const words = ['Yomon', "O'rtacha", 'Yaxshi', 'Juda yaxshi', 'Ajoyib'];
    for (let k = 1; k <= 5; k++) {
      click(stars[k - 1]);
      expect([litStars(), text('#mkStarWord'), state.reviewDraft.rating]).toEqual([k, words[k - 1], k]);
      expect(stars[k - 1].getAttribute('aria-pressed')).toBe('true');
    }
  });

  it('stars and text come back after a redraw; another product starts empty', () => {
    show(entry());
    click($('#mkStarPick [data-star="4"]'));
    type('  Yaxshi divan\n');
    renderReviews(ID);
    expect([litStars(), text('#mkStarWord'), field()?.value]).toEqual([4, 'Juda yaxshi', '  Yaxshi divan\n']);
    state.reviewDraft = { id: 99, text: 'other', rating: 2 };
    renderReviews(ID);
    expect([litStars(), field()?.value]).toEqual([0, '']);
  });
});

describe('submitting a review', () => {
  it('a missing rating is refused locally and nothing is sent', () => {
    show(entry());
    click($('#mkRevSubmit'));
    expect(errorLine()?.classList.contains('show')).toBe(true);
    expect(errorLine()?.textContent).toBe('Bahoni tanlang (1-5 yulduz)');
    expect(server.requests).toHaveLength(0);
  });

  it('success sends the trimmed text, thanks, empties the draft and reloads', async () => {
    state.me = decodeSnapshot({ ok: true, customer: { firstName: 'Ali' } });
    state.authToken = 't';
    show(entry());
    click($('#mkStarPick [data-star="5"]'));
    type('  Ajoyib  ');
    click($('#mkRevSubmit'));
    const btn = $<HTMLButtonElement>('#mkRevSubmit')!;
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe('Yuborilmoqda...');
    const req = server.requests[0];
    expect([req.url, req.method, req.body]).toEqual([
      '/api/market/review',
      'POST',
      { productId: ID, text: 'Ajoyib', rating: 5 },
    ]);
    await req.reply({ ok: true, id: 50 });
    expect(toastText()).toBe('Sharhingiz uchun rahmat!');
    expect(state.reviewDraft).toEqual({ id: ID, text: '', rating: 0 });
    expect(server.to('/api/market/reviews').map((r) => r.url)).toEqual(['/api/market/reviews?id=7']);
    expect(spies.loadMe).toHaveLength(1);
    expect(btn.disabled).toBe(true);
  });

  it.each([
    {
      what: 'refusal with a text',
      act: 'reply',
      body: { ok: false, error: 'Siz bu mahsulotga sharh qoldirgansiz' },
      status: 409,
      want: 'Siz bu mahsulotga sharh qoldirgansiz',
    },
    {
      what: 'refusal without a text',
      act: 'reply',
      body: { ok: false },
      status: 403,
      want: 'Xatolik yuz berdi',
    },
    { what: 'success status without ok', act: 'reply', body: {}, status: 200, want: 'Xatolik yuz berdi' },
    { what: 'unreadable body', act: 'text', body: 'oops', status: 502, want: 'Xatolik yuz berdi' },
    { what: 'no reply', act: 'fail', body: null, status: 0, want: "Yuborib bo'lmadi. Qayta urinib ko'ring." },
  ])('$what: the button comes back and the line says so', async ({ act, body, status, want }) => {
    show(entry());
    click($('#mkStarPick [data-star="3"]'));
    type('matn');
    click($('#mkRevSubmit'));
    const req = server.requests[0];
    if (act === 'reply') await req.reply(body, status);
    else if (act === 'text') await req.replyText(body as string, status);
    else await req.fail();
    const btn = $<HTMLButtonElement>('#mkRevSubmit')!;
    expect([btn.disabled, btn.textContent]).toEqual([false, 'Sharhni yuborish']);
    expect(errorLine()?.textContent).toBe(want);
    expect(state.reviewDraft).toMatchObject({ rating: 3, text: 'matn' });
    expect(spies.loadMe).toHaveLength(0);
  });
});

describe('editing an own review', () => {
  const own = () => entry({ mine: true, items: [item({ id: 31, own: true, rating: 2, text: 'Eski matn' })] });

  it('replaces the thanks note by the edit form filled from the review; the list stays', () => {
    show(own());
    const list = $('.mk-rev-list');
    click($('[data-mk="mkEditReview"]'));
    expect($('.mk-rev-done')).toBeNull();
    expect(text('.mk-rev-form h3')).toBe('Sharhni tahrirlash');
    expect(text('.mk-rev-label')).toBe('Bahoingiz:');
    expect([litStars(), text('#mkStarWord'), field()?.value, field()?.placeholder]).toEqual([
      2,
      "O'rtacha",
      'Eski matn',
      '',
    ]);
    expect(text('#mkRevSubmit')).toBe('Saqlash');
    expect($('.mk-rev-list')).toBe(list);
    expect(state.reviewDraft).toEqual({ id: ID, text: 'Eski matn', rating: 2, editId: 31 });
  });

  it('a second start drops the unsaved changes; an unknown id does nothing', () => {
    show(own());
    click($('[data-mk="mkEditReview"]'));
    click($('#mkStarPick [data-star="5"]'));
    type('yangi');
    click($('[data-mk="mkEditReview"]'));
    expect([litStars(), field()?.value]).toEqual([2, 'Eski matn']);
    const before = $('.mk-reviews')?.innerHTML;
    A.mkEditReview(999);
    expect($('.mk-reviews')?.innerHTML).toBe(before);
  });

  it('does nothing while the store holds no entry', () => {
    show(own());
    state.reviewCache = new Map();
    click($('[data-mk="mkEditReview"]'));
    expect($('.mk-rev-done')).not.toBeNull();
    expect(state.reviewDraft.editId).toBeUndefined();
  });

  it('cancel puts back the block of the flags and empties the draft', () => {
    show(own());
    click($('[data-mk="mkEditReview"]'));
    click($('[data-mk="mkCancelEdit"]'));
    expect(block()?.className).toBe('mk-rev-done');
    expect(state.reviewDraft).toEqual({ id: ID, text: '', rating: 0 });
  });

  it('save sends id, rating and trimmed text; success reloads without the edit form', async () => {
    state.me = decodeSnapshot({ ok: true });
    show(own());
    click($('[data-mk="mkEditReview"]'));
    click($('#mkStarPick [data-star="4"]'));
    type(' Yangi matn ');
    click($('#mkRevSubmit'));
    expect(text('#mkRevSubmit')).toBe('Saqlanmoqda...');
    expect(server.requests[0].body).toEqual({ id: 31, rating: 4, text: 'Yangi matn' });
    expect(server.requests[0].url).toBe('/api/market/review/edit');
    await server.requests[0].reply({ ok: true });
    expect(toastText()).toBe('Sharh yangilandi');
    expect(state.reviewDraft).toEqual({ id: ID, text: '', rating: 0 });
    expect(spies.loadMe).toHaveLength(1);
    await server.requests[1].reply(own());
    expect(block()?.className).toBe('mk-rev-done');
  });

  it.each([
    {
      what: 'refusal with a text',
      fail: false,
      body: { ok: false, error: "Sharh noto'g'ri" },
      want: "Sharh noto'g'ri",
    },
    { what: 'refusal without a text', fail: false, body: { ok: false }, want: 'Saqlanmadi' },
    { what: 'no reply at all', fail: true, body: null, want: "Aloqa yo'q. Qayta urinib ko'ring." },
  ])('$what keeps the form with the line', async ({ fail, body, want }) => {
    show(own());
    click($('[data-mk="mkEditReview"]'));
    click($('#mkRevSubmit'));
    if (fail) await server.requests[0].fail();
    else await server.requests[0].reply(body, 400);
    expect(errorLine()?.textContent).toBe(want);
    expect(errorLine()?.classList.contains('show')).toBe(true);
    const btn = $<HTMLButtonElement>('#mkRevSubmit')!;
    expect([btn.disabled, btn.textContent]).toEqual([false, 'Saqlash']);
    expect(state.reviewDraft.editId).toBe(31);
  });

  it('a rating of 0 is refused in the edit form too', () => {
    show(entry({ mine: true, items: [item({ own: true, rating: undefined })] }));
    click($('[data-mk="mkEditReview"]'));
    click($('#mkRevSubmit'));
    expect(errorLine()?.textContent).toBe('Bahoni tanlang (1-5 yulduz)');
    expect(server.requests).toHaveLength(0);
  });
});

describe('deleting an own review', () => {
  const own = () => entry({ mine: true, items: [item({ id: 31, own: true })] });

  it('declined confirmation sends nothing', () => {
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    show(own());
    click($('[data-mk="mkDeleteReview"]'));
    expect(ask).toHaveBeenCalledWith("Sharhni o'chirasizmi?");
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    { what: 'from the product page', args: [31], profile: 0 },
    { what: 'from the profile page', args: [31, 1], profile: 1 },
    { what: "from the profile page's button", args: [31, 'profile'], profile: 1 },
  ])('$what: deletes, reloads the reviews and the snapshot', async ({ args, profile }) => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    show(own());
    A.mkDeleteReview(...(args as [number, unknown?]));
    expect([server.requests[0].url, server.requests[0].body]).toEqual([
      '/api/market/review/delete',
      { id: 31 },
    ]);
    await server.requests[0].reply({ ok: true });
    expect(toastText()).toBe("Sharh o'chirildi");
    expect(server.to('/api/market/reviews')).toHaveLength(1);
    expect(spies.loadMe).toHaveLength(1);
    expect(spies.profile).toBe(profile);
  });

  it.each([
    {
      what: 'refusal with a text',
      fail: false,
      body: { ok: false, error: 'Sharh topilmadi' },
      want: 'Sharh topilmadi',
    },
    { what: 'refusal without a text', fail: false, body: { ok: false }, want: "O'chirilmadi" },
    { what: 'no reply', fail: true, body: null, want: "Aloqa yo'q" },
  ])('$what shows a toast and changes nothing', async ({ fail, body, want }) => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    show(own());
    A.mkDeleteReview(31);
    if (fail) await server.requests[0].fail();
    else await server.requests[0].reply(body, 404);
    expect(toastText()).toBe(want);
    expect(server.requests).toHaveLength(1);
    expect(spies.loadMe).toHaveLength(0);
  });

  it('deleting while editing: the review form comes back with the unfinished edit', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    show(own());
    click($('[data-mk="mkEditReview"]'));
    click($('#mkStarPick [data-star="1"]'));
    type('yarim');
    click($('.mk-rev-list [data-mk="mkDeleteReview"]'));
    await server.requests[0].reply({ ok: true });
    await server.to('/api/market/reviews')[0].reply(entry({ mine: false, items: [] }));
    await settle();
    expect(block()?.className).toBe('mk-rev-form');
    expect(text('.mk-rev-form h3')).toBe('Sharh qoldirish');
    expect([litStars(), field()?.value]).toEqual([1, 'yarim']);
  });
});
