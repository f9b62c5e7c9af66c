import { describe, expect, it } from 'vitest';
import { runCli } from '../../src/server/commands/run';
import type { ProductRecord } from '../../src/server/db/catalog';
import { repositories } from '../../src/server/db/repositories';
import { colorKey } from '../../src/server/orders/color-key';
import { priceLine } from '../../src/server/orders/price-line';
import { order } from './auth-steps';
import { makeTestApp } from './helpers';
import { keptOpen } from './staff-steps';

/** A bed in oak at the product's price and in walnut at its own. */
const BED: ProductRecord = {
  id: 2,
  name: 'Karavot',
  price: 7_400_000,
  currency: 'UZS',
  imgCount: 0,
  colors: [
    { name: 'Eman', hex: '#b08150' },
    { name: "Yong'oq", hex: '#6b4226', price: 7_900_000 },
  ],
};
const TABLE: ProductRecord = {
  id: 5,
  name: 'Stol',
  price: 900_000,
  imgCount: 0,
  color: "To'q ko'k",
  colorHex: '#1e3a8a',
};

describe('matching an order line to a colour of the product', () => {
  it.each([
    ['the apostrophe', "Yong'oq"],
    ['the left single quotation mark', 'Yong\u2018oq'],
    ['the right single quotation mark', 'Yong\u2019oq'],
    ['the turned comma (oʻ)', 'Yong\u02bboq'],
    ['the modifier apostrophe', 'Yong\u02bcoq'],
    ['the grave accent', 'Yong`oq'],
  ])('matches walnut written with %s, at its price and under the catalog spelling', (_d, color) => {
    expect(priceLine(BED, { id: 2, qty: 1, color })).toMatchObject({
      color: "Yong'oq",
      colorHex: '#6b4226',
      colorKnown: true,
      price: 7_900_000,
    });
  });

  it('matches a name written with a combining accent as its composed form', () => {
    const composed: ProductRecord = { ...BED, colors: [{ name: 'Caf\u00e9', price: 1 }] };
    expect(priceLine(composed, { id: 2, qty: 1, color: 'Cafe\u0301' })).toMatchObject({
      colorKnown: true,
      price: 1,
    });
    expect(colorKey('Cafe\u0301')).toBe(colorKey('Caf\u00e9'));
  });

  it.each([
    ['a colour the product does not have', BED, 'Qizil', 7_400_000],
    ['a colour only near one of them', BED, 'Yong oq', 7_400_000],
    ['another letter case (not taken as the same)', BED, "yong'oq", 7_400_000],
  ])('keeps %s at the product price, marked not known', (_d, p, color, price) => {
    expect(priceLine(p, { id: p.id, qty: 1, color })).toMatchObject({
      color,
      colorKnown: false,
      price,
      colorHex: null,
    });
  });

  it.each([
    ['no colour at all', BED, '', null],
    [
      'the own colour of a product without variants, in another apostrophe',
      TABLE,
      'To\u2018q ko\u02bbk',
      '#1e3a8a',
    ],
  ])('counts %s as known', (_d, p, color, hex) => {
    expect(priceLine(p, { id: p.id, qty: 1, color })).toMatchObject({ colorKnown: true, colorHex: hex });
  });
});

describe('a stored order line with a colour not in the catalog', () => {
  it('is stored marked, and the cashiers list shows the mark beside it only', async () => {
    const { app, db } = await makeTestApp();
    const placed = await order(app, [
      { id: 2, qty: 1, color: 'Yong\u2018oq' },
      { id: 2, qty: 1, color: 'Binafsha' },
    ]);
    const rows = db.prepare('SELECT color, color_known, price FROM order_items ORDER BY pos').all() as {
      color: string;
      color_known: number;
      price: number;
    }[];
    expect(rows).toEqual([
      { color: "Yong'oq", color_known: 1, price: 7_900_000 },
      { color: 'Binafsha', color_known: 0, price: 7_400_000 },
    ]);
    expect(
      repositories(db)
        .orders.list(null)[0]
        .items.map((l) => l.colorKnown),
    ).toEqual([true, false]);
    const out: string[] = [];
    const shared = keptOpen(db);
    expect(
      await runCli(['orders', 'list'], {
        out: (l) => out.push(l),
        err: (l) => out.push(l),
        openDb: () => shared,
      }),
    ).toBe(0);
    const lines = out.join('\n').split('\n');
    expect(lines[0]).toContain(placed.orderId);
    expect(lines.find((l) => l.includes("(Yong'oq)"))).not.toContain('KATALOGDA');
    expect(lines.find((l) => l.includes('(Binafsha)'))).toContain("[RANG KATALOGDA YO'Q, mahsulot narxida]");
  });
});
