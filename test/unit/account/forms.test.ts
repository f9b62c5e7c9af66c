import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../wired';
import { decodeSnapshot } from '../../../src/client/market/account/decode';
import {
  addressProblem,
  mkSaveAddress,
  mkSendSupport,
  supportProblem,
} from '../../../src/client/market/account/forms';
import { mkProfileTab } from '../../../src/client/market/account/profile';
import { state } from '../../../src/client/market/state';

describe('local checks', () => {
  const blank = { region: '', district: '', street: '', house: '', note: '' };
  it.each([
    { what: 'region and street', a: { ...blank, region: 'Toshkent', street: 'Navoiy' }, out: '' },
    {
      what: 'only spaces',
      a: { ...blank, region: '  ', street: ' \t' },
      out: "Viloyat va ko'chani kiriting",
    },
    {
      what: 'no street',
      a: { ...blank, region: 'Toshkent', house: '1' },
      out: "Viloyat va ko'chani kiriting",
    },
    {
      what: 'no region',
      a: { ...blank, street: 'Navoiy', district: 'X' },
      out: "Viloyat va ko'chani kiriting",
    },
  ])('address with $what', ({ a, out }) => {
    expect(addressProblem(a)).toBe(out);
  });

  it.each([
    { message: '123456789', out: "Savolingizni to'liqroq yozing" },
    { message: '1234567890', out: '' },
    { message: '', out: "Savolingizni to'liqroq yozing" },
    { message: "o'g'il bola", out: '' },
  ])('question "$message"', ({ message, out }) => {
    expect(supportProblem(message)).toBe(out);
  });
});

interface Call {
  url: string;
  body: Record<string, unknown>;
  resolve: (r: Response) => void;
  reject: (e: unknown) => void;
}

let calls: Call[];

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const flush = () => new Promise((r) => setTimeout(r, 0));
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const input = (id: string) => el<HTMLInputElement>(id);
const toastText = () => el('mkToast').textContent;
const errorShown = (id: string) => (el(id).classList.contains('show') ? el(id).textContent : null);

beforeEach(() => {
  document.body.innerHTML =
    '<section id="mkProfilePage" class="mk-page open"><div id="mkProfileBody"></div></section><div id="mkToast"></div>';
  state.products = [];
  state.authToken = 'tok';
  state.me = decodeSnapshot({
    ok: true,
    customer: {
      firstName: 'Ali',
      wishlist: [4],
      address: {
        region: 'Samarqand',
        district: '',
        street: "Registon <ko'cha>",
        house: '',
        note: '\nyonida',
      },
    },
  });
  state.wishlist = [4, 5];
  calls = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          calls.push({ url, body: JSON.parse(String(init.body)), resolve, reject });
        }),
    ),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('address form', () => {
  it('shows the saved values as plain text and no update line without a date', () => {
    mkProfileTab('address');
    expect(input('mkAddrRegion').value).toBe('Samarqand');
    expect(input('mkAddrStreet').value).toBe("Registon <ko'cha>");
    expect(input('mkAddrNote').value).toBe('\nyonida');
    expect(input('mkAddrHouse').placeholder).toBe('12–34');
    expect(input('mkAddrStreet').maxLength).toBe(120);
    expect(document.querySelector('.mk-addr-when')).toBeNull();
  });

  it('refuses a missing region or street without sending', () => {
    mkProfileTab('address');
    input('mkAddrRegion').value = '   ';
    mkSaveAddress();
    expect(errorShown('mkAddrError')).toBe("Viloyat va ko'chani kiriting");
    expect(calls).toHaveLength(0);
  });

  it('sends the fields as typed, shows the busy label and on success redraws with the update line', async () => {
    mkProfileTab('address');
    input('mkAddrStreet').value = 'Navoiy  ';
    input('mkAddrDistrict').value = '';
    mkSaveAddress();
    expect(calls[0].url).toBe('/api/market/me/address');
    expect(calls[0].body).toEqual({
      address: { region: 'Samarqand', district: '', street: 'Navoiy  ', house: '', note: '\nyonida' },
    });
    expect(el<HTMLButtonElement>('mkAddrBtn').disabled).toBe(true);
    expect(el('mkAddrBtn').textContent).toBe('Saqlanmoqda...');
    const saved = { region: 'Samarqand', street: 'Navoiy', updatedAt: new Date().toISOString() };
    calls[0].resolve(json(200, { ok: true, customer: { firstName: 'Ali', wishlist: [4], address: saved } }));
    await flush();
    expect(toastText()).toBe('Manzil saqlandi');
    expect(state.me?.customer?.address).toMatchObject(saved);
    expect(state.wishlist).toEqual([4, 5]);
    expect(input('mkAddrStreet').value).toBe('Navoiy');
    expect(document.querySelector('.mk-addr-when')?.textContent).toBe('Oxirgi yangilanish: bugun');
    expect(el('mkAddrBtn').textContent).toBe('Manzilni saqlash');
  });

  it.each([
    {
      what: 'with the server text',
      reply: () => json(400, { ok: false, error: "Ko'cha juda uzun" }),
      msg: "Ko'cha juda uzun",
    },
    { what: 'status 200 without ok', reply: () => json(200, {}), msg: 'Saqlanmadi' },
    {
      what: 'a body that is not JSON',
      reply: () => new Response('oops', { status: 502 }),
      msg: 'Saqlanmadi',
    },
  ])('a refusal $what keeps what was typed', async ({ reply, msg }) => {
    mkProfileTab('address');
    input('mkAddrHouse').value = '7';
    mkSaveAddress();
    calls[0].resolve(reply());
    await flush();
    expect(errorShown('mkAddrError')).toBe(msg);
    expect(input('mkAddrHouse').value).toBe('7');
    expect(el<HTMLButtonElement>('mkAddrBtn').disabled).toBe(false);
    expect(el('mkAddrBtn').textContent).toBe('Manzilni saqlash');
    expect(state.me?.customer?.address?.house).toBe('');
  });

  it('says there is no connection when no reply comes', async () => {
    mkProfileTab('address');
    mkSaveAddress();
    calls[0].reject(new TypeError('offline'));
    await flush();
    expect(errorShown('mkAddrError')).toBe("Aloqa yo'q");
    expect(el('mkAddrBtn').textContent).toBe('Manzilni saqlash');
  });

  it('a reply after the page was drawn again leaves the form on screen alone', async () => {
    mkProfileTab('address');
    mkSaveAddress();
    mkProfileTab('address');
    calls[0].resolve(json(400, { ok: false, error: 'Rad etildi' }));
    await flush();
    expect(errorShown('mkAddrError')).toBeNull();
    expect(el<HTMLButtonElement>('mkAddrBtn').disabled).toBe(false);
  });
});

