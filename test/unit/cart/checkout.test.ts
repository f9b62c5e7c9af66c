import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { products } from '../products';
import '../wired';
import { decodeSnapshot } from '../../../src/client/market/account/decode';
import {
  mkOpenCheckout,
  mkSubmitOrder,
  orderBody,
  orderCheck,
  queueText,
  totalText,
} from '../../../src/client/market/cart/checkout';
import { state } from '../../../src/client/market/state';
import type { CartItem } from '../../../src/client/market/types';

const NBSP = '\u00a0';

describe('order checks', () => {
  it.each([
    { what: 'one character after trimming', name: 'A', phone: '+998 90 123 45 67', want: 'mkName' },
    { what: 'empty name', name: '', phone: '+998 90 123 45 67', want: 'mkName' },
    { what: 'one emoji counts as one character', name: '😀', phone: '1234567', want: 'mkName' },
    { what: 'untouched prefix holds 3 digits', name: 'Al', phone: '+998', want: 'mkPhone' },
    { what: 'six digits among dashes', name: 'Al', phone: '+1-23-45-6', want: 'mkPhone' },
    { what: 'two characters and exactly 7 digits', name: 'Al', phone: '+1 (23) 45-67', want: undefined },
    { what: 'letters do not count as digits', name: 'Ali Valiyev', phone: 'abc12345xyz6', want: 'mkPhone' },
  ])('$what', ({ name, phone, want }) => {
    const r = orderCheck(name, phone);
    expect(r?.field).toBe(want);
    if (want === 'mkName') expect(r?.msg).toBe('Ism familiyani kiriting');
    if (want === 'mkPhone') expect(r?.msg).toBe("Telefon raqamni to'g'ri kiriting");
  });

  it('body keeps the typed phone, trims fields and sends every line with a colour text', () => {
    const cart = [
      { id: 3, qty: 2, color: 'Oq' },
      { id: 99, qty: 1, color: '' },
      { id: 4, qty: 5 } as unknown as CartItem,
    ];
    const body = orderBody('  Ali Valiyev ', ' +998 90-123 45 67 ', '  tez  ', cart);
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        name: 'Ali Valiyev',
        phone: '+998 90-123 45 67',
        note: 'tez',
        items: [
          { id: 3, qty: 2, color: 'Oq' },
          { id: 99, qty: 1, color: '' },
          { id: 4, qty: 5, color: '' },
        ],
      }),
    );
  });

  it.each([
    [undefined, ''],
    [0, ''],
    ['', ''],
    [null, ''],
    [7, 'ID-7'],
    ['12', 'ID-12'],
  ])('queue number %j shows %j', (q, want) => {
    expect(queueText(q)).toBe(want);
  });

  it('total joins currencies in their order', () => {
    const totals = new Map([
      ['USD', 250],
      ['UZS', 1_500_000],
    ]);
    expect(totalText(totals)).toBe(`$250 + 1${NBSP}500${NBSP}000 so'm`);
  });
});

const PRODUCTS = products([
  { id: 1, name: 'Divan', price: 100, currency: 'USD', colors: [{ name: 'Oq', hex: '#ffffff' }] },
  { id: 2, name: 'Stol', price: 2_000_000, currency: 'UZS' },
]);

function frame(): void {
  document.body.innerHTML = `
    <aside id="mkCartDrawer" class="open"></aside><div id="mkCartBackdrop"></div>
    <div id="mkCartBody"></div><div id="mkCartFoot"></div><span id="mkCartBadge">0</span>
    <div id="mkCheckoutModal"><div id="mkCheckoutCard"></div></div>
    <div id="mkToast"></div>`;
}

function reply(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}

function fill(name: string, phone: string, note = ''): void {
  (document.getElementById('mkName') as HTMLInputElement).value = name;
  (document.getElementById('mkPhone') as HTMLInputElement).value = phone;
  (document.getElementById('mkNote') as HTMLTextAreaElement).value = note;
}

const card = () => document.getElementById('mkCheckoutCard') as HTMLElement;
const errLine = () => document.getElementById('mkCheckoutError') as HTMLElement;
const submitBtn = () => document.getElementById('mkSubmitBtn') as HTMLButtonElement;

