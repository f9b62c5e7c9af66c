/*
 * Checks the drawn output of the market catalog: single product cards, the small colour, rating
 * and weekly-sales rows, the grid, and the hero marquee. Tests write to the shared `state` object,
 * call a render function and read the resulting DOM, so the list, the set links and the page
 * skeleton are rebuilt before each test. When a test replaces `state.products` with sets and
 * pieces, it has to call `buildSets` before drawing, since set links come from there. Timing tests
 * install fake timers before the first draw, so that the reveal delays and the later batches of a
 * long list run under the test's control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderGrid } from '../../../src/client/market/catalog/grid';
import { heroEntries, renderHero } from '../../../src/client/market/catalog/hero';
import { html, setHtml } from '../../../src/client/market/core/html';
import { buildSets } from '../../../src/client/market/model/product';
import { state } from '../../../src/client/market/state';
import type { WireProduct } from '../../../src/client/market/types';
import { colorDot, ratingRow, weekRow } from '../../../src/client/market/views/atoms';
import { cardHtml, revealCards } from '../../../src/client/market/views/card';
import { product, products } from '../products';

/**
 * Draws one product into a box that never joins the document and returns the card's root element.
 * Going through `setHtml` rather than a string comparison means the assertions see what the parser
 * made of the markup.
 */
function card(p: WireProduct): HTMLElement {
  const box = document.createElement('div');
  setHtml(box, cardHtml(product(p)));
  return box.firstElementChild as HTMLElement;
}

/**
 * Returns null for a missing element and '' for one that exists without text, so an expected ''
 * also proves that the element is there.
 */
function text(el: Element | null | undefined) {
  return el?.textContent ?? null;
}

/**
 * The index fills the last digit, giving #000000 to #000006, so all seven are well-formed
 * six-digit colours and none needs the grey default.
 */
const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((n, i) => ({ name: n, hex: `#00000${i}` }));

beforeEach(() => {
  state.products = [];
  // This number reappears as `v=3` in the picture address that the cover test expects.
  state.imgRev = 3;
  state.usdRate = 0;
  state.catalogLoaded = true;
  state.activeSeg = 'all';
  state.activeType = '';
  // Has to follow the emptied product list, otherwise set links built by the previous test could
  // carry over into this one.
  buildSets();
  document.body.innerHTML =
    '<input id="mkSearch"><span id="mkCatalogCount"></span><div id="mkGrid"></div><div id="mkHeroMarquee"><div id="mkHeroCards"></div></div>';
});

// Some tests switch to fake timers and do not switch back themselves; without this, later tests
// would wait on a clock that does not move.
afterEach(() => {
  vi.useRealTimers();
  state.catalogLoaded = false;
});

