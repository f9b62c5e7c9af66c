import { describe, expect, it } from 'vitest';
import { decodeCustomer, decodeSnapshot } from '../../../src/client/market/account/decode';

const EMPTY_ADDRESS = { region: '', district: '', street: '', house: '', note: '', updatedAt: '' };
const EMPTY_CUSTOMER = {
  firstName: '',
  lastName: '',
  name: '',
  phone: '',
  wishlist: [],
  address: EMPTY_ADDRESS,
};
const EMPTY_ORDER = { orderId: '', status: 'new', createdAt: '', queueNo: 0, items: [], totalsByCur: {} };
const EMPTY_LINE = { productId: 0, productName: '', color: '', colorHex: '', qty: 0, price: 0, currency: '' };

describe('the customer of a snapshot', () => {
  it.each([
    { what: 'no record', v: 'Ali', out: EMPTY_CUSTOMER },
    {
      what: 'null fields',
      v: { firstName: null, phone: null, wishlist: null, address: null },
      out: EMPTY_CUSTOMER,
    },
    {
      what: 'numbers for texts keep their text, records and flags do not',
      v: { firstName: 7, name: { x: 1 }, phone: 998901234567, lastName: true },
      out: { ...EMPTY_CUSTOMER, firstName: '7', phone: '998901234567' },
    },
    {
      what: 'a wishlist keeps only whole ids above 0, in order',
      v: { wishlist: [3, '4', null, 2.5, -1, 0, { id: 5 }, 9, 3] },
      out: { ...EMPTY_CUSTOMER, wishlist: [3, 9, 3] },
    },
    { what: 'a wishlist that is no list', v: { wishlist: '1,2' }, out: EMPTY_CUSTOMER },
    {
      what: 'address fields that are no text are empty',
      v: {
        address: { region: 'Toshkent', district: 5, street: null, house: ['1'], note: ' x ', updatedAt: 17 },
      },
      out: { ...EMPTY_CUSTOMER, address: { ...EMPTY_ADDRESS, region: 'Toshkent', note: ' x ' } },
    },
    { what: 'an address that is a list', v: { address: ['Toshkent'] }, out: EMPTY_CUSTOMER },
  ])('$what', ({ v, out }) => {
    expect(decodeCustomer(v)).toEqual(out);
  });
});