describe('checkout modal', () => {
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    frame();
    localStorage.clear();
    state.products = PRODUCTS.slice();
    state.cart = [
      { id: 1, qty: 2, color: 'Oq' },
      { id: 77, qty: 1, color: '' },
      { id: 2, qty: 1, color: '' },
    ];
    state.me = undefined;
    state.authToken = '';
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    { what: 'empty cart', cart: [] as CartItem[] },
    { what: 'only lines missing from the catalog', cart: [{ id: 77, qty: 1, color: '' }] },
  ])('$what shows the toast and no modal', ({ cart }) => {
    state.cart = cart;
    mkOpenCheckout();
    expect(document.getElementById('mkToast')?.textContent).toBe("Savat bo'sh");
    expect(document.getElementById('mkCheckoutModal')?.classList.contains('open')).toBe(false);
    expect(card().textContent).toBe('');
  });

  it('summarises the resolved lines with colour and total, and prefills a signed-out phone', () => {
    vi.useFakeTimers();
    mkOpenCheckout();
    expect(document.getElementById('mkCheckoutModal')?.classList.contains('open')).toBe(true);
    const rows = Array.from(card().querySelectorAll('.mk-co-row')).map((r) => r.textContent);
    expect(rows).toEqual([
      `Divan Oq × 2$200`,
      `Stol × 12${NBSP}000${NBSP}000 so'm`,
      `Jami$200 + 2${NBSP}000${NBSP}000 so'm`,
    ]);
    expect((document.getElementById('mkPhone') as HTMLInputElement).value).toBe('+998 ');
    expect((document.getElementById('mkName') as HTMLInputElement).value).toBe('');
    vi.advanceTimersByTime(350);
    expect(document.activeElement?.id).toBe('mkName');
  });

  it('leaves the focus in a field the customer went to before the 350 ms', () => {
    vi.useFakeTimers();
    mkOpenCheckout();
    const phone = document.getElementById('mkPhone') as HTMLInputElement;
    phone.focus();
    vi.advanceTimersByTime(350);
    expect(document.activeElement).toBe(phone);
  });

  it.each([
    {
      what: 'with a name, focus goes to the note',
      customer: { name: 'Ali Valiyev', phone: '+998901234567' },
      focus: 'mkNote',
    },
    { what: 'without a name, focus goes to the name', customer: { phone: '+998901234567' }, focus: 'mkName' },
  ])('signed in $what', ({ customer, focus }) => {
    vi.useFakeTimers();
    state.authToken = 't';
    state.me = decodeSnapshot({ ok: true, customer });
    mkOpenCheckout();
    expect((document.getElementById('mkPhone') as HTMLInputElement).value).toBe('+998901234567');
    expect((document.getElementById('mkName') as HTMLInputElement).value).toBe(customer.name ?? '');
    expect((document.getElementById('mkNote') as HTMLTextAreaElement).value).toBe('');
    vi.advanceTimersByTime(349);
    expect(document.activeElement?.id).not.toBe(focus);
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.id).toBe(focus);
  });

  it.each([
    {
      what: 'short name',
      name: 'A',
      phone: '+998 90 123 45 67',
      msg: 'Ism familiyani kiriting',
      focus: 'mkName',
    },
    {
      what: 'untouched phone prefix',
      name: 'Ali',
      phone: '+998 ',
      msg: "Telefon raqamni to'g'ri kiriting",
      focus: 'mkPhone',
    },
  ])('a $what is refused locally and nothing is sent', ({ name, phone, msg, focus }) => {
    mkOpenCheckout();
    fill(name, phone);
    mkSubmitOrder();
    expect(errLine().textContent).toBe(msg);
    expect(errLine().classList.contains('show')).toBe(true);
    expect(document.activeElement?.id).toBe(focus);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    {
      what: 'refusal with error',
      res: () => reply(400, '{"ok":false,"error":"Mahsulot topilmadi"}'),
      msg: 'Mahsulot topilmadi',
    },
    { what: 'refusal without error', res: () => reply(500, '{"ok":false}'), msg: 'Xatolik yuz berdi' },
    {
      what: 'success status without ok',
      res: () => reply(200, '{"orderId":"AB12"}'),
      msg: 'Xatolik yuz berdi',
    },
    {
      what: 'ok body under an error status',
      res: () => reply(502, '{"ok":true,"orderId":"AB12"}'),
      msg: 'Xatolik yuz berdi',
    },
    { what: 'JSON null body', res: () => reply(200, 'null'), msg: 'Xatolik yuz berdi' },
    {
      what: 'unreadable body',
      res: () => reply(200, '<html>'),
      msg: "Yuborib bo'lmadi. Qayta urinib ko'ring.",
    },
    {
      what: 'no reply',
      res: () => Promise.reject(new TypeError('Failed to fetch')),
      msg: "Yuborib bo'lmadi. Qayta urinib ko'ring.",
    },
  ])('$what keeps the cart and the typed fields', async ({ res, msg }) => {
    fetchMock.mockImplementation(res);
    mkOpenCheckout();
    fill('Ali Valiyev', '+998 90 123 45 67', 'kechqurun');
    mkSubmitOrder();
    expect(submitBtn().disabled).toBe(true);
    expect(submitBtn().textContent).toBe(' Yuborilmoqda...');
    expect(submitBtn().querySelector('.mk-spinner')).not.toBeNull();
    await vi.waitFor(() => expect(errLine().textContent).toBe(msg));
    expect(errLine().classList.contains('show')).toBe(true);
    expect(submitBtn().disabled).toBe(false);
    expect(submitBtn().textContent).toBe('Buyurtmani yuborish');
    expect(state.cart).toHaveLength(3);
    expect((document.getElementById('mkNote') as HTMLTextAreaElement).value).toBe('kechqurun');
    expect((document.getElementById('mkName') as HTMLInputElement).value).toBe('Ali Valiyev');
  });

  it('sends without the token header and shows the success card with queue and code', async () => {
    state.authToken = 'secret-token';
    state.me = decodeSnapshot({
      ok: true,
      customer: { name: 'Ali Valiyev', phone: '+998901234567', firstName: 'Ali' },
    });
    fetchMock.mockImplementation(async (url: string) =>
      url.endsWith('/api/market/me')
        ? reply(200, '{"ok":true,"customer":{"firstName":"Ali"}}')
        : reply(200, '{"ok":true,"orderId":"ZV-7K3Q","queueNo":14}'),
    );
    mkOpenCheckout();
    fill('  Ali Valiyev ', '+998 90 123 45 67');
    mkSubmitOrder();
    await vi.waitFor(() => expect(card().querySelector('.mk-success')).not.toBeNull());
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/api/market/order');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    // A line the loaded catalog knows carries the product's name; one it does not know goes without.
    expect(JSON.parse(init.body).items).toEqual([
      { id: 1, qty: 2, color: 'Oq', name: 'Divan' },
      { id: 77, qty: 1, color: '' },
      { id: 2, qty: 1, color: '', name: 'Stol' },
    ]);
    expect(state.cart).toEqual([]);
    expect(localStorage.getItem('zv_market_cart')).toBe('[]');
    expect(card().querySelector('h3')?.textContent).toBe('Buyurtma qabul qilindi!');
    expect(card().querySelector('.mk-success-text')?.textContent).toBe(
      "Rahmat, Ali Valiyev!Kassirlarimiz tez orada +998 90 123 45 67 raqamiga qo'ng'iroq qilib buyurtmani tasdiqlaydi.",
    );
    expect(card().querySelector('.mk-queue')?.textContent).toBe('Mijoz raqamingiz: ID-14');
    expect(card().querySelector('.mk-order-code')?.textContent).toBe('ZV-7K3Q');
    // the snapshot is reloaded because a token is held
    await vi.waitFor(() => expect(fetchMock.mock.calls.map((c) => c[0])).toContain('/api/market/me'));
  });

  it('a signed-out success without queue number or code shows neither, and loads no snapshot', async () => {
    fetchMock.mockResolvedValue(reply(201, '{"ok":true,"queueNo":0}'));
    mkOpenCheckout();
    fill('Ali', '1234567');
    mkSubmitOrder();
    await vi.waitFor(() => expect(card().querySelector('.mk-success')).not.toBeNull());
    expect(card().querySelector('.mk-queue')).toBeNull();
    expect(card().querySelector('.mk-order-code')?.textContent).toBe('');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    mkOpenCheckout();
    expect(document.getElementById('mkToast')?.textContent).toBe("Savat bo'sh");
  });
});
