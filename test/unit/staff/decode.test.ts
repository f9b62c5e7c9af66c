/*
 * Checks the decoders that turn server replies into the shapes the staff pages work with. Most
 * unusable fields fall back to a default so that the rest of the reply survives, while a reply
 * lacking something essential, such as a sign-in without a token, is read as null. Tests with
 * `toMatchObject` look only at the fields they name; those with `toEqual` compare the whole
 * result.
 */
import { describe, expect, it } from 'vitest';
import { decodeCatalogJob, previewOf } from '../../../src/client/staff/decode/catalog';
import {
  decodeSignin,
  decodeStarted,
  decodeSupportItem,
  roleOf,
} from '../../../src/client/staff/decode/desk';
import { decodeCustomerInfo, decodeOrder, decodeOrdersPage } from '../../../src/client/staff/decode/orders';

/**
 * A complete, valid order that decodes to itself. The tests below spread it and spoil one field at
 * a time, so a difference can be traced to that field.
 */
const ORDER = {
  seq: 4,
  orderId: 'ZV-100200',
  queueNo: 2,
  status: 'accepted',
  version: 5,
  createdAt: '2027-01-02T09:00:00.000Z',
  createdLocal: '2027-01-02 14:00',
  name: 'Aziza',
  phone: '+998 90 123 45 67',
  phoneNorm: '+998901234567',
  note: '',
  items: [
    {
      productId: 7,
      productName: 'Stol',
      color: 'Oq',
      colorHex: '#fff',
      qty: 1,
      price: 10,
      currency: 'USD',
      colorKnown: false,
    },
  ],
  totalsByCur: { USD: 10 },
  seen: true,
  leftOut: [{ productId: 9, productName: '', color: 'Qora', qty: 2 }],
  accepted: { by: 'Malika', at: '2027-01-02T09:05:00.000Z', atLocal: '2027-01-02 14:05' },
  address: { region: 'Toshkent', district: 'Chilonzor', street: 'Bunyodkor', house: '1', note: '' },
};

describe('staff orders decoded where they enter', () => {
  it('a whole order reads as sent', () => {
    expect(decodeOrder(ORDER)).toEqual(ORDER);
  });

  // Values are not converted between types here: version '5' becomes 0, not 5, and seen 'yes'
  // becomes false. An unknown status falls back to new.
  it.each([
    ['an unknown status', { status: 'lost' }, { status: 'new' }],
    ['a version sent as text', { version: '5' }, { version: 0 }],
    ['items that are no list', { items: { 0: {} } }, { items: [] }],
    ['totals sent as a list', { totalsByCur: [10] }, { totalsByCur: {} }],
    ['no acceptance yet', { accepted: null }, { accepted: null }],
    ['an address that is no record', { address: 'Toshkent' }, { address: null }],
    ['seen sent as text', { seen: 'yes' }, { seen: false }],
  ])('%s', (_d, change, expected) => {
    expect(decodeOrder({ ...ORDER, ...change })).toMatchObject(expected);
  });

  it('a line keeps the colour mark only when the colour was not known', () => {
    const [line] = decodeOrder({ ...ORDER, items: [{ productId: 1, qty: 1 }] }).items;
    // The line was sent without colour details, and the result has no `colorKnown` or `colorHex`,
    // while missing texts become empty and the missing price 0.
    expect(line).toEqual({ productId: 1, productName: '', color: '', qty: 1, price: 0, currency: '' });
  });

  // A page without `unseen` gives null and not an empty list, so a caller can tell "not sent" from
  // "none unseen". Ids and the epoch are read leniently: 2 becomes '2' and 12 becomes '12'.
  it.each([
    [
      'a full page',
      { orders: [ORDER], today: '2027-01-02', unseen: ['ZV-1', 2], lastSeq: 9, epoch: 'e1', lastChange: 3 },
      { today: '2027-01-02', unseen: ['ZV-1', '2'], lastSeq: 9, epoch: 'e1', lastChange: 3 },
    ],
    [
      'a page without positions',
      { orders: [] },
      { orders: [], today: '', unseen: null, lastSeq: 0, epoch: '', lastChange: 0 },
    ],
    ['an epoch sent as a number', { epoch: 12 }, { epoch: '12' }],
  ])('the queue page: %s', (_d, body, expected) => {
    expect(decodeOrdersPage(body)).toMatchObject(expected);
  });

  it("a customer's other orders and promo codes", () => {
    const info = decodeCustomerInfo({
      phone: 'p',
      orders: [ORDER],
      promos: [{ code: 'YANGI10', discountPct: 10 }, 'x'],
    });
    expect(info.orders[0].orderId).toBe('ZV-100200');
    // The entry that is no record is kept with an empty code instead of being dropped, so the list
    // keeps its length.
    expect(info.promos).toEqual([{ code: 'YANGI10', discountPct: 10 }, { code: '' }]);
  });
});

