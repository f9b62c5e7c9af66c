import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Db } from '../../src/server/db/open';
import { repositories } from '../../src/server/db/repositories';
import { COMMAND_LINE_ACTOR } from '../../src/server/db/staff';
import { DEMO_USD_RATE } from '../../src/server/seed/demo';
import { changeOrderStatus } from '../../src/server/shop/order-status';
import { addPromoCode } from '../../src/server/shop/promos';
import { COMMAND_LINE } from '../../src/server/shop/who';
import { order, PHONE, post, signIn } from './auth-steps';
import { makeTestApp } from './helpers';
import { CASHIER_PHONE, CASHIER2_PHONE, OWNER_PHONE, runShop, staffRequest, staffTeam } from './staff-steps';

/**
 * Every act of the shop through its two doors, the command line and the back office: each case
 * runs once through each on a fresh shop, and both must leave the same state, show the same
 * refusal text and write the same audit row (under the command line's or the owner's name).
 */

const OWNER_NAME = 'Dilshod Egasi';

interface Setup {
  app: FastifyInstance;
  db: Db;
}

/** What the act works on, made before it: an order's code and version, a promo's or message's id. */
type Ctx = { code: string; version: number; id: number };

interface DoorCase {
  what: string;
  prepare?: (s: Setup) => Promise<Partial<Ctx>>;
  cli: (c: Ctx) => string[];
  web: (c: Ctx) => { url: string; body: object };
  /** What the act leaves, read the same way whichever door it came through. */
  state: (db: Db) => unknown;
  /** The refusal both doors show, or the audit row both write. */
  refusal?: string;
  audit?: (c: Ctx) => { action: string; subject: string; detail: string };
}

/** The orders' statuses and the units the daily limit counts (those of orders not cancelled). */
const orderState = (db: Db) => ({
  statuses: db.prepare('SELECT status FROM orders').all(),
  unitsCounted: db
    .prepare(
      `SELECT COALESCE(SUM(i.qty), 0) AS n FROM orders o JOIN order_items i ON i.order_id = o.id
        WHERE o.status <> 'cancelled'`,
    )
    .get(),
});
const rateState = (db: Db) => repositories(db).catalogMeta.getUsdRate();
const promoState = (db: Db) =>
  db.prepare('SELECT phone, code, title, discount_pct, expires_at FROM promos').all();
const teamState = (db: Db) => db.prepare('SELECT phone, name, role FROM staff ORDER BY phone').all();
const handledState = (db: Db) => db.prepare('SELECT message_id FROM support_handled').all();

/** An order of two units, moved on by the command line through `statuses` first. */
function anOrder(...statuses: ('accepted' | 'done' | 'cancelled')[]) {
  return async ({ app, db }: Setup): Promise<Partial<Ctx>> => {
    const { orderId } = await order(app, [{ id: 2, qty: 2, color: '' }]);
    for (const s of statuses)
      expect(changeOrderStatus(repositories(db), COMMAND_LINE, orderId, s, null, Date.now()).ok).toBe(true);
    const { updated_at } = db.prepare('SELECT updated_at FROM orders WHERE code = ?').get(orderId) as {
      updated_at: number;
    };
    return { code: orderId, version: updated_at };
  };
}

const statusDoor = (to: string) => ({
  cli: (c: Ctx) => ['orders', 'status', c.code, to],
  web: (c: Ctx) => ({ url: `/api/staff/orders/${c.code}/status`, body: { status: to, version: c.version } }),
  state: orderState,
});

async function aPromo({ db }: Setup): Promise<Partial<Ctx>> {
  expect(addPromoCode(repositories(db), COMMAND_LINE, { phone: PHONE, code: 'BAHOR' }, Date.now()).ok).toBe(
    true,
  );
  return { id: (db.prepare('SELECT id FROM promos').get() as { id: number }).id };
}

async function aQuestion({ app, db }: Setup): Promise<Partial<Ctx>> {
  const token = await signIn(app);
  expect(
    (await post(app, '/api/market/support', { message: 'Divan qachon keladi?' }, token)).statusCode,
  ).toBe(200);
  return { id: (db.prepare('SELECT id FROM support_messages').get() as { id: number }).id };
}