describe('an accepted snapshot reply', () => {
  it.each([
    { what: 'a body that is no record', body: null },
    { what: 'missing lists', body: { ok: true } },
    {
      what: 'lists that are no lists',
      body: { ok: true, orders: {}, reviews: 'x', pendingReviews: 3, promos: null },
    },
  ])('$what gives empty lists and no customer', ({ body }) => {
    expect(decodeSnapshot(body)).toEqual({
      customer: undefined,
      orders: [],
      ordersTotal: 0,
      reviews: [],
      reviewsTotal: 0,
      pendingReviews: [],
      pendingReviewsTotal: 0,
      promos: [],
      promosTotal: 0,
    });
  });

  it.each([
    { what: 'null', customer: null, signed: false },
    { what: 'false', customer: false, signed: false },
    { what: 'an empty text', customer: '', signed: false },
    { what: 'an empty record', customer: {}, signed: true },
    { what: 'a text', customer: 'Ali', signed: true },
  ])('a customer that is $what signs in: $signed', ({ customer, signed }) => {
    expect(decodeSnapshot({ ok: true, customer }).customer !== undefined).toBe(signed);
  });

  it('orders: non-record entries keep their place, statuses outside the table are new, numbers read from their text', () => {
    const me = decodeSnapshot({
      ok: true,
      orders: [
        null,
        7,
        {
          orderId: 12,
          status: 'shipped',
          createdAt: 1750000000,
          queueNo: '3',
          items: [
            null,
            {
              productId: '12',
              productName: 5,
              color: 'Qizil',
              colorHex: 9,
              qty: '2',
              price: 10.5,
              currency: 'USD',
            },
          ],
          totalsByCur: { USD: 21, UZS: '1000', EUR: null, RUB: 'ko‘p' },
        },
        { orderId: 'ZV-9', status: 'toString', items: 'none', totalsByCur: [5] },
      ],
    });
    expect(me.orders).toEqual([
      EMPTY_ORDER,
      EMPTY_ORDER,
      {
        orderId: '12',
        status: 'new',
        createdAt: '',
        queueNo: 3,
        items: [
          EMPTY_LINE,
          {
            productId: 12,
            productName: '5',
            color: 'Qizil',
            colorHex: '',
            qty: 2,
            price: 10.5,
            currency: 'USD',
          },
        ],
        totalsByCur: { USD: 21, UZS: 1000, EUR: 0, RUB: 0 },
      },
      { ...EMPTY_ORDER, orderId: 'ZV-9' },
    ]);
  });

  it.each([{ status: 'new' }, { status: 'accepted' }, { status: 'done' }, { status: 'cancelled' }])(
    'the order status $status is kept',
    ({ status }) => {
      expect(decodeSnapshot({ orders: [{ status }] }).orders[0].status).toBe(status);
    },
  );

  it('own and pending reviews: ids read from digits, 0 when unreadable, the edit marker any present date', () => {
    const me = decodeSnapshot({
      reviews: [
        'x',
        {
          id: '5',
          productId: 1.5,
          productName: null,
          rating: '4',
          text: 3,
          createdAt: '2026-01-01',
          editedAt: '',
        },
        { id: 6, productId: 2, productName: 'Stol', rating: 4, text: 'Yaxshi', editedAt: '2026-02-01' },
      ],
      pendingReviews: [
        null,
        { productId: '007', productName: 'Divan' },
        { productId: -2, productName: ['x'] },
      ],
    });
    expect(me.reviews).toEqual([
      { id: 0, productId: 0, productName: '', rating: 0, text: '', createdAt: '', edited: false },
      { id: 5, productId: 0, productName: '', rating: 4, text: '3', createdAt: '2026-01-01', edited: false },
      { id: 6, productId: 2, productName: 'Stol', rating: 4, text: 'Yaxshi', createdAt: '', edited: true },
    ]);
    expect(me.pendingReviews).toEqual([
      { productId: 0, productName: '' },
      { productId: 7, productName: 'Divan' },
      { productId: 0, productName: '' },
    ]);
  });

  it.each([
    {
      what: 'a percent and an expiry',
      v: { code: 'YOZ', title: 'Yoz', discountPct: 15, expiresAt: '2026-12-31' },
      out: { code: 'YOZ', title: 'Yoz', discountPct: 15, expiresAt: '2026-12-31' },
    },
    {
      what: 'a percent as digits',
      v: { code: 'A', discountPct: '10' },
      out: { code: 'A', title: '', discountPct: 10 },
    },
    {
      what: 'percent 0 and an empty expiry',
      v: { code: 'B', discountPct: 0, expiresAt: '' },
      out: { code: 'B', title: '' },
    },
    {
      what: 'unreadable percent and expiry',
      v: { code: 'C', discountPct: 'ko‘p', expiresAt: 5 },
      out: { code: 'C', title: '' },
    },
    {
      what: 'nulls',
      v: { code: null, title: null, discountPct: null, expiresAt: null },
      out: { code: '', title: '' },
    },
    { what: 'no record', v: 4, out: { code: '', title: '' } },
  ])('a promo with $what', ({ v, out }) => {
    expect(decodeSnapshot({ promos: [v] }).promos).toEqual([out]);
  });

  it.each([
    { what: 'a count beyond the carried list', sent: 1000, out: 1000 },
    { what: 'no count', sent: undefined, out: 2 },
    { what: 'a count below the list', sent: 1, out: 2 },
    { what: 'digits', sent: '1000', out: 1000 },
    { what: 'a fraction', sent: 70.5, out: 2 },
    { what: 'null', sent: null, out: 2 },
  ])('$what gives the total $out', ({ sent, out }) => {
    const me = decodeSnapshot({
      orders: [{}, {}],
      ordersTotal: sent,
      reviews: [{}, {}],
      reviewsTotal: sent,
      pendingReviews: [{}, {}],
      pendingReviewsTotal: sent,
      promos: [{}, {}],
      promosTotal: sent,
    });
    expect([me.ordersTotal, me.reviewsTotal, me.pendingReviewsTotal, me.promosTotal]).toEqual([
      out,
      out,
      out,
      out,
    ]);
  });
});