describe('the other sections decoded where they enter', () => {
  // Unlike an order's status, an unknown role has no fallback value: 'admin' reads as null, the
  // same as no one signed in.
  it.each([
    ['a known role', { staff: { role: 'owner' } }, 'owner'],
    ['an unknown role', { staff: { role: 'admin' } }, null],
    ['no one', {}, null],
  ])('the role of a me reply: %s', (_d, body, role) => {
    expect(roleOf(body)).toBe(role);
  });

  // Both parts are needed; either one missing makes the whole result null, so a caller never gets
  // half a sign-in.
  it.each([
    [
      'a token and a person',
      { token: 't', staff: { name: 'A', phone: 'p', role: 'cashier' } },
      { token: 't', staff: { name: 'A', phone: 'p', role: 'cashier' } },
    ],
    ['no token', { staff: { name: 'A', phone: 'p', role: 'cashier' } }, null],
    ['no person', { token: 't' }, null],
  ])('a finished sign-in with %s', (_d, body, out) => {
    expect(decodeSignin(body)).toEqual(out);
  });

  it.each([
    [
      'the server names the number',
      { phone: '+998901234567', phoneMasked: '+998 ** *** 45 67', code: '123456' },
      { phone: '+998901234567', masked: '+998 ** *** 45 67', demoCode: '123456' },
    ],
    ['the server names nothing', {}, { phone: '90 123', masked: '90 123', demoCode: '' }],
  ])('a started sign-in: %s', (_d, body, out) => {
    // The second argument is the number as typed. It fills both `phone` and `masked` when the
    // server names neither.
    expect(decodeStarted(body, '90 123')).toEqual(out);
  });

  it('a support question, handled or not', () => {
    expect(
      decodeSupportItem({ id: 3, message: 'Salom', handled: { by: 'Ali', atLocal: 'x' } }).handled,
    ).toEqual({ by: 'Ali', atLocal: 'x' });
    // `handled` is a record or null after decoding, so false from the server reads as not handled.
    expect(decodeSupportItem({ id: 3, handled: false }).handled).toBeNull();
  });

  it('an import preview and a refused apply', () => {
    const job = decodeCatalogJob({
      importId: 'i1',
      products: 2,
      usdRate: 12800,
      preview: {
        added: [{ id: 1, name: 'Stol' }],
        rate: { from: 1, to: 2 },
        stock: [{ id: 4, name: 'Stul', color: 'Oq', from: 3, to: 'yoq', taken: 2 }],
      },
    });
    // Lists that were not sent become empty, so the page can go through all of them without
    // checking. The stock target 'yoq' is no number and reads as null, which keeps it distinct
    // from a real 0.
    expect(job).toEqual({
      importId: 'i1',
      products: 2,
      usdRate: 12800,
      preview: {
        added: [{ id: 1, name: 'Stol' }],
        removed: [],
        changed: [],
        moving: [],
        dropping: [],
        rate: { from: 1, to: 2 },
        stock: [{ id: 4, name: 'Stul', color: 'Oq', from: 3, to: null, taken: 2 }],
      },
    });
    // A reply without a preview gives null, not a preview with empty lists.
    expect(previewOf({ ok: false })).toBeNull();
  });

  it('the changes of a preview, leaving out a field the page has no word for', () => {
    const changes = [
      { field: 'price', from: '1', to: '2' },
      { field: 'weight', from: '3', to: '4' },
      { field: 'stock', to: 5 },
    ];
    // The `weight` change is dropped whole. The `stock` change stays although its values are
    // unusable: the absent `from` and the number 5 both become empty texts, since only text is
    // accepted there.
    expect(previewOf({ preview: { changed: [{ id: 7, name: 'Stol', changes }] } })?.changed).toEqual([
      {
        id: 7,
        name: 'Stol',
        changes: [
          { field: 'price', from: '1', to: '2' },
          { field: 'stock', from: '', to: '' },
        ],
      },
    ]);
  });
});
