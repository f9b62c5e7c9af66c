import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadProducts, mkReload, parseCatalog } from '../../../src/client/market/catalog/load';
import { state } from '../../../src/client/market/state';
import { product } from '../products';

function reply(status: number, body: string) {
  return Promise.resolve(new Response(body, { status }));
}

const grid = () => document.getElementById('mkGrid') as HTMLElement;

beforeEach(() => {
  document.body.innerHTML = `<span id="mkHeroCount">old</span><div id="mkSegment"></div><div id="mkChips"></div>
    <input id="mkSearch"><span id="mkCatalogCount"></span><div id="mkGrid"></div>
    <div id="mkHeroMarquee"><div id="mkHeroCards"></div></div>`;
  state.products = [];
  state.catalogLoaded = false;
  state.usdRate = 0;
  state.imgRev = 0;
});

afterEach(() => {
  vi.unstubAllGlobals();
  state.catalogLoaded = false;
});

describe('catalog reply', () => {
  it.each([
    ['unreadable', '<html>', undefined],
    ['cut off', '{"products":[', undefined],
    ['products not a list', '{"products":{}}', undefined],
    ['products null', '{"products":null}', undefined],
    ['the JSON value for nothing', 'null', { products: [], usdRate: 0, imgRev: 0 }],
    ['an empty record', '{}', { products: [], usdRate: 0, imgRev: 0 }],
    [
      'a full reply',
      '{"products":[{"id":1}],"usdRate":12850,"imgRev":7}',
      { products: [product({ id: 1 })], usdRate: 12850, imgRev: 7 },
    ],
    [
      'records without a numeric id are left out',
      '{"products":[null,{"id":"2"},{"id":3}]}',
      {
        products: [product({ id: 3 })],
        usdRate: 0,
        imgRev: 0,
      },
    ],
  ])('%s', (_d, body, out) => {
    expect(parseCatalog(body)).toEqual(out);
  });
});

describe('a product record as it enters', () => {
  it('is decoded whole: texts, finite numbers, a colour list, the set category by default', () => {
    const [p] =
      parseCatalog(
        JSON.stringify({
          products: [
            {
              id: 4,
              name: 12,
              rating: '4.5',
              reviewCount: null,
              weekSold: '7',
              price: 90,
              stock: -1,
              colors: [null, { name: 'Oq', imgs: [2, 'x'], stock: '3' }],
              nakladnoyId: { a: 1 },
              fromToplam: 'N1',
            },
          ],
        }),
      )?.products ?? [];
    expect(p).toEqual({
      id: 4,
      name: '12',
      category: 'toplam',
      nakladnoyId: undefined,
      fromToplam: 'N1',
      type: '',
      bio: '',
      color: '',
      colorHex: '',
      colors: [
        { name: '', hex: '', imgs: [], stock: 0, price: 0 },
        { name: 'Oq', hex: '', imgs: [2, 0], stock: 0, price: 0 },
      ],
      imgCount: 0,
      price: 90,
      currency: '',
      stock: -1,
      rating: 0,
      reviewCount: 0,
      weekSold: 0,
    });
  });

  it.each([
    ['absent', undefined, 'toplam'],
    ['null', null, 'toplam'],
    ['empty', '', ''],
    ['a piece', 'donali', 'donali'],
  ])('category %s reads as %j', (_d, category, out) => {
    expect(parseCatalog(JSON.stringify({ products: [{ id: 1, category }] }))?.products[0].category).toBe(out);
  });
});

describe('loadProducts', () => {
  it('shows the loading notice, then the catalog with counts, and sends no token', async () => {
    state.authToken = 'secret';
    const fetchMock = vi.fn(() =>
      reply(
        200,
        JSON.stringify({
          products: [
            { id: 1, name: 'A', type: 'T', imgCount: 1 },
            { id: 2, name: 'B' },
          ],
          imgRev: 2,
        }),
      ),
    );
    vi.stubGlobal('fetch', fetchMock);
    const done = loadProducts();
    expect(grid().textContent).toContain('Mahsulotlar yuklanmoqda...');
    expect(grid().querySelector('#mkLoading .mk-spinner')).not.toBeNull();
    await done;
    expect(fetchMock).toHaveBeenCalledWith('/api/market/products');
    expect(grid().querySelectorAll('.mk-card')).toHaveLength(2);
    expect(document.getElementById('mkHeroCount')?.textContent).toBe('2 ta mahsulot katalogda');
    expect(document.getElementById('mkCatalogCount')?.textContent).toBe('2 ta mahsulot');
    expect(document.querySelectorAll('#mkChips .mk-chip')).toHaveLength(2);
    expect(document.querySelectorAll('#mkHeroCards .mk-hero-card')).toHaveLength(16);
    state.authToken = '';
  });

  it('a reload over shown cards keeps them in the page until the new catalog is in', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => reply(200, '{"products":[{"id":1,"name":"A"},{"id":2,"name":"B"}]}')),
    );
    await loadProducts();
    const shown = Array.from(grid().querySelectorAll('.mk-card'));
    let answer: (r: Response) => void = () => {};
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((r) => (answer = r))),
    );
    mkReload();
    expect(grid().querySelector('#mkLoading')).toBeNull();
    expect(Array.from(grid().querySelectorAll('.mk-card'))).toEqual(shown);
    answer(new Response('{"products":[{"id":2,"name":"B"}]}', { status: 200 }));
    await vi.waitFor(() => expect(grid().querySelectorAll('.mk-card')).toHaveLength(1));
  });

  it.each([
    ['a 500 reply, whatever its body', () => reply(500, '{"products":[]}')],
    ['an unreadable body', () => reply(200, 'not json')],
    ['no reply at all', () => Promise.reject(new TypeError('offline'))],
  ])('%s shows the failure notice; the retry loads', async (_d, first) => {
    vi.stubGlobal('fetch', vi.fn(first));
    await loadProducts();
    expect(grid().textContent).toContain("Mahsulotlarni yuklab bo'lmadi.");
    expect(grid().textContent).toContain("Internet aloqasini tekshirib qayta urinib ko'ring.");
    const retry = grid().querySelector<HTMLElement>('button[data-mk="mkReload"]');
    expect(retry?.textContent).toBe('Qayta urinish');
    expect(document.getElementById('mkHeroCount')?.textContent).toBe('old');
    expect(state.catalogLoaded).toBe(false);

    const ok = vi.fn(() => reply(200, '{"products":[{"id":5,"name":"X"}]}'));
    vi.stubGlobal('fetch', ok);
    mkReload();
    expect(grid().textContent).toContain('Mahsulotlar yuklanmoqda...');
    await vi.waitFor(() => expect(grid().querySelectorAll('.mk-card')).toHaveLength(1));
  });

  it('an empty catalog: empty notice, hidden bar and marquee, empty hero count', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => reply(200, '{}')),
    );
    await loadProducts();
    expect(grid().textContent).toBe("Hozircha katalog bo'sh — tez orada to'ldiriladi.");
    expect((document.getElementById('mkSegment') as HTMLElement).hidden).toBe(true);
    expect((document.getElementById('mkHeroMarquee') as HTMLElement).hidden).toBe(true);
    expect(document.getElementById('mkHeroCount')?.textContent).toBe('');
  });
});
