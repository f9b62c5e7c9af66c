import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { products } from '../products';
import '../wired';
import { decodeSnapshot } from '../../../src/client/market/account/decode';
import {
  avatarLetter,
  bosh,
  bosqa,
  displayName,
  mkFromProfile,
  mkOpenProfile,
  mkProfileTab,
  PROFILE_TABS,
  promoExpiry,
  renderProfile,
  statusBadge,
} from '../../../src/client/market/account/profile';
import { totalsText } from '../../../src/client/market/core/format';
import { setHtml } from '../../../src/client/market/core/html';
import { state } from '../../../src/client/market/state';

const NOW = Date.parse('2026-06-15T12:00:00Z');

function text(m: { value: string }): string {
  const box = document.createElement('div');
  setHtml(box, m as never);
  return box.textContent ?? '';
}

describe('promo expiry', () => {
  it.each([
    { what: 'a future moment', iso: '2026-12-31T18:00:00', out: '31.12.2026 gacha' },
    { what: 'later today', iso: new Date(NOW + 3_600_000).toISOString(), out: '15.06.2026 gacha' },
    { what: 'a moment just past', iso: new Date(NOW - 1000).toISOString(), out: "Muddati o'tgan" },
    { what: 'a year ago', iso: '2025-01-02T10:00:00', out: "Muddati o'tgan" },
    { what: 'an empty text', iso: '', out: '' },
    { what: 'no value', iso: undefined, out: '' },
    { what: 'unreadable text', iso: 'soon', out: '' },
  ])('$what reads "$out"', ({ iso, out }) => {
    expect(promoExpiry(iso, NOW)).toBe(out);
  });
});

describe('order status badge', () => {
  it.each([
    { status: 'new', text: 'Yangi', cls: 'new' },
    { status: 'accepted', text: 'Qabul qilindi', cls: 'ok' },
    { status: 'done', text: 'Yakunlandi', cls: 'done' },
    { status: 'cancelled', text: 'Bekor qilindi', cls: 'bad' },
    { status: 'shipped', text: 'Yangi', cls: 'new' },
    { status: 'toString', text: 'Yangi', cls: 'new' },
    { status: undefined, text: 'Yangi', cls: 'new' },
  ])('$status shows "$text"', ({ status, text, cls }) => {
    expect(statusBadge(status)).toEqual({ text, cls });
  });
});

describe('section head and empty box', () => {
  it('show their texts as plain text', () => {
    expect(text(bosh('Sarlavha <b>'))).toBe('Sarlavha <b>');
    const withSub = document.createElement('div');
    setHtml(withSub, bosh('A', "Qo'shimcha"));
    expect(withSub.querySelector('.mk-muted')?.textContent).toBe("Qo'shimcha");
    const noSub = document.createElement('div');
    setHtml(noSub, bosh('A'));
    expect(noSub.querySelector('.mk-muted')).toBeNull();
    const empty = document.createElement('div');
    setHtml(empty, bosqa("<i>yo'q</i>"));
    expect(empty.querySelector('.mk-empty p')?.textContent).toBe("<i>yo'q</i>");
    expect(empty.querySelector('button')).toBeNull();
  });
});

describe('customer card texts', () => {
  it.each([
    {
      c: { firstName: ' ali', name: 'Ali Valiyev', phone: '+998901234567' },
      letter: 'A',
      name: 'Ali Valiyev',
    },
    { c: { firstName: '', name: '', phone: '+998901234567' }, letter: '+', name: 'Mijoz' },
    { c: { firstName: '  ', phone: ' 998' }, letter: '9', name: '  ' },
    { c: { firstName: 'oybek' }, letter: 'O', name: 'oybek' },
    { c: {}, letter: '?', name: 'Mijoz' },
  ])('$c', ({ c, letter, name }) => {
    expect(avatarLetter(c)).toBe(letter);
    expect(displayName(c)).toBe(name);
  });
});

describe('order totals', () => {
  it.each([
    { totals: { USD: 120, UZS: 1500000 }, out: "$120 + 1\u00a0500\u00a0000 so'm" },
    { totals: { UZS: 5000, USD: 3 }, out: "5\u00a0000 so'm + $3" },
    { totals: {}, out: '' },
    { totals: undefined, out: '' },
  ])('$out', ({ totals, out }) => {
    expect(totalsText(totals as Record<string, number> | undefined)).toBe(out);
  });
});

