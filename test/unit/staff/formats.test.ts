import { describe, expect, it } from 'vitest';
import { expiryText, lineTotalText, lineUnitText, phoneText } from '../../../src/client/staff/formats';

const NBSP = '\u00a0';

describe("the back office's formats", () => {
  it.each([
    ['+998901234567', '+998 90 123 45 67'],
    ['+998 90 123-45-67', '+998 90 123 45 67'],
    ['90 123 45 67', '+998 90 123 45 67'],
    ['998901234567', '+998 90 123 45 67'],
    ['+79161234567', '+79161234567'],
  ])('writes the number %s as %s', (typed, shown) => {
    expect(phoneText(typed)).toBe(shown);
  });

  const now = Date.parse('2027-01-03T10:00:00Z');
  it.each([
    // The last moment of 31 December in Tashkent is 18:59:59.999 UTC that day.
    ['2099-12-31T18:59:59.999Z', '31.12.2099 gacha'],
    ['2027-01-03T18:59:59.999Z', '03.01.2027 gacha'],
    ['2027-01-02T18:59:59.999Z', "Muddati o'tgan"],
    ['', ''],
    ['soon', ''],
  ])('words the expiry %s as %s', (iso, text) => {
    expect(expiryText(iso, now)).toBe(text);
  });

  it.each([
    [
      { qty: 2, price: 9_500_000, currency: 'UZS' },
      `2 × 9${NBSP}500${NBSP}000 so'm`,
      `19${NBSP}000${NBSP}000 so'm`,
    ],
    [{ qty: 3, price: 19.99, currency: 'USD' }, '3 × $19,99', '$59,97'],
  ])('writes a line of %o as its unit price and its total', (line, unit, total) => {
    const l = { productId: 1, productName: 'Divan', color: '', ...line };
    expect([lineUnitText(l), lineTotalText(l)]).toEqual([unit, total]);
  });
});