describe('product card', () => {
  // The row draws at most five dots and turns the rest into a number: 7 - 5 = 2 gives "+2", while
  // the label still counts all seven. With several colours to choose from, the button opens the
  // product instead of adding it to the basket.
  it('a product with seven colours: five dots, +2, "7 rang" and the open button', () => {
    const el = card({ id: 1, name: 'Divan', colors: seven, stock: 2 });
    expect(el.querySelectorAll('.mk-colors .mk-dot')).toHaveLength(5);
    expect(text(el.querySelector('.mk-colors-more'))).toBe('+2');
    expect(text(el.querySelector('.mk-colors-n'))).toBe('7 rang');
    expect(el.querySelector('.mk-colors .mk-dot')?.getAttribute('title')).toBe('a');
    const btn = el.querySelector('.mk-add-btn') as HTMLElement;
    expect(btn.classList.contains('mk-add-set')).toBe(true);
    expect(btn.getAttribute('aria-label')).toBe('Ochish');
    expect(btn.dataset.mk).toBe('mkOpenProduct');
    expect(text(el.querySelector('.mk-stock.ok'))).toBe('Sotuvda bor');
  });

  it('a product with one colour: one dot with its name and the add button', () => {
    // The single variant 'Oq' wins over the product's own `color` 'Qora'. No stock is given, which
    // yields the made-to-order label.
    const el = card({ id: 4, name: 'Stul', colors: [{ name: 'Oq', hex: '#ffffff' }], color: 'Qora' });
    expect(text(el.querySelector('.mk-color'))).toBe('Oq');
    // Compared with '' and not with '#ffffff', because the DOM may hand a colour back in another
    // notation such as rgb().
    expect((el.querySelector('.mk-dot') as HTMLElement).style.backgroundColor).not.toBe('');
    const btn = el.querySelector('.mk-add-btn') as HTMLElement;
    expect(btn.classList.contains('mk-add-set')).toBe(false);
    expect(btn.getAttribute('aria-label')).toBe("Savatga qo'shish");
    expect(btn.dataset).toMatchObject({ mk: 'mkAdd', id: '4' });
    expect(text(el.querySelector('.mk-stock.order'))).toBe('Buyurtmaga');
  });

  it('no colour row without variants and without a colour', () => {
    const el = card({ id: 1, name: 'X' });
    expect(el.querySelector('.mk-color, .mk-colors')).toBeNull();
  });

  it('a set shows its piece count badge and the open button even with one colour', () => {
    // The pieces name their set through `fromToplam`, here by the set's name. Three of them point
    // at 'Malika', hence "3 dona" on the badge.
    state.products = products([
      { id: 1, name: 'Malika', category: 'toplam', colors: [{ name: 'Oq' }] },
      { id: 2, name: 'A', category: 'donali', fromToplam: 'Malika' },
      { id: 3, name: 'B', category: 'donali', fromToplam: 'Malika' },
      { id: 4, name: 'C', category: 'donali', fromToplam: 'Malika' },
    ]);
    buildSets();
    const set = card(state.products[0]);
    expect(text(set.querySelector('.mk-set-badge'))).toBe("To'plam · 3 dona");
    expect(set.querySelector('.mk-add-set')).not.toBeNull();
    expect(text(card(state.products[1]).querySelector('.mk-card-parent'))).toBe('↳ Malika');
    expect(set.querySelector('.mk-card-parent')).toBeNull();
  });

  // The two products contradict the obvious guess on purpose: the first lists a picture for its
  // colour but has `imgCount` 0 and gets the outline. The second has `imgCount` 3 and a colour
  // whose first picture is number 2, so the address asks for `i=2` and not for picture 0.
  it('only imgCount decides between the cover picture and the sofa outline', () => {
    const noPic = card({ id: 9, name: 'X', imgCount: 0, colors: [{ name: 'a', imgs: [0] }] });
    expect(noPic.querySelector('img')).toBeNull();
    expect(noPic.querySelector('.mk-nopic svg')).not.toBeNull();
    const pic = card({ id: 9, name: 'Y', imgCount: 3, colors: [{ name: 'a', imgs: [2] }] });
    const img = pic.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('/api/market/img?id=9&i=2&v=3');
    expect(img.getAttribute('alt')).toBe('Y');
    expect(img.getAttribute('loading')).toBe('lazy');
  });

  it('shows texts with markup literally and runs nothing', () => {
    // Mixes a tag, both kinds of quote and an ampersand, so text that is left unescaped in either
    // element content or an attribute would change what the parser builds.
    const evil = `<img src=x onerror="alert(1)">'"&`;
    const el = card({ id: 5, name: evil, type: evil, color: evil, colorHex: 'red;x:url(a)' });
    expect(text(el.querySelector('.mk-card-name'))).toBe(evil);
    expect(text(el.querySelector('.mk-card-type'))).toBe(evil);
    expect(text(el.querySelector('.mk-color'))).toBe(evil);
    // The product has no `imgCount`, so the card draws no picture of its own and any img found
    // here would have come from the name, type or colour text.
    expect(el.querySelectorAll('img')).toHaveLength(0);
    expect(el.querySelector('[onerror]')).toBeNull();
    expect((el.querySelector('.mk-dot') as HTMLElement).dataset.bg).toBe('#94a3b8');
  });

  // Each dot is judged separately: a malformed value and an absent one both become #94a3b8, while
  // the valid third colour is kept as given.
  it('invalid server colours fall back to the grey default', () => {
    const el = card({
      id: 1,
      colors: [{ name: 'a', hex: 'url(x)' }, { name: 'b' }, { name: 'c', hex: '#abcdef' }],
    });
    const dots = Array.from(el.querySelectorAll<HTMLElement>('.mk-dot')).map((d) => d.dataset.bg);
    expect(dots).toEqual(['#94a3b8', '#94a3b8', '#abcdef']);
  });

  // The review count decides whether the row appears, so a rating of 4 with no reviews draws
  // nothing. A row with reviews prints one decimal: 4.25 rounds up to 4.3, and a missing rating
  // counts as 0.0.
  it.each([
    ['no reviews', { reviewCount: 0, rating: 4 }, null],
    ['absent count', { rating: 4 }, null],
    ['reviews', { reviewCount: 12, rating: 4.25 }, '4.3(12)'],
    ['reviews without a rating', { reviewCount: 1 }, '0.0(1)'],
  ])('rating row: %s', (_d, fields, out) => {
    const box = document.createElement('div');
    setHtml(box, ratingRow(product({ id: 1, ...fields })));
    // An empty box has the text '', which `|| null` turns into the null that the table uses for
    // "nothing drawn".
    expect(box.textContent || null).toBe(out);
    if (out) expect(box.querySelector('.mk-stars')).not.toBeNull();
  });

  // The tooltip carries the long wording in both forms. The visible text is shorter on a card and
  // equals the tooltip when the class 'big' is passed.
  it.each([
    ['absent', undefined, undefined, null, null],
    ['zero', 0, undefined, null, null],
    ['not a number', 'x', undefined, null, null],
    ['card form', 3, undefined, 'Bu hafta 3 ta sotildi', 'Bu hafta 3 ta sotib olindi'],
    ['page form', 3, 'big', 'Bu hafta 3 ta sotib olindi', 'Bu hafta 3 ta sotib olindi'],
  ])('weekly row: %s', (_d, weekSold, cls, visible, tip) => {
    const box = document.createElement('div');
    // The cast lets the 'x' row past the type checker, standing for a server value that is not a
    // number at run time.
    setHtml(box, weekRow(product({ id: 1, weekSold: weekSold as number }), cls));
    const row = box.querySelector('.mk-week');
    expect(row?.textContent ?? null).toBe(visible);
    expect(row?.getAttribute('title') ?? null).toBe(tip);
    if (row) expect(text(row.querySelector('b'))).toBe(`${weekSold} ta`);
  });

  // Undefined and '' mean different things for the name: undefined falls back to the product's
  // `color`, whereas '' draws nothing even though the product has 'Qora'. The hex value falls back
  // in two steps, first to the product's `colorHex` and then to the grey default.
  it.each([
    ['the given name and colour', 'Oq', '#fff', { colorHex: '#000' }, 'Oq', '#fff'],
    [
      "the product's colour when no name is given",
      undefined,
      undefined,
      { color: 'Qora' },
      'Qora',
      '#94a3b8',
    ],
    ['an empty name draws nothing', '', '#fff', { color: 'Qora' }, null, null],
    ["the product's colorHex when the colour has none", 'Oq', undefined, { colorHex: '#123' }, 'Oq', '#123'],
  ])('colorDot: %s', (_d, nomi, hex, fields, name, bg) => {
    const box = document.createElement('div');
    setHtml(box, colorDot(product({ id: 1, ...fields }), 'sm', nomi, hex));
    const el = box.querySelector('.mk-color.sm');
    expect(el?.textContent ?? null).toBe(name);
    expect(el?.querySelector<HTMLElement>('.mk-dot')?.dataset.bg ?? null).toBe(bg);
  });
});

