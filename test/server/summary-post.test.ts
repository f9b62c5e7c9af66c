import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockMinutes } from '../../src/server/config';
import { type Db, openDb } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import { type SummaryPoster, summaryPoster } from '../../src/server/staff/summary-post';
import { botApi } from '../../src/server/telegram/api';
import { staffChat } from '../../src/server/telegram/staff-chat';
import { fakeBotApi } from './bot-api-fake';
import { testConfig } from './helpers';

/** A moment of Tashkent time (UTC+5) in January 2027. */
const tashkent = (d: number, h: number, m = 0, s = 0) => Date.UTC(2027, 0, d, h - 5, m, s);

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

/** A shop with one order on 3 January, its summary poster at 21:00 on a clock the test sets. */
async function shop(startAt: number) {
  const bot = await fakeBotApi();
  const db: Db = openDb(null);
  repositories(db).orders.place(
    {
      name: 'Aziza',
      phone: '+998901234567',
      phoneNorm: '+998901234567',
      note: '',
      lines: [
        {
          productId: 2,
          productName: 'Divan',
          color: '',
          colorHex: null,
          qty: 2,
          price: 1_500_000,
          currency: 'UZS',
        },
      ],
    },
    tashkent(3, 10),
  );
  let now = startAt;
  const config = testConfig({
    telegramToken: '123456:AAbb',
    telegramChat: '-1001',
    telegramApi: bot.base,
    summaryAt: clockMinutes('21:00'),
  });
  const chat = staffChat(config, botApi(config));
  const poster = summaryPoster(config, repositories(db), chat, () => now) as SummaryPoster;
  poster.start();
  cleanups.push(() => {
    poster.stop();
    bot.server.close();
    db.close();
  });
  const tickAt = async (at: number) => {
    now = at;
    return poster.tick(at);
  };
  return { bot, tickAt };
}

describe("the day's summary in the staff chat", () => {
  it('is posted once a shop day, at the set time of Tashkent', async () => {
    const { bot, tickAt } = await shop(tashkent(3, 8));
    const sent = [];
    for (const at of [
      tashkent(3, 20, 59, 59),
      tashkent(3, 21),
      tashkent(3, 21, 0, 30),
      tashkent(3, 23, 59, 59),
      tashkent(4, 0),
      tashkent(4, 20, 59),
      tashkent(4, 21, 5),
      tashkent(4, 22),
    ]) {
      sent.push(await tickAt(at));
    }
    expect(sent).toEqual([false, true, false, false, false, false, true, false]);
    expect(bot.posts.map((p) => p.url)).toEqual([
      '/bot123456:AAbb/sendMessage',
      '/bot123456:AAbb/sendMessage',
    ]);
    expect(bot.posts[0].body).toMatchObject({ chat_id: '-1001' });
    expect(String(bot.posts[0].body.text).split('\n').slice(0, 3)).toEqual([
      'Kun yakuni: 2027-01-03 (Toshkent vaqti)',
      'Buyurtmalar: 1 ta (Yangi 1, Qabul qilindi 0, Yakunlandi 0, Bekor qilindi 0)',
      'Sotildi: 2 dona',
    ]);
    expect(String(bot.posts[1].body.text)).toMatch(/^Kun yakuni: 2027-01-04 .*\nBuyurtmalar: 0 ta/);
  });

  it('waits for the next day when the server starts after the set time', async () => {
    const { bot, tickAt } = await shop(tashkent(3, 22));
    expect(await tickAt(tashkent(3, 22, 1))).toBe(false);
    expect(await tickAt(tashkent(4, 21))).toBe(true);
    expect(bot.posts).toHaveLength(1);
  });

  it('is off, saying why, without the staff chat', () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = openDb(null);
    cleanups.push(() => db.close());
    expect(summaryPoster(testConfig({ summaryAt: 1260 }), repositories(db), null)).toBeNull();
    expect(warned.mock.calls).toEqual([
      ["The day's summary post is off: ZV_SUMMARY_AT needs ZV_TELEGRAM_TOKEN and ZV_TELEGRAM_CHAT."],
    ]);
    warned.mockRestore();
  });

  it.each([
    ['21:00', 1260],
    ['00:00', 0],
    ['23:59', 1439],
    [' 07:30 ', 450],
    ['', null],
    [undefined, null],
  ])('ZV_SUMMARY_AT=%j is %j minutes after midnight', (value, minutes) => {
    expect(clockMinutes(value)).toBe(minutes);
  });
});
