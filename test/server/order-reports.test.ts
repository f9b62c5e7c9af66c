import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEXT_TO_FILE } from '../../src/server/commands/order-reports';
import { runCli } from '../../src/server/commands/run';
import { type Db, openDb } from '../../src/server/db/open';
import { OrderReport } from '../../src/server/db/order-report';
import type { OrderLineInput, OrderStatus } from '../../src/server/db/orders';
import { repositories } from '../../src/server/db/repositories';
import { csvField } from '../../src/server/shop/csv';
import { daySummary } from '../../src/server/shop/day-summary';
import { exportOrders } from '../../src/server/shop/order-export';
import { type DaySummary, daySummaryLines } from '../../src/shared/day-summary';
import { keptOpen } from './staff-steps';

/** A moment of Tashkent time (UTC+5), month from 1. */
const tashkent = (d: number, h: number, m = 0, s = 0) => Date.UTC(2027, 0, d, h - 5, m, s);

const line = (
  productId: number,
  productName: string,
  qty: number,
  price: number,
  currency = 'UZS',
  color = '',
) => ({ productId, productName, color, colorHex: null, qty, price, currency }) satisfies OrderLineInput;

interface Placed {
  at: number;
  name: string;
  status: OrderStatus;
  lines: OrderLineInput[];
  note?: string;
  leftOut?: { productId: number; productName: string; color: string; qty: number }[];
}

/**
 * A day's edges and a day's orders: the last second of 2 January and the first of 3 January in
 * Tashkent, then the orders of 3 January.
 */
const ORDERS: Placed[] = [
  {
    at: tashkent(2, 23, 59, 59),
    name: 'Aziza Karimova',
    status: 'new',
    lines: [line(2, 'Divan «Oqshom»', 2, 1_500_000, 'UZS', 'Oq')],
  },
  {
    at: tashkent(3, 0, 0, 0),
    name: '=HYPERLINK("http://x.example")',
    status: 'accepted',
    lines: [line(5, '-20% Stul', 3, 12.5, 'USD')],
    note: 'Eshik "orqa" tomonda,\nikkinchi qavat',
    leftOut: [{ productId: 77, productName: 'Kreslo', color: 'Bej', qty: 1 }],
  },
  {
    at: tashkent(3, 10),
    name: '@Ali',
    status: 'cancelled',
    lines: [line(2, 'Divan «Oqshom»', 1, 1_500_000)],
  },
  {
    at: tashkent(3, 12),
    name: "G'ayrat O'tkir",
    status: 'done',
    lines: [11, 12, 13, 14].map((id) => line(id, `Tumba ${id}`, 1, 100)),
  },
  {
    at: tashkent(3, 20),
    name: 'Olim',
    status: 'new',
    lines: [line(9, 'Javon', 1, 800_000), line(2, 'Divan «Oqshom»', 1, 1_500_000)],
  },
  { at: tashkent(3, 21), name: 'Nodira', status: 'new', lines: [line(2, 'Divan «Oqshom»', 2, 1_500_000)] },
];

let db: Db;
let codes: string[];
beforeEach(() => {
  db = openDb(null);
  codes = ORDERS.map((o, i) => {
    const placed = repositories(db).orders.place(
      {
        name: o.name,
        phone: `90 123 45 6${i}`,
        phoneNorm: `+99890123456${i}`,
        note: o.note ?? '',
        lines: o.lines,
        leftOut: o.leftOut,
      },
      o.at,
    );
    db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(o.status, placed.id);
    return placed.code;
  });
});
afterEach(() => db.close());