/** A snapshot with gaps and a status the page does not know, as the decoder must take it. */
const FULL = {
  ok: true,
  customer: { firstName: 'Ali', name: 'Ali Valiyev', phone: '+998901112233', wishlist: [1, 2, 99] },
  orders: [
    {
      orderId: 'ZV-1',
      status: 'done',
      createdAt: new Date().toISOString(),
      items: [
        {
          productId: 1,
          productName: 'Divan',
          color: 'Qizil',
          colorHex: 'url(x)',
          qty: 2,
          price: 10,
          currency: 'USD',
        },
      ],
      totalsByCur: { USD: 20 },
    },
    { orderId: 'ZV-2', status: 'weird', items: [], totalsByCur: { UZS: 100 } },
    { orderId: 'ZV-3', status: 'accepted' },
  ],
  reviews: [
    {
      id: 5,
      productId: 1,
      productName: 'divan',
      rating: 4,
      text: '',
      createdAt: new Date().toISOString(),
      editedAt: 'x',
    },
  ],
  pendingReviews: [{ productId: 2, productName: 'Stol' }],
  promos: [],
};

function page(): void {
  document.body.innerHTML =
    '<section id="mkProfilePage" class="mk-page" aria-hidden="true"><div id="mkProfileBody"></div></section><section id="mkProductPage"><div id="mkProductCard"></div></section><div id="mkAuthModal"><div id="mkAuthCard"></div></div><div id="mkToast"></div>';
}