describe('grid', () => {
  // Looked up anew on each call, because redrawing a long grid puts a different element under the
  // id mkGrid and a stored reference would point at the old one.
  const grid = () => document.getElementById('mkGrid') as HTMLElement;
  const count = () => document.getElementById('mkCatalogCount')?.textContent;

  it('keeps the loading notice while no catalog has arrived', () => {
    state.catalogLoaded = false;
    setHtml(grid(), html`<div id="mkLoading">x</div>`);
    renderGrid();
    expect(grid().querySelector('#mkLoading')).not.toBeNull();
  });

  // The list is empty but `catalogLoaded` is true, which separates this notice from the loading
  // one. The count is blank rather than a zero.
  it('an empty catalog shows the empty-catalog notice and an empty count', () => {
    renderGrid();
    expect(grid().textContent).toBe("Hozircha katalog bo'sh — tez orada to'ldiriladi.");
    expect(grid().querySelector('svg')).not.toBeNull();
    expect(count()).toBe('');
  });

  it('no match shows the no-match notice', () => {
    state.products = products([{ id: 1, name: 'A' }]);
    (document.getElementById('mkSearch') as HTMLInputElement).value = 'zzz';
    renderGrid();
    expect(grid().textContent).toBe("Hech narsa topilmadi. Qidiruv yoki filtrni o'zgartiring.");
    expect(count()).toBe('');
  });

  // Products 2, 3 and 4 belong to set 1 and are not shown on their own in the 'all' section. Six
  // products therefore give three cards, and the count follows the cards.
  it('counts the cards shown, not the catalog', () => {
    state.products = products([
      { id: 1, name: 'S', category: 'toplam' },
      { id: 2, category: 'donali', fromToplam: 'S' },
      { id: 3, category: 'donali', fromToplam: 'S' },
      { id: 4, category: 'donali', fromToplam: 'S' },
      { id: 5, name: 'B' },
      { id: 6, name: 'C' },
    ]);
    buildSets();
    renderGrid();
    expect(count()).toBe('3 ta mahsulot');
    expect(Array.from(grid().querySelectorAll<HTMLElement>('.mk-card')).map((c) => c.dataset.id)).toEqual([
      '1',
      '5',
      '6',
    ]);
  });

  // Card i, counted from 0, appears after min(i, 14) * 45 ms. The steps below stop at 0, 45, 585,
  // 629 and 630 ms: at 585 card 13 is in, which makes 14, and at 630 card 14 arrives together with
  // the five after it.
  it('reveals 20 cards at 0, 45 … 630 ms and every card from the fifteenth at 630 ms', () => {
    vi.useFakeTimers();
    state.products = products(Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: `P${i}` })));
    renderGrid();
    const cards = Array.from(grid().querySelectorAll('.mk-card'));
    expect(cards).toHaveLength(20);
    const shown = () => cards.filter((c) => c.classList.contains('in')).length;
    // Advancing by zero still runs the timers that are due at once, which is how the first card
    // appears.
    vi.advanceTimersByTime(0);
    expect(shown()).toBe(1);
    vi.advanceTimersByTime(45);
    expect(shown()).toBe(2);
    vi.advanceTimersByTime(45 * 12);
    expect(shown()).toBe(14);
    vi.advanceTimersByTime(44);
    expect(shown()).toBe(14);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(20);
  });

  // The first call draws part of the list and timers add the rest. By 700 ms the additions must be
  // complete, in catalog order, and revealed, which leaves 70 ms beyond the longest reveal delay
  // of 630 ms.
  it('draws a long list whole, the later cards shortly after the first screen', () => {
    vi.useFakeTimers();
    state.products = products(Array.from({ length: 150 }, (_, i) => ({ id: i + 1, name: `P${i}` })));
    renderGrid();
    expect(grid().querySelectorAll('.mk-card').length).toBeLessThan(150);
    vi.advanceTimersByTime(700);
    const cards = Array.from(grid().querySelectorAll<HTMLElement>('.mk-card'));
    expect(cards.map((c) => Number(c.dataset.id))).toEqual(state.products.map((p) => p.id));
    expect(cards.every((c) => c.classList.contains('in'))).toBe(true);
  });

  // Type 'a' covers the first three products, so the second draw is complete at once. Had the
  // first draw's timers survived, they would append cards of type 'b' and the number would exceed
  // three.
  it('a redraw stops the cards still to come from the one before', () => {
    vi.useFakeTimers();
    state.products = products(
      Array.from({ length: 150 }, (_, i) => ({
        id: i + 1,
        name: `P${i}`,
        type: i < 3 ? 'a' : 'b',
      })),
    );
    renderGrid();
    state.activeType = 'a';
    renderGrid();
    vi.advanceTimersByTime(700);
    expect(grid().querySelectorAll('.mk-card')).toHaveLength(3);
  });

  describe('kept cards', () => {
    const cards = () => Array.from(grid().querySelectorAll<HTMLElement>('.mk-card'));
    const byId = (id: number) => grid().querySelector<HTMLElement>(`.mk-card[data-id="${id}"]`);

    // Cards 1 and 3 are of type x. Card 2 leaves the grid and has to return between them, not at
    // the end, when the type is cleared.
    it('a type change and its way back put the same elements back in catalog order', () => {
      state.products = products([
        { id: 1, name: 'A', type: 'x' },
        { id: 2, name: 'B', type: 'y' },
        { id: 3, name: 'C', type: 'x' },
      ]);
      renderGrid();
      const first = cards();
      state.activeType = 'x';
      renderGrid();
      expect(cards()).toEqual([first[0], first[2]]);
      expect(count()).toBe('2 ta mahsulot');
      state.activeType = '';
      renderGrid();
      expect(cards()).toEqual(first);
      expect(count()).toBe('3 ta mahsulot');
    });

    // Each row changes something a card shows by a different route: the first edits the product
    // object in place, the second touches only `state.wishlist` and ignores its argument. Neither
    // replaces the product list, so a card cannot be judged unchanged merely because its product
    // object is the same.
    it.each([
      [
        'a rating corrected by the reviews',
        (p: { rating: number; reviewCount: number }) => {
          p.rating = 4.5;
          p.reviewCount = 2;
        },
        '.mk-rating b',
        '4.5',
      ],
      [
        'a heart turned on by a snapshot',
        () => {
          state.wishlist = [2];
        },
        '.mk-wish.on',
        '',
      ],
    ] as const)(
      '%s draws that card again in the same element and keeps the others',
      (_, change, sel, shown) => {
        state.products = products([
          { id: 1, name: 'A' },
          { id: 2, name: 'B' },
        ]);
        // The shared setup does not reset the wishlist, so it is cleared here to make sure the
        // first draw shows no heart turned on.
        state.wishlist = [];
        renderGrid();
        const [a, b] = cards();
        const inner = a.firstElementChild;
        change(state.products[1]);
        renderGrid();
        expect(cards()).toEqual([a, b]);
        // The very same child node shows that the content of card 1 was left alone and not rebuilt
        // with equal markup.
        expect(a.firstElementChild).toBe(inner);
        expect(text(byId(2)?.querySelector(sel))).toBe(shown);
        state.wishlist = [];
      },
    );

    // Product 1 returns as a new literal with equal fields, and its card must keep its content.
    // Product 2 keeps its id but changes name and price, so the element held in `b` must show the
    // new name, including in its own aria-label.
    it('a new catalog reuses the cards of unchanged products and redraws the changed one', () => {
      state.products = products([
        { id: 1, name: 'A' },
        { id: 2, name: 'B', price: 10 },
      ]);
      renderGrid();
      const [a, b] = cards();
      const inner = a.firstElementChild;
      state.products = products([
        { id: 1, name: 'A' },
        { id: 2, name: 'B yangi', price: 12 },
      ]);
      buildSets();
      renderGrid();
      expect(cards()).toEqual([a, b]);
      expect(a.firstElementChild).toBe(inner);
      expect(text(b.querySelector('.mk-card-name'))).toBe('B yangi');
      expect(b.getAttribute('aria-label')).toBe('B yangi');
    });

    it('every redraw reveals the kept cards again, and the timers of an older redraw leave them alone', () => {
      vi.useFakeTimers();
      state.products = products(Array.from({ length: 5 }, (_, i) => ({ id: i + 1, name: `P${i}` })));
      renderGrid();
      vi.advanceTimersByTime(30);
      const shown = () => cards().map((c) => c.classList.contains('in'));
      expect(shown()).toEqual([true, false, false, false, false]);
      renderGrid();
      // The first redraw's card 2 was due at 45 ms; the second redraw's card 2 is due at 45 ms after it.
      vi.advanceTimersByTime(20);
      expect(shown()).toEqual([true, false, false, false, false]);
      // The clock now reads 30 + 20 + 25 = 75 ms, exactly 45 ms after the second redraw. The last
      // card is due 4 * 45 = 180 ms after that redraw, at 210, so the final 200 ms step covers it.
      vi.advanceTimersByTime(25);
      expect(shown()).toEqual([true, true, false, false, false]);
      vi.advanceTimersByTime(200);
      expect(shown()).toEqual([true, true, true, true, true]);
    });

    it('a redraw of a long grid shows the new cards in an empty grid and empties the old one later', () => {
      vi.useFakeTimers();
      // Odd indexes get type 'a', which are the even ids. That makes product 2 the first card of
      // the filtered list and leaves 75 of 150.
      state.products = products(
        Array.from({ length: 150 }, (_, i) => ({ id: i + 1, name: `P${i}`, type: i % 2 ? 'a' : 'b' })),
      );
      renderGrid();
      vi.advanceTimersByTime(700);
      const old = grid();
      expect(cards()).toHaveLength(150);
      const kept = byId(2);
      state.activeType = 'a';
      renderGrid();
      expect(grid()).not.toBe(old);
      expect(old.classList.contains('mk-grid-old')).toBe(true);
      expect(grid().classList.contains('mk-grid-old')).toBe(false);
      // The old grid has to give up its id while both are in the page, or a lookup of mkGrid could
      // find the wrong one.
      expect(old.id).toBe('');
      expect(old.getAttribute('aria-hidden')).toBe('true');
      expect(cards()[0]).toBe(kept);
      vi.advanceTimersByTime(700);
      expect(cards().map((c) => Number(c.dataset.id))).toEqual(
        state.products.filter((p) => p.type === 'a').map((p) => p.id),
      );
      expect(cards().every((c) => c.classList.contains('in'))).toBe(true);
      expect(old.isConnected).toBe(false);
      // Searches the whole document, so cards left behind in the old grid would be counted too.
      expect(document.querySelectorAll('.mk-card')).toHaveLength(75);
    });

    // Taking a focused element out of the document drops its focus, even if it is put back
    // straight away. Card 3 must therefore stay in place while card 2 before it is removed.
    it('keeps the focus on a kept card that stays', () => {
      state.products = products([
        { id: 1, name: 'A', type: 'x' },
        { id: 2, name: 'B', type: 'y' },
        { id: 3, name: 'C', type: 'x' },
      ]);
      renderGrid();
      byId(3)?.focus();
      state.activeType = 'x';
      renderGrid();
      expect(document.activeElement).toBe(byId(3));
    });
  });

  it('revealCards on a box without cards does nothing', () => {
    revealCards(null);
    revealCards(document.createElement('div'));
  });
});