describe('a spreadsheet field', () => {
  it.each([
    ['Divan «Oqshom»', '"Divan «Oqshom»"'],
    ['Eshik "orqa"', '"Eshik ""orqa"""'],
    ['bir, ikki', '"bir, ikki"'],
    ['bir\r\nikki', '"bir\r\nikki"'],
    ['=1+1', `"'=1+1"`],
    ['+998901234567', `"'+998901234567"`],
    ['-20% Stul', `"'-20% Stul"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['\r=1', `"'\r=1"`],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a=1', '"a=1"'],
    ['', '""'],
    [12.5, '"12.5"'],
    [1_500_000, '"1500000"'],
  ])('%j is written %s', (value, written) => {
    expect(csvField(value)).toBe(written);
  });
});

describe('the orders export', () => {
  const header =
    '"Buyurtma","Navbat","Sana","Vaqt (Toshkent)","Holat","Mijoz","Telefon","Mahsulot ID","Mahsulot","Rang","Soni","Narxi","Summa","Valyuta","Izoh"';

  it('holds one row per line of the shop days asked for, with a BOM, quoted fields and CRLF', () => {
    const done = exportOrders(new OrderReport(db), {
      from: '2027-01-03',
      to: '2027-01-03',
      status: 'accepted',
    });
    if (!done.ok) throw new Error(done.error);
    expect(done.fileName).toBe('buyurtmalar-2027-01-03-2027-01-03-accepted.csv');
    expect([...done.csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const note = '"Eshik ""orqa"" tomonda,\nikkinchi qavat"';
    const order = `"${codes[1]}","1","2027-01-03","00:00:00","Qabul qilindi","'=HYPERLINK(""http://x.example"")","'+998901234561"`;
    expect(done.csv.toString('utf8')).toBe(
      `\ufeff${header}\r\n` +
        `${order},"5","'-20% Stul","","3","12.5","37.5","USD",${note}\r\n` +
        `${order},"77","Kreslo","Bej","1","Katalogda yo'q","","",${note}\r\n`,
    );
  });

  it.each([
    ['2027-01-02', '2027-01-02', undefined, [0]],
    ['2027-01-03', '2027-01-03', undefined, [1, 1, 2, 3, 3, 3, 3, 4, 4, 5]],
    ['2027-01-01', '2027-01-04', 'new', [0, 4, 4, 5]],
    ['2027-01-04', '2027-01-31', undefined, []],
  ])('from %s to %s (%s) has the lines of orders %j', (from, to, status, orders) => {
    const done = exportOrders(new OrderReport(db), { from, to, status });
    if (!done.ok) throw new Error(done.error);
    const rows = done.csv.toString('utf8').split('\r\n').slice(1, -1);
    expect(rows.map((r) => r.slice(1, r.indexOf('"', 1)))).toEqual(orders.map((i) => codes[i]));
  });

  it.each([
    [
      '2027-02-30',
      '2027-03-01',
      undefined,
      "Sana noto'g'ri: YYYY-MM-DD ko'rinishida yozing, masalan 2027-01-31",
    ],
    [
      '03.01.2027',
      '2027-01-03',
      undefined,
      "Sana noto'g'ri: YYYY-MM-DD ko'rinishida yozing, masalan 2027-01-31",
    ],
    [
      '2027-01-04',
      '2027-01-03',
      undefined,
      "Sana oralig'i noto'g'ri: boshlanish sanasi tugash sanasidan keyin",
    ],
    ['2026-01-01', '2027-01-02', undefined, "Sana oralig'i juda uzun: bir yo'la ko'pi bilan 366 kun"],
    ['2027-01-01', '2027-01-03', 'paid', "Holat noto'g'ri. Mumkin: new, accepted, done, cancelled"],
  ])('refuses from %s to %s (%s)', (from, to, status, error) => {
    expect(exportOrders(new OrderReport(db), { from, to, status })).toEqual({
      ok: false,
      status: 400,
      error,
    });
  });
});

describe('the export command', () => {
  it.each([
    [false, 0, ''],
    [true, 1, TEXT_TO_FILE],
  ])('with a terminal for its output (%s) exits %i', async (terminal, code, error) => {
    const err: string[] = [];
    const written: Uint8Array[] = [];
    const shared = keptOpen(db);
    const exit = await runCli(['orders', 'export', '--from', '2027-01-02', '--to', '2027-01-02'], {
      out: () => {},
      err: (l) => err.push(l),
      file: { write: (b) => written.push(b), terminal },
      openDb: () => shared,
    });
    expect([exit, err.join('\n'), written.length]).toEqual([code, error, terminal ? 0 : 1]);
  });
});

describe("the day's summary", () => {
  const at2130 = tashkent(3, 21, 30);
  const summaryOf = (day: string, now = at2130): DaySummary => {
    const done = daySummary(new OrderReport(db), day, now);
    if (!done.ok) throw new Error(done.error);
    return done.summary;
  };

  it('counts the orders by status, and only those not cancelled as sold', () => {
    expect(summaryOf('2027-01-03')).toEqual({
      day: '2027-01-03',
      byStatus: { new: 2, accepted: 1, done: 1, cancelled: 1 },
      units: 11,
      totalsByCur: { USD: 37.5, UZS: 5_300_400 },
      top: [
        { productId: 2, productName: 'Divan «Oqshom»', units: 3 },
        { productId: 5, productName: '-20% Stul', units: 3 },
        { productId: 9, productName: 'Javon', units: 1 },
        { productId: 11, productName: 'Tumba 11', units: 1 },
        { productId: 12, productName: 'Tumba 12', units: 1 },
      ],
      newAfterHour: 1,
    });
  });

  it.each([
    [
      'the last second of the day before belongs to it',
      '2027-01-02',
      at2130,
      { new: 1, units: 2, newAfterHour: 1 },
    ],
    [
      'an order is still new after an hour from its hour on',
      '2027-01-03',
      tashkent(3, 22),
      { new: 2, units: 11, newAfterHour: 2 },
    ],
    [
      'an order placed 59 minutes ago is not yet late',
      '2027-01-03',
      tashkent(3, 21, 59),
      { new: 2, units: 11, newAfterHour: 1 },
    ],
    ['a day without orders', '2027-01-04', at2130, { new: 0, units: 0, newAfterHour: 0 }],
  ])('%s', (_what, day, now, figures) => {
    const s = summaryOf(day, now);
    expect({ new: s.byStatus.new, units: s.units, newAfterHour: s.newAfterHour }).toEqual(figures);
  });

  it('reads as plain text lines', () => {
    expect(daySummaryLines(summaryOf('2027-01-02'))).toEqual([
      'Kun yakuni: 2027-01-02 (Toshkent vaqti)',
      'Buyurtmalar: 1 ta (Yangi 1, Qabul qilindi 0, Yakunlandi 0, Bekor qilindi 0)',
      'Sotildi: 2 dona',
      "Jami: 3\u00a0000\u00a0000 so'm",
      "Eng ko'p sotilganlar:",
      '1. Divan «Oqshom» (#2) — 2 dona',
      'Bir soatdan ortiq yangi turgan: 1 ta',
    ]);
    expect(daySummaryLines(summaryOf('2027-01-04'))).toContain('Jami: 0');
  });
});
