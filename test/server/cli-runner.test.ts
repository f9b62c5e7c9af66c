import { describe, expect, it } from 'vitest';
import { runCli } from '../../src/server/commands/run';
import { type Db, openDb } from '../../src/server/db/open';
import { ORDER_STATUSES } from '../../src/server/db/orders';

const STATUSES = ORDER_STATUSES.join('|');
const ORDERS_USAGE = `Foydalanish:\n  orders list [--status ${STATUSES}]\n  orders status ORDER_ID ${STATUSES}`;
const IMPORT_USAGE =
  'Foydalanish: catalog import FAYL.json [--pictures PAPKA] [--dry-run] [--move-links] [--drop-linked] [--keep-rate]';
const PROMO_ADD_USAGE =
  'Foydalanish: promo add CODE --phone PHONE [--title T] [--pct N] [--expires YYYY-MM-DD]   mijozga promokod berish';
const STAFF_USAGE = [
  'Foydalanish:',
  "  staff add PHONE --name NAME [--role owner|cashier]   xodim qo'shish (kassir yoki do'kon egasi)",
  "  staff list                                          xodimlar ro'yxati",
  "  staff remove PHONE                                  xodimni ro'yxatdan o'chirish",
  "  staff role PHONE owner|cashier                      xodim vazifasini o'zgartirish (kirishi yopilmaydi)",
].join('\n');
const RATE_USAGE = "Foydalanish: rate set N (N - 1 dollar necha so'm ekani)";

/** Runs a command line against an in-memory shop, counting how often the database is opened and closed. */
async function shop(args: string[], prepare: (db: Db) => void = () => {}) {
  const out: string[] = [];
  const err: string[] = [];
  const counts = { opened: 0, closed: 0 };
  const db = openDb(null);
  prepare(db);
  const watched = new Proxy(db, {
    get: (t, k) => (k === 'close' ? () => void counts.closed++ : Reflect.get(t, k, t)),
  });
  try {
    const code = await runCli(args, {
      env: { INIT_CWD: '/' },
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      openDb: () => {
        counts.opened++;
        return watched;
      },
    });
    return { code, out: out.join('\n'), err: err.join('\n'), ...counts };
  } finally {
    db.close();
  }
}

describe('a command line the shop does not take', () => {
  it.each([
    [['orders', 'list', '--stats', 'new'], `Noma'lum parametr: --stats\n${ORDERS_USAGE}`],
    [['orders', 'list', '-s', 'new'], `Noma'lum parametr: -s\n${ORDERS_USAGE}`],
    [
      ['orders', 'list', '--status'],
      `--status parametrining qiymati yo'q (minus bilan boshlanadigan qiymatni --status=... deb yozing).\n${ORDERS_USAGE}`,
    ],
    [
      ['orders', 'list', '--status', 'new', '--status', 'accepted'],
      `--status parametri ikki marta berilgan.\n${ORDERS_USAGE}`,
    ],
    [['orders', 'list', 'new'], ORDERS_USAGE],
    [['orders', 'status', 'ZV-000001'], ORDERS_USAGE],
    [['orders', 'drop'], ORDERS_USAGE],
    [['orders'], ORDERS_USAGE],
    [
      ['catalog', 'import', 'c.json', '--dry-run=yes'],
      `--dry-run parametri qiymat olmaydi.\n${IMPORT_USAGE}`,
    ],
    [
      ['catalog', 'import', 'c.json', '--pictures', '--dry-run'],
      `--pictures parametrining qiymati yo'q (minus bilan boshlanadigan qiymatni --pictures=... deb yozing).\n${IMPORT_USAGE}`,
    ],
    [['catalog', 'import', 'a.json', 'b.json'], IMPORT_USAGE],
    [
      ['promo', 'add', 'BAHOR', '--phone', '+998901234567', '--pct', '-5'],
      `--pct parametrining qiymati yo'q (minus bilan boshlanadigan qiymatni --pct=... deb yozing).\n${PROMO_ADD_USAGE}`,
    ],
    [['promo', 'add', 'BAHOR'], `--phone parametri kerak.\n${PROMO_ADD_USAGE}`],
    [['promo', 'drop'], PROMO_ADD_USAGE],
    [['staff', 'add', '+998901110005'], `--name parametri kerak.\n${STAFF_USAGE}`],
    [['staff', 'list', '--all'], `Noma'lum parametr: --all\n${STAFF_USAGE}`],
    [['rate', 'set'], RATE_USAGE],
    [['rate', 'set', '-5'], `Noma'lum parametr: -5\n${RATE_USAGE}`],
    [['rate', 'show', 'now'], RATE_USAGE],
    [['support', 'list', 'all'], 'Foydalanish: support list'],
    [
      ['backup', '--force', 'copy.sqlite'],
      "Noma'lum parametr: --force\nFoydalanish: backup FILE (nusxa yoziladigan fayl)",
    ],
    [['restore', 'a.sqlite', 'b.sqlite'], 'Foydalanish: restore FILE (tiklanadigan nusxa)'],
  ])('%j is refused with exit code 2 before the database is opened', async (args, message) => {
    const r = await shop(args);
    expect(r).toMatchObject({ code: 2, out: '', err: message, opened: 0 });
  });

  it('shows an option name as text, whatever characters it holds', async () => {
    const r = await shop(['orders', 'list', '--\u001b[2Jx']);
    expect(r.err.split('\n')[0]).toBe("Noma'lum parametr: --\\x1B[2Jx");
  });

  it('refuses a value its action cannot use after opening and closing the database', async () => {
    const r = await shop(['sms', 'list', '0']);
    expect(r).toMatchObject({
      code: 2,
      err: 'Foydalanish: sms list [N]   (N: 1 dan 1000 gacha)',
      opened: 1,
      closed: 1,
    });
  });
});

describe('the database of a command', () => {
  it('is opened once and closed after the command', async () => {
    const r = await shop(['orders', 'list', '--status=new']);
    expect(r).toMatchObject({ code: 0, out: "Buyurtma yo'q.", opened: 1, closed: 1 });
  });

  it('is closed when the command fails, which then exits 1 with its reason', async () => {
    const r = await shop(['support', 'list'], (db) => db.exec('DROP TABLE support_messages'));
    expect(r.code).toBe(1);
    expect(r.err).toMatch(/^Buyruq bajarilmadi: no such table: support_messages/);
    expect(r).toMatchObject({ opened: 1, closed: 1 });
  });

  it('takes a word starting with a minus after "--" as a word, not an option', async () => {
    const r = await shop(['rate', 'set', '--', '-5']);
    expect(r).toMatchObject({ code: 1, opened: 1, closed: 1 });
    expect(r.err).toBe("Dollar kursi noto'g'ri. Musbat son kiriting, masalan 12850");
  });

  it('is not opened by a command that works on database files', async () => {
    const r = await shop(['backup', '']);
    expect(r).toMatchObject({ code: 2, err: 'Foydalanish: backup FILE (nusxa yoziladigan fayl)', opened: 0 });
  });
});