const rateDoor = (typed: string, sent: number) => ({
  cli: () => ['rate', 'set', typed],
  web: () => ({ url: '/api/staff/rate', body: { usdRate: sent } }),
  state: rateState,
});

const CASES: DoorCase[] = [
  {
    what: 'a new rate',
    ...rateDoor('13000', 13000),
    audit: () => ({ action: 'rate.set', subject: '13000', detail: `${DEMO_USD_RATE} → 13000` }),
  },
  {
    what: 'a rate of 0',
    ...rateDoor('0', 0),
    refusal: "Dollar kursi noto'g'ri. Musbat son kiriting, masalan 12850",
  },
  {
    what: 'a rate above the highest',
    ...rateDoor('10000001', 10_000_001),
    refusal: "Dollar kursi noto'g'ri. Musbat son kiriting, masalan 12850",
  },
  {
    what: 'accepting a new order',
    prepare: anOrder(),
    ...statusDoor('accepted'),
    audit: (c) => ({ action: 'order.status', subject: c.code, detail: 'new → accepted' }),
  },
  {
    what: 'finishing an accepted order',
    prepare: anOrder('accepted'),
    ...statusDoor('done'),
    audit: (c) => ({ action: 'order.status', subject: c.code, detail: 'accepted → done' }),
  },
  {
    what: "cancelling an order of today, which gives its units back to the number's daily units",
    prepare: anOrder(),
    ...statusDoor('cancelled'),
    audit: (c) => ({
      action: 'order.status',
      subject: c.code,
      detail: 'new → cancelled (2 dona kunlik chegaraga qaytdi)',
    }),
  },
  {
    what: 'reopening a done order',
    prepare: anOrder('accepted', 'done'),
    ...statusDoor('accepted'),
    audit: (c) => ({ action: 'order.status', subject: c.code, detail: 'done → accepted, qayta ochildi' }),
  },
  {
    what: 'reopening a cancelled order, which takes its units again',
    prepare: anOrder('cancelled'),
    ...statusDoor('accepted'),
    audit: (c) => ({
      action: 'order.status',
      subject: c.code,
      detail: 'cancelled → accepted, qayta ochildi (2 dona kunlik chegaradan qayta olindi)',
    }),
  },
  {
    what: 'skipping a status',
    prepare: anOrder(),
    ...statusDoor('done'),
    refusal: `Buyurtmani "Yangi" holatidan "Yakunlandi" holatiga o'tkazib bo'lmaydi`,
  },
  {
    what: 'reopening a done order to new',
    prepare: anOrder('accepted', 'done'),
    ...statusDoor('new'),
    refusal: `Buyurtmani "Yakunlandi" holatidan "Yangi" holatiga o'tkazib bo'lmaydi`,
  },
  {
    what: 'an order that is not there',
    prepare: async () => ({ code: 'ZV-999999', version: 0 }),
    ...statusDoor('accepted'),
    refusal: 'Buyurtma topilmadi',
  },
  {
    what: 'a promo code',
    cli: () => [
      'promo',
      'add',
      'YOZ25',
      '--phone',
      '90 123 45 67',
      '--pct',
      '25',
      '--title',
      'Yozgi',
      '--expires',
      '2099-12-31',
    ],
    web: () => ({
      url: '/api/staff/promos',
      body: { phone: '90 123 45 67', code: 'YOZ25', discountPct: 25, title: 'Yozgi', expires: '2099-12-31' },
    }),
    state: promoState,
    audit: () => ({ action: 'promo.add', subject: 'YOZ25', detail: PHONE }),
  },
  {
    what: 'a promo code the number has already',
    prepare: aPromo,
    cli: () => ['promo', 'add', 'BAHOR', '--phone', PHONE],
    web: () => ({ url: '/api/staff/promos', body: { phone: PHONE, code: 'BAHOR' } }),
    state: promoState,
    refusal: `${PHONE} raqamida BAHOR promokodi allaqachon bor`,
  },
  {
    what: 'a promo code that has expired',
    cli: () => ['promo', 'add', 'ESKI', '--phone', PHONE, '--expires', '2020-01-01'],
    web: () => ({ url: '/api/staff/promos', body: { phone: PHONE, code: 'ESKI', expires: '2020-01-01' } }),
    state: promoState,
    refusal: "Muddat o'tib ketgan sana bo'lmasin",
  },
  {
    what: 'withdrawing a promo code',
    prepare: aPromo,
    cli: (c) => ['promo', 'withdraw', String(c.id)],
    web: (c) => ({ url: `/api/staff/promos/${c.id}/withdraw`, body: {} }),
    state: promoState,
    audit: () => ({ action: 'promo.withdraw', subject: 'BAHOR', detail: PHONE }),
  },
  {
    what: 'withdrawing a promo code that is not there',
    cli: () => ['promo', 'withdraw', '999'],
    web: () => ({ url: '/api/staff/promos/999/withdraw', body: {} }),
    state: promoState,
    refusal: 'Promokod topilmadi',
  },
  {
    what: 'marking a question handled',
    prepare: aQuestion,
    cli: (c) => ['support', 'handled', String(c.id)],
    web: (c) => ({ url: `/api/staff/support/${c.id}/handled`, body: {} }),
    state: handledState,
    audit: () => ({ action: 'support.handled', subject: '#1', detail: '' }),
  },
  {
    what: 'a question that is not there',
    cli: () => ['support', 'handled', '999'],
    web: () => ({ url: '/api/staff/support/999/handled', body: {} }),
    state: handledState,
    refusal: 'Murojaat topilmadi',
  },
  {
    what: 'adding a cashier',
    cli: () => ['staff', 'add', '90 111 00 09', '--name', 'Olim Karimov'],
    web: () => ({ url: '/api/staff/team', body: { phone: '90 111 00 09', name: 'Olim Karimov' } }),
    state: teamState,
    audit: () => ({ action: 'staff.add', subject: '+998901110009', detail: 'Olim Karimov, cashier' }),
  },
  {
    what: 'adding a number that is on the list',
    cli: () => ['staff', 'add', CASHIER_PHONE, '--name', 'Yana Biri', '--role', 'owner'],
    web: () => ({ url: '/api/staff/team', body: { phone: CASHIER_PHONE, name: 'Yana Biri', role: 'owner' } }),
    state: teamState,
    refusal: `${CASHIER_PHONE} allaqachon xodimlar ro'yxatida.`,
  },
  {
    what: 'removing a cashier',
    cli: () => ['staff', 'remove', CASHIER2_PHONE],
    web: () => ({ url: '/api/staff/team/remove', body: { phone: CASHIER2_PHONE } }),
    state: teamState,
    audit: () => ({ action: 'staff.remove', subject: CASHIER2_PHONE, detail: '' }),
  },
  {
    what: "removing the shop's only owner",
    cli: () => ['staff', 'remove', OWNER_PHONE],
    web: () => ({ url: '/api/staff/team/remove', body: { phone: OWNER_PHONE } }),
    state: teamState,
    refusal: "Do'konning yagona egasini ro'yxatdan o'chirib bo'lmaydi. Avval boshqa egani qo'shing.",
  },
  {
    what: 'removing a number that is not on the list',
    cli: () => ['staff', 'remove', '+998901119999'],
    web: () => ({ url: '/api/staff/team/remove', body: { phone: '+998901119999' } }),
    state: teamState,
    refusal: "+998901119999 xodimlar ro'yxatida yo'q.",
  },
  {
    what: 'making a cashier an owner',
    cli: () => ['staff', 'role', CASHIER_PHONE, 'owner'],
    web: () => ({ url: '/api/staff/team/role', body: { phone: CASHIER_PHONE, role: 'owner' } }),
    state: teamState,
    audit: () => ({ action: 'staff.role', subject: CASHIER_PHONE, detail: 'cashier → owner' }),
  },
  {
    what: "making the shop's only owner a cashier",
    cli: () => ['staff', 'role', OWNER_PHONE, 'cashier'],
    web: () => ({ url: '/api/staff/team/role', body: { phone: OWNER_PHONE, role: 'cashier' } }),
    state: teamState,
    refusal: "Do'konning yagona egasini kassir qilib bo'lmaydi. Avval boshqa egani qo'shing.",
  },
];

