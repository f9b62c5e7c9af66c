import { describe, expect, it } from 'vitest';
import { orderSheetHtml } from '../../../src/client/staff/order-sheet';
import type { StaffOrder } from '../../../src/client/staff/types';

const ORDER: StaffOrder = {
  seq: 7,
  orderId: 'ZV-123456',
  queueNo: 14,
  status: 'accepted',
  version: 3,
  createdAt: '2026-12-24T09:05:00.000Z',
  createdLocal: '2026-12-24 14:05',
  name: 'Nodira <b>Karimova</b>',
  phone: '90 123 45 67',
  phoneNorm: '998901234567',
  note: '',
  items: [
    { productId: 2, productName: 'Karavot «Malika»', color: 'Oq', qty: 2, price: 7_700_000, currency: 'UZS' },
    { productId: 9, productName: 'Stul', color: '', qty: 1, price: 45, currency: 'USD' },
  ],
  totalsByCur: { UZS: 15_400_000, USD: 45 },
  seen: true,
  leftOut: [],
  accepted: null,
  address: null,
};

function sheet(o: StaffOrder): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = orderSheetHtml(o).value;
  return box;
}

const facts = (box: HTMLElement) => [...box.querySelectorAll('.st-sheet-fact dt')].map((d) => d.textContent);
const plain = (s: string | null | undefined) => s?.replace(/\s+/g, ' ').trim();

describe('the order sheet', () => {
  it.each([
    { what: 'neither an address nor a note', extra: {}, shown: ['Sana', 'Mijoz'] },
    {
      what: 'a saved address and a note',
      extra: {
        note: 'Kechqurun',
        address: { region: 'Toshkent', district: 'Yunusobod', street: 'Amir Temur', house: '7', note: '' },
      },
      shown: ['Sana', 'Mijoz', 'Yetkazish manzili', 'Izoh'],
    },
  ])('names the order, its customer and, with $what, only what there is', ({ extra, shown }) => {
    const box = sheet({ ...ORDER, ...extra });
    expect(facts(box)).toEqual(shown);
    expect(box.querySelector('.st-sheet-title')?.textContent).toBe('Buyurtma ZV-123456');
    expect(box.querySelector('.st-sheet-queue')?.textContent).toBe('Navbat № 14');
    expect(plain(box.querySelector('.st-sheet-fact dd')?.textContent)).toBe(
      '24.12.2026, 14:05 (Toshkent vaqti, UTC+5)',
    );
  });

  it('writes the customer as text, a line per order line and a total per currency', () => {
    const box = sheet(ORDER);
    expect(box.querySelectorAll('.st-sheet-fact b')).toHaveLength(0);
    expect(plain(box.querySelectorAll('.st-sheet-fact dd')[1]?.textContent)).toBe(
      'Nodira <b>Karimova</b> · +998 90 123 45 67',
    );
    const rows = [...box.querySelectorAll('tbody tr')].map((r) =>
      [...r.querySelectorAll('td')].map((d) => plain(d.textContent)?.replace(/\u00a0/g, ' ')),
    );
    expect(rows).toEqual([
      ['1', 'Karavot «Malika»', 'Oq', '2', "7 700 000 so'm", "15 400 000 so'm"],
      ['2', 'Stul', '—', '1', '$45', '$45'],
    ]);
    const totals = [...box.querySelectorAll('tfoot td')].map((d) => d.textContent?.replace(/\u00a0/g, ' '));
    expect(totals).toEqual(["15 400 000 so'm", '$45']);
  });
});