describe('support form', () => {
  it('shows the call link to the shop', () => {
    mkProfileTab('support');
    const link = document.querySelector<HTMLAnchorElement>('a.mk-call');
    expect(link?.getAttribute('href')).toMatch(/^tel:\+\d+$/);
    expect(link?.textContent).toContain("Qo'ng'iroq qilish");
    expect(link?.querySelector('b')?.textContent).toMatch(/^\+\d[\d ]+$/);
  });

  it('refuses a question of 9 characters after trimming', () => {
    mkProfileTab('support');
    input('mkSupportMsg').value = '   123456789   ';
    mkSendSupport();
    expect(errorShown('mkSupportError')).toBe("Savolingizni to'liqroq yozing");
    expect(calls).toHaveLength(0);
  });

  it('sends a trimmed question and empties the field on success', async () => {
    mkProfileTab('support');
    input('mkSupportMsg').value = '  1234567890 ';
    mkSendSupport();
    expect(calls[0].url).toBe('/api/market/support');
    expect(calls[0].body).toEqual({ message: '1234567890' });
    expect(el('mkSupportBtn').textContent).toBe('Yuborilmoqda...');
    calls[0].resolve(json(200, { ok: true }));
    await flush();
    expect(input('mkSupportMsg').value).toBe('');
    expect(el('mkSupportBtn').textContent).toBe('Yuborish');
    expect(toastText()).toBe("Murojaatingiz qabul qilindi — tez orada bog'lanamiz");
  });

  it.each([
    {
      what: 'with the server text',
      reply: () => json(401, { ok: false, error: 'Avval kiring' }),
      msg: 'Avval kiring',
    },
    { what: 'without text', reply: () => json(500, { ok: true }), msg: 'Yuborilmadi' },
  ])('a refusal $what keeps the text', async ({ reply, msg }) => {
    mkProfileTab('support');
    input('mkSupportMsg').value = 'Buyurtmam qayerda?';
    mkSendSupport();
    calls[0].resolve(reply());
    await flush();
    expect(errorShown('mkSupportError')).toBe(msg);
    expect(input('mkSupportMsg').value).toBe('Buyurtmam qayerda?');
    expect(el('mkSupportBtn').textContent).toBe('Yuborish');
  });

  it('says there is no connection when no reply comes', async () => {
    mkProfileTab('support');
    input('mkSupportMsg').value = 'Buyurtmam qayerda?';
    mkSendSupport();
    calls[0].reject(new TypeError('offline'));
    await flush();
    expect(errorShown('mkSupportError')).toBe("Aloqa yo'q");
    expect(input('mkSupportMsg').value).toBe('Buyurtmam qayerda?');
  });
});