interface Seen {
  refusal: string | null;
  audit: { actor: string; action: string; subject: string; detail: string }[];
  state: unknown;
  full: Ctx;
}

async function through(door: 'cli' | 'web', c: DoorCase): Promise<Seen> {
  const { app, db } = await makeTestApp();
  const { owner } = await staffTeam(app, db);
  const ctx = (await c.prepare?.({ app, db })) ?? {};
  const full = { code: '', version: 0, id: 0, ...ctx };
  const lastAudit = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM staff_audit').get() as { n: number })
    .n;
  let refusal: string | null = null;
  if (door === 'cli') {
    const r = await runShop(db, ...c.cli(full));
    if (r.code !== 0) refusal = r.err;
    expect(r.code, r.err).toBe(c.refusal === undefined ? 0 : 1);
  } else {
    const { url, body } = c.web(full);
    const r = await staffRequest(app, 'POST', url, owner, body);
    if (r.statusCode !== 200) refusal = r.json().error;
    expect(r.statusCode >= 400 && r.statusCode < 500, r.body).toBe(c.refusal !== undefined);
  }
  const audit = db
    .prepare('SELECT actor_name AS actor, action, subject, detail FROM staff_audit WHERE id > ? ORDER BY id')
    .all(lastAudit) as Seen['audit'];
  return { refusal, audit, state: c.state(db), full };
}