describe('hero marquee', () => {
  const withPics = (n: number) =>
    products(Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `P${i}`, imgCount: 1 })));

  // The entries are whole rounds of the list, repeated until there are at least eight: 3 products
  // need three rounds for 9, and 5 need two for 10. From eight products on, the first eight are
  // taken once.
  it.each([
    [1, 8],
    [3, 9],
    [5, 10],
    [8, 8],
    [12, 8],
  ])('%i products with pictures give %i entries', (n, entries) => {
    expect(heroEntries(withPics(n))).toHaveLength(entries);
  });

  it('takes the first eight with pictures, linked pieces included', () => {
    const list = [...products([{ id: 100, name: 'none' }]), ...withPics(10)];
    expect(heroEntries(list).map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  // Three products give 9 entries, and the track holds them twice, so 18 cards. The duration
  // counts one round and not both: 9 * 5 = 45 seconds.
  it('fills the track twice and sets the loop to five seconds an entry', () => {
    state.products = withPics(3);
    renderHero();
    const track = document.getElementById('mkHeroCards') as HTMLElement;
    expect(track.querySelectorAll('.mk-hero-card')).toHaveLength(18);
    expect(track.style.animationDuration).toBe('45s');
    expect((document.getElementById('mkHeroMarquee') as HTMLElement).hidden).toBe(false);
  });

  it('hides the marquee when no product has pictures', () => {
    state.products = products([{ id: 1, name: 'A' }]);
    renderHero();
    expect((document.getElementById('mkHeroMarquee') as HTMLElement).hidden).toBe(true);
  });
});