const body = () => document.getElementById('mkProfileBody') as HTMLElement;
const q = (sel: string) => body().querySelector<HTMLElement>(sel);
const qa = (sel: string) => Array.from(body().querySelectorAll<HTMLElement>(sel));

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  page();
  state.products = products([
    { id: 1, name: 'Divan', price: 10, currency: 'USD', imgCount: 1 },
    { id: 2, name: 'Stol', price: 5, imgCount: 1 },
  ]);
  state.authToken = 'tok';
  state.me = decodeSnapshot(structuredClone(FULL));
  state.wishlist = [1, 2, 99];
  state.profileTab = 'orders';
  fetchMock = vi.fn(() => new Promise(() => {}));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('drawing the page', () => {
  it('shows the customer card, the six tabs with their pills and the sign-out button', () => {
    renderProfile();
    expect(q('.mk-pf-ava')?.textContent).toBe('A');
    expect(q('.mk-pf-who b')?.textContent).toBe('Ali Valiyev');
    expect(q('.mk-pf-who .mk-muted')?.textContent).toBe('+998901112233');
    const tabs = qa('.mk-pf-tab');
    expect(tabs.map((t) => t.dataset.tab)).toEqual(PROFILE_TABS.map((t) => t.key));
    expect(tabs.map((t) => t.querySelector('.mk-pill')?.textContent ?? '')).toEqual([
      '3',
      '1',
      '3',
      '',
      '',
      '',
    ]);
    expect(tabs.map((t) => t.classList.contains('active'))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(q('[data-mk="mkLogout"]')?.textContent).toBe('Chiqish');
  });

  it('shows orders with badges, lines and totals', () => {
    renderProfile();
    const cards = qa('.mk-order');
    expect(cards.map((c) => c.querySelector('.mk-order-badge')?.textContent)).toEqual([
      'Yakunlandi',
      'Yangi',
      'Qabul qilindi',
    ]);
    const line = cards[0].querySelector<HTMLElement>('.mk-pf-line');
    expect(line?.dataset.mk).toBe('mkFromProfile');
    expect(line?.dataset.id).toBe('1');
    expect(line?.querySelector('img')?.getAttribute('src')).toContain('id=1&i=0');
    expect(line?.querySelector<HTMLElement>('.mk-dot')?.dataset.bg).toBe('#94a3b8');
    expect(line?.textContent).toContain('2 × $10');
    expect(cards[0].querySelector('.mk-order-foot')?.textContent).toBe('Jami$20');
    expect(cards[0].querySelector('.mk-order-when')?.textContent).toBe('bugun');
  });

  it.each([
    { what: 'before the catalog has loaded', loaded: false, pictures: ['id=1&i=0', 'id=77&i=0'], empty: 0 },
    { what: 'once the catalog has loaded', loaded: true, pictures: ['id=1&i=0'], empty: 1 },
  ])(
    'order rows and pending rows of a product gone from the catalog, $what',
    ({ loaded, pictures, empty }) => {
      state.catalogLoaded = loaded;
      state.me = decodeSnapshot({
        ok: true,
        customer: { firstName: 'Ali' },
        orders: [
          {
            orderId: 'ZV-9',
            items: [
              { productId: 1, productName: 'Divan', qty: 1, price: 10, currency: 'USD' },
              { productId: 77, productName: 'Eski kreslo', qty: 1, price: 5, currency: 'USD' },
            ],
          },
        ],
        pendingReviews: [{ productId: 77, productName: 'Eski kreslo' }],
      });
      try {
        mkProfileTab('orders');
        const thumbs = qa('.mk-pf-line .mk-pf-thumb');
        expect(thumbs).toHaveLength(2);
        expect(qa('.mk-pf-line img').map((i) => i.getAttribute('src')?.replace(/^.*\?/, ''))).toEqual(
          pictures.map((p) => expect.stringContaining(p)),
        );
        // No picture carries text that could spill out of a picture that fails.
        expect(qa('.mk-pf-line img').map((i) => i.getAttribute('alt'))).toEqual(pictures.map(() => ''));
        expect(qa('.mk-pf-thumb-empty')).toHaveLength(empty);
        expect(qa('.mk-pf-line')[1].textContent).toContain('Eski kreslo');
        mkProfileTab('reviews');
        expect(qa('.mk-pending-row .mk-pf-thumb-empty')).toHaveLength(empty);
      } finally {
        state.catalogLoaded = false;
      }
    },
  );

  it('switches tabs from the snapshot held, without a request', () => {
    renderProfile();
    fetchMock.mockClear();
    mkProfileTab('wish');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(q('.mk-pf-tab.active')?.dataset.tab).toBe('wish');
    expect(q('.mk-pf-head h2')?.textContent).toBe('Istaklarim');
    const cards = qa('.mk-pf-wish .mk-card');
    expect(cards.map((c) => c.dataset.id)).toEqual(['1', '2']);
    // Product links of the page leave it first, the saved cards included.
    expect(qa('.mk-pf-wish [data-mk="mkOpenProduct"]')).toHaveLength(0);
    expect(
      cards.every((c) => c.dataset.mk === 'mkFromProfile' && c.dataset.mkKey === 'mkProfileCardKey'),
    ).toBe(true);
    expect(cards.every((c) => c.querySelector('.mk-wish.on'))).toBe(true);
  });

  it('shows own and pending reviews', () => {
    mkProfileTab('reviews');
    expect(q('.mk-pf-head .mk-muted')?.textContent).toBe(
      "Qoldirgan sharhlaringiz — tahrirlash yoki o'chirish mumkin",
    );
    expect(q('.mk-pending h3')?.textContent).toBe('Sharh kutilmoqda');
    expect(q('.mk-pending-row')?.textContent).toBe('StolSharh yozish →');
    const rev = q('.mk-rev') as HTMLElement;
    expect(rev.querySelector('.mk-rev-ava')?.textContent).toBe('D');
    expect(rev.querySelector('.mk-rev-who .mk-muted')?.textContent).toBe('bugun · tahrirlangan');
    expect(rev.querySelector('.mk-rev-text')?.textContent).toBe('(matnsiz)');
    expect(rev.querySelector('.mk-stars.sm')).not.toBeNull();
    const del = rev.querySelector<HTMLElement>('.mk-link.danger');
    expect(del?.dataset.mk).toBe('mkDeleteReview');
    expect([del?.dataset.review, del?.dataset.from]).toEqual(['5', 'profile']);
  });

  it.each([
    { tab: 'orders', head: 'Buyurtmalarim', box: "Hozircha buyurtma yo'q.", button: true },
    { tab: 'reviews', head: 'Sharhlarim', box: 'Hali sharh qoldirmagansiz.', button: false },
    { tab: 'wish', head: 'Istaklarim', box: "Saqlangan mahsulot yo'q.", button: true },
    {
      tab: 'promo',
      head: 'Promokodlar',
      box: 'Hozircha sizga promokod berilmagan. Aksiyalarni kuzatib boring!',
      button: false,
    },
  ])('an empty $tab tab shows its head and empty box', ({ tab, head, box, button }) => {
    state.me = decodeSnapshot({ ok: true, customer: { firstName: 'Ali', wishlist: [404] } });
    mkProfileTab(tab);
    expect(q('.mk-pf-head h2')?.textContent).toBe(head);
    expect(q('.mk-pf-head .mk-muted')).toBeNull();
    expect(q('.mk-empty p')?.textContent).toContain(box);
    expect(q('.mk-empty button')?.textContent ?? null).toBe(button ? "Katalogga o'tish" : null);
  });

  it('pending reviews without own ones show the block and no empty box', () => {
    state.me = decodeSnapshot({
      ok: true,
      customer: {},
      pendingReviews: [{ productId: 2, productName: 'Stol' }],
    });
    mkProfileTab('reviews');
    expect(q('.mk-pending')).not.toBeNull();
    expect(q('.mk-empty')).toBeNull();
  });

  it('shows promo codes with their discount and expiry', () => {
    state.me = decodeSnapshot({
      ok: true,
      customer: {},
      promos: [
        { code: 'YOZ25', title: 'Yozgi', discountPct: 25, expiresAt: '2099-01-31T12:00:00' },
        { code: 'BEPUL', discountPct: 0, expiresAt: '2099-01-31T12:00:00' },
        { code: 'ESKI', discountPct: 5, expiresAt: '2001-01-01T00:00:00Z' },
      ],
    });
    mkProfileTab('promo');
    const cards = qa('.mk-promo');
    expect(cards.map((c) => c.querySelector('.mk-promo-code')?.textContent)).toEqual([
      'YOZ25',
      'BEPUL',
      'ESKI',
    ]);
    expect(cards[0].querySelector('.mk-promo-pct')?.textContent).toBe('−25%');
    expect(cards[0].querySelector('.mk-promo-exp')?.textContent).toBe('31.01.2099 gacha');
    // Without a percentage the expiry still shows, alone on the right.
    expect(cards[1].querySelector('.mk-promo-pct')).toBeNull();
    expect(cards[1].querySelector('.mk-promo-side')?.textContent).toBe('31.01.2099 gacha');
    expect(cards[2].querySelector('.mk-promo-exp')?.textContent).toBe("Muddati o'tgan");
  });

  it.each([
    { what: 'no percentage and no expiry', promo: { code: 'A', discountPct: 0 }, side: null },
    { what: 'an unreadable expiry', promo: { code: 'A', expiresAt: 'soon' }, side: null },
    {
      what: 'a past expiry without percentage',
      promo: { code: 'A', expiresAt: '2001-01-01T00:00:00Z' },
      side: "Muddati o'tgan",
    },
    { what: 'a percentage without expiry', promo: { code: 'A', discountPct: 10 }, side: '−10%' },
  ])('a promo code with $what', ({ promo, side }) => {
    state.me = decodeSnapshot({ ok: true, customer: {}, promos: [promo] });
    mkProfileTab('promo');
    expect(q('.mk-promo-side')?.textContent ?? null).toBe(side);
  });

  it.each(['support', 'anything'])('tab key %s shows the support form', (key) => {
    mkProfileTab(key);
    expect(q('.mk-pf-head h2')?.textContent).toBe("Qo'llab-quvvatlash xizmati");
    expect(q('.mk-pf-tab.active')?.dataset.tab ?? null).toBe(key === 'support' ? 'support' : null);
  });
});

describe('opening and leaving the page', () => {
  const isOpen = () => document.getElementById('mkProfilePage')?.classList.contains('open');
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('without a token opens the sign-in with its default line and leaves the page closed', () => {
    state.authToken = '';
    mkOpenProfile();
    expect(isOpen()).toBe(false);
    expect(document.getElementById('mkAuthModal')?.classList.contains('open')).toBe(true);
    expect(document.getElementById('mkAuthCard')?.textContent).toContain('Telefon raqamingizni kiriting');
  });

  it('with a snapshot draws at once and again from the fresh one', async () => {
    let answer: (r: Response) => void = () => {};
    fetchMock.mockImplementation(() => new Promise<Response>((r) => (answer = r)));
    mkOpenProfile('promo');
    expect(isOpen()).toBe(true);
    expect(document.getElementById('mkProfilePage')?.getAttribute('aria-hidden')).toBe('false');
    expect(q('.mk-pf-tab.active')?.dataset.tab).toBe('promo');
    answer(new Response(JSON.stringify({ ...FULL, promos: [{ code: 'NEW', discountPct: 0 }] })));
    await flush();
    await flush();
    expect(q('.mk-promo-code')?.textContent).toBe('NEW');
  });

  it('without a snapshot shows the loading view, then a failure notice when no reply comes', async () => {
    state.me = undefined;
    let fail: (e: unknown) => void = () => {};
    fetchMock.mockImplementation(() => new Promise<Response>((_r, j) => (fail = j)));
    mkOpenProfile();
    expect(q('.mk-spinner')).not.toBeNull();
    fail(new TypeError('offline'));
    await flush();
    expect(q('.mk-fail button')?.textContent).toBe('Qayta urinish');
    expect(q('.mk-fail button')?.dataset.mk).toBe('mkProfileRetry');
    expect(isOpen()).toBe(true);
  });

  it('closes and opens the sign-in when the token is refused, and comes back after it', async () => {
    state.me = undefined;
    fetchMock.mockImplementation(() => Promise.resolve(new Response('{}', { status: 401 })));
    mkOpenProfile();
    await flush();
    await flush();
    expect(isOpen()).toBe(false);
    expect(state.authToken).toBe('');
    expect(document.getElementById('mkAuthModal')?.classList.contains('open')).toBe(true);
    expect(typeof state.authData.keyin).toBe('function');
  });

  it('goes to a product 120 ms after closing', () => {
    vi.useFakeTimers();
    renderProfile();
    document.getElementById('mkProfilePage')?.classList.add('open');
    mkFromProfile(2);
    expect(isOpen()).toBe(false);
    vi.advanceTimersByTime(119);
    expect(state.currentProduct).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(state.currentProduct?.id).toBe(2);
  });

  it('draws a malformed snapshot reply as the page shows the sound one, decoded where it enters', async () => {
    state.me = undefined;
    state.profileTab = 'orders';
    const body = {
      ok: true,
      customer: { firstName: null, name: 7, phone: '+998901112233', wishlist: [1, '2', null] },
      orders: [
        null,
        {
          orderId: 'ZV-5',
          status: 'lost',
          items: [{ productId: '1', productName: 'Divan', qty: 2, price: '10', currency: 'USD' }],
          totalsByCur: { USD: 20, UZS: 'x' },
        },
      ],
      ordersTotal: 120,
      reviews: [{ id: '5', productId: '2', productName: 'Stol', rating: '4', editedAt: '2026-01-01' }],
      pendingReviews: 'none',
      promos: [{ code: 'YOZ', discountPct: '15', expiresAt: 3 }],
      promosTotal: 'many',
    };
    fetchMock.mockImplementation(() => Promise.resolve(new Response(JSON.stringify(body), { status: 200 })));
    mkOpenProfile();
    await flush();
    await flush();
    expect(q('.mk-pf-ava')?.textContent).toBe('+');
    expect(q('.mk-pf-who b')?.textContent).toBe('7');
    const pills = qa('.mk-pf-tab').map((t) => t.querySelector('.mk-pill')?.textContent ?? '');
    expect(pills).toEqual(['120', '1', '1', '1', '', '']);
    const orders = qa('.mk-order');
    expect(orders).toHaveLength(2);
    expect(orders[0].querySelector('.mk-order-badge')?.textContent).toBe('Yangi');
    expect(orders[1].querySelector<HTMLElement>('.mk-pf-line')?.dataset.id).toBe('1');
    expect(orders[1].querySelector('.mk-pf-line .mk-muted')?.textContent).toBe('2 × $10');
    expect(orders[1].querySelector('.mk-order-foot b')?.textContent).toBe("$20 + 0 so'm");
    mkProfileTab('reviews');
    expect(q('.mk-pending')).toBeNull();
    expect(q('.mk-rev-prod')?.dataset.id).toBe('2');
    expect(q('[data-mk="mkDeleteReview"]')?.dataset.review).toBe('5');
    expect(q('.mk-rev-who .mk-muted')?.textContent).toContain('tahrirlangan');
    mkProfileTab('promo');
    expect(q('.mk-promo-pct')?.textContent).toBe('−15%');
    expect(q('.mk-promo-exp')).toBeNull();
    mkProfileTab('wish');
    expect(qa('.mk-pf-wish .mk-card')).toHaveLength(1);
  });
});