describe('the two doors to the shop', () => {
  it.each(CASES)('$what: the same through the command line and the back office', async (c) => {
    const cli = await through('cli', c);
    const web = await through('web', c);
    expect(cli.state).toEqual(web.state);
    expect(cli.refusal).toBe(c.refusal ?? null);
    expect(web.refusal).toBe(c.refusal ?? null);
    if (!c.audit) {
      expect([cli.audit, web.audit]).toEqual([[], []]);
      return;
    }
    // Order codes are drawn per shop: each door's row names the order it acted on.
    expect(cli.audit).toEqual([{ actor: COMMAND_LINE_ACTOR.name, ...c.audit(cli.full) }]);
    expect(web.audit).toEqual([{ actor: OWNER_NAME, ...c.audit(web.full) }]);
  });
});

describe('reopening an order', () => {
  it.each([
    ['done', ['accepted', 'done'], 'Yakunlandi'],
    ['cancelled', ['cancelled'], 'Bekor qilindi'],
  ] as const)("is the owner's: a cashier cannot reopen a %s order", async (_status, moves, word) => {
    const { app, db } = await makeTestApp();
    const { cashier } = await staffTeam(app, db);
    const { code, version } = (await anOrder(...moves)({ app, db })) as Ctx;
    const r = await staffRequest(app, 'POST', `/api/staff/orders/${code}/status`, cashier, {
      status: 'accepted',
      version,
    });
    expect(r.statusCode).toBe(409);
    expect(r.json()).toMatchObject({
      error: `Buyurtmani "${word}" holatidan "Qabul qilindi" holatiga o'tkazib bo'lmaydi`,
      order: { orderId: code, status: moves.at(-1), version },
    });
  });

  it('from the back office names the version it was seen at, and an older one is refused', async () => {
    const { app, db } = await makeTestApp();
    const { owner } = await staffTeam(app, db);
    const { code, version } = (await anOrder('accepted', 'done')({ app, db })) as Ctx;
    const stale = await staffRequest(app, 'POST', `/api/staff/orders/${code}/status`, owner, {
      status: 'accepted',
      version: version - 1,
    });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().order).toMatchObject({ status: 'done', version });
    const reopened = await staffRequest(app, 'POST', `/api/staff/orders/${code}/status`, owner, {
      status: 'accepted',
      version,
    });
    expect(reopened.json().order).toMatchObject({ status: 'accepted', accepted: { by: OWNER_NAME } });
  });
});
