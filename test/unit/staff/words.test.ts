import os from 'node:os';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ORDER_STATUS } from '../../../src/client/market/account/profile';
import { amountText } from '../../../src/client/market/core/format';
import { amount } from '../../../src/server/commands/text';
import { commandLineName, systemUser } from '../../../src/server/db/staff';
import {
  addressText,
  leftOutText,
  ORDER_STATUS_WORDS,
  roleWord,
  statusWord,
} from '../../../src/shared/staff-words';

describe('the words the back office and the commands show', () => {
  it("name every status with the customer's profile label", () => {
    expect(Object.entries(ORDER_STATUS_WORDS)).toEqual(
      Object.entries(ORDER_STATUS).map(([k, v]) => [k, v.text]),
    );
    expect(statusWord('accepted')).toBe('Qabul qilindi');
    expect(statusWord('toString')).toBe('toString');
    expect(roleWord('owner')).toBe("Do'kon egasi");
    expect(roleWord('constructor')).toBe('constructor');
  });

  it.each([
    { n: 9_500_000, cur: 'UZS' },
    { n: 250, cur: 'USD' },
    { n: 1234.5, cur: 'USD' },
    { n: 0.125, cur: 'UZS' },
    { n: 12_850.75, cur: '' },
    { n: 0, cur: 'UZS' },
  ])('print $n $cur on the command line as the storefront does', ({ n, cur }) => {
    expect(amount(n, cur)).toBe(amountText(n, cur).replace(/\u00a0/g, ' '));
  });

  it.each([
    {
      what: 'every part',
      a: { region: 'Toshkent', district: 'Chilonzor', street: 'Navoiy', house: '12', note: 'maktab yonida' },
      want: "Toshkent, Chilonzor, Navoiy, 12. Mo'ljal: maktab yonida",
    },
    {
      what: 'empty parts left out',
      a: { region: 'Samarqand', district: ' ', street: 'Registon', house: '', note: '' },
      want: 'Samarqand, Registon',
    },
  ])('write an address with $what', ({ a, want }) => {
    expect(addressText(a)).toBe(want);
  });

  it.each([
    {
      l: { productId: 7, productName: 'Kreslo', color: 'Bej', qty: 1 },
      want: "Katalogda yo'q: Kreslo (Bej), 1 dona",
    },
    { l: { productId: 7, productName: ' ', color: '', qty: 3 }, want: "Katalogda yo'q: mahsulot #7, 3 dona" },
  ])('mark a left-out line as $want', ({ l, want }) => {
    expect(leftOutText(l)).toBe(want);
  });
});

describe('the name the command line acts under', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { user: 'dilshod', want: 'dilshod (buyruq satri)' },
    { user: '', want: 'Buyruq satri' },
  ])('is "$want" for the user "$user"', ({ user, want }) => {
    expect(commandLineName(user)).toBe(want);
  });

  it('falls back to the login variables when the system has no entry for the user', () => {
    vi.spyOn(os, 'userInfo').mockImplementation(() => {
      throw new Error('ENOENT: no such user');
    });
    expect(systemUser({ LOGNAME: 'kassa\u001b[2J' })).toBe('kassa[2J');
    expect(systemUser({})).toBe('');
  });
});
