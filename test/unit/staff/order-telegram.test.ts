import { describe, expect, it } from 'vitest';
import { decodeOrder } from '../../../src/client/staff/decode/orders';
import { telegramHtml, withNewsKept } from '../../../src/client/staff/order-telegram';
import type { StaffOrder, StaffTelegram } from '../../../src/client/staff/types';

/** The order card's line about the customer's Telegram and the order's last news. */

const ORDER: StaffOrder = {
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
  items: [],
  totalsByCur: {},
  seen: true,
  leftOut: [],
  accepted: null,
  address: null,
};

function shown(telegram: StaffTelegram | undefined): string {
  const box = document.createElement('div');
  box.innerHTML = telegramHtml({ ...ORDER, ...(telegram ? { telegram } : {}) }).value;
  return box.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

describe("the card's Telegram line", () => {
  it.each([
    { telegram: undefined, text: '' },
    { telegram: { reach: 'none', news: null }, text: 'Telegram: ulanmagan' },
    {
      telegram: { reach: 'reachable', news: { status: 'accepted', state: 'sent', channel: 'telegram' } },
      text: 'Telegram: ulangan, xabarlar boradi · Oxirgi xabar ("Qabul qilindi"): Telegramda yetkazildi',
    },
    {
      telegram: { reach: 'reachable', news: { status: 'done', state: 'pending', channel: 'telegram' } },
      text: 'Telegram: ulangan, xabarlar boradi · Oxirgi xabar ("Yakunlandi"): Yuborilishi kutilmoqda',
    },
    {
      telegram: { reach: 'none', news: { status: 'cancelled', state: 'sent', channel: 'sms' } },
      text: 'Telegram: ulanmagan · Oxirgi xabar ("Bekor qilindi"): SMS orqali yuborildi',
    },
    {
      telegram: { reach: 'blocked', news: { status: 'accepted', state: 'blocked', channel: 'telegram' } },
      text: 'Telegram: mijoz botni bloklagan · Oxirgi xabar ("Qabul qilindi"): Yetkazilmadi: mijoz botni bloklagan',
    },
    {
      telegram: { reach: 'reachable', news: { status: 'accepted', state: 'failed', channel: 'telegram' } },
      text: 'Telegram: ulangan, xabarlar boradi · Oxirgi xabar ("Qabul qilindi"): Yetkazilmadi',
    },
    {
      telegram: { reach: 'none', news: { status: 'accepted', state: 'skipped', channel: '' } },
      text: 'Telegram: ulanmagan · Oxirgi xabar ("Qabul qilindi"): Yuborilmadi: mijoz Telegramga ulanmagan',
    },
  ] as { telegram: StaffTelegram | undefined; text: string }[])('$text', ({ telegram, text }) => {
    expect(shown(telegram)).toBe(text);
  });

  it('is decoded as sent, and an unknown value reads as the first of its kind', () => {
    const telegram: StaffTelegram = {
      reach: 'blocked',
      news: { status: 'done', state: 'sent', channel: 'sms' },
    };
    expect(decodeOrder({ ...ORDER, telegram }).telegram).toEqual(telegram);
    expect(decodeOrder({ ...ORDER, telegram: { reach: 'x', news: { state: 'y' } } }).telegram).toEqual({
      reach: 'none',
      news: { status: 'new', state: 'pending', channel: '' },
    });
    expect(decodeOrder(ORDER)).not.toHaveProperty('telegram');
  });
});

describe('a card that already shows its news delivered', () => {
  const withNews = (version: number, state: string, status = 'accepted'): StaffOrder => ({
    ...ORDER,
    version,
    telegram: { reach: 'reachable', news: { status, state, channel: 'telegram' } } as StaffTelegram,
  });
  it.each([
    {
      what: 'a late answer still waiting',
      shown: withNews(5, 'sent'),
      incoming: withNews(5, 'pending'),
      kept: true,
    },
    {
      what: 'the delivery itself',
      shown: withNews(5, 'pending'),
      incoming: withNews(5, 'sent'),
      kept: false,
    },
    {
      what: 'a newer version',
      shown: withNews(5, 'sent'),
      incoming: withNews(6, 'pending', 'done'),
      kept: false,
    },
    {
      what: 'a failure after waiting',
      shown: withNews(5, 'pending'),
      incoming: withNews(5, 'failed'),
      kept: false,
    },
  ])('takes $what as it comes unless it would step back', ({ shown, incoming, kept }) => {
    expect(withNewsKept(shown, incoming).telegram).toEqual(kept ? shown.telegram : incoming.telegram);
  });
});
