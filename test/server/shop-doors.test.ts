/*
 * Checks that the command line and the back office's HTTP routes act alike. A table of cases gives
 * each act's arguments, its request and a reader of the database, with small factories filling in
 * the parts that cases share. `through` prepares a shop, marks the last audit row, performs the
 * act and returns what it left; the table's test then compares both results with each other and
 * with the case. Preparation must come before the mark, since it may write audit rows of its own.
 * The later tests cover the rights and versions of reopening an order, and the orders' reports.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/server/db/open';
import { shopDay } from '../../src/server/db/orders';
import { repositories } from '../../src/server/db/repositories';
import { COMMAND_LINE_ACTOR } from '../../src/server/db/staff';
import { DEMO_USD_RATE } from '../../src/server/seed/demo';
import { changeOrderStatus } from '../../src/server/shop/order-status';
import { addPromoCode } from '../../src/server/shop/promos';
import { COMMAND_LINE } from '../../src/server/shop/who';
import { daySummaryLines } from '../../src/shared/day-summary';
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

/**
 * What the act works on, made before it: an order's code and version, a promo's or message's id,
 * a catalog file.
 */
type Ctx = { code: string; version: number; id: number; file: string };

/** One request of the back office; `next` makes the following one from its reply, when there is one. */
interface WebStep {
  url: string;
  body: object;
  /**
   * Called with the reply before its status is looked at, so it must also cope with the reply of a
   * refusal, where the fields it wants may be absent.
   */
  next?: (reply: Record<string, unknown>) => WebStep;
}

/**
 * The table is built when the module loads, before any shop exists, so whatever depends on a shop
 * is a function called later with that shop's own `Ctx`. A case gives either `refusal` or `audit`:
 * a case without `audit` is expected to write no row at all.
 */
interface DoorCase {
  what: string;
  prepare?: (s: Setup) => Promise<Partial<Ctx>>;
  cli: (c: Ctx) => string[];
  web: (c: Ctx) => WebStep;
  /** The command line lists the particulars (a file's problems, the links) under the refusal's line. */
  listed?: true;
  /** The problems of a refused file both doors list. */
  problems?: string[];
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
/**
 * The columns are named so that the comparison between two separate shops covers what was promised
 * to the customer, not the row's id.
 */
const promoState = (db: Db) =>
  db.prepare('SELECT phone, code, title, discount_pct, expires_at FROM promos').all();
const teamState = (db: Db) => db.prepare('SELECT phone, name, role FROM staff ORDER BY phone').all();
/**
 * Product 2 keeps its stock by colour and product 9 has a single number. Both are read in each
 * stock case, so the doors would also differ if one of them touched the other product.
 */
const stockState = (db: Db) => [2, 9].map((id) => repositories(db).stock.productStock(id));
const handledState = (db: Db) => db.prepare('SELECT message_id FROM support_handled').all();

/** An order of two units, moved on by the command line through `statuses` first. */
function anOrder(...statuses: ('accepted' | 'done' | 'cancelled')[]) {
  // Returns the preparation instead of running it, because each door needs its own order in its
  // own shop. With no statuses the order stays `new`.
  return async ({ app, db }: Setup): Promise<Partial<Ctx>> => {
    const { orderId } = await order(app, [{ id: 2, qty: 2, color: '' }]);
    // The moves must follow the allowed path one at a time: a done order needs 'accepted', 'done',
    // as going from new straight to done is refused. Checking `ok` here makes a broken preparation
    // fail at its cause and not later as a difference between doors.
    for (const s of statuses)
      expect(changeOrderStatus(repositories(db), COMMAND_LINE, orderId, s, null, Date.now()).ok).toBe(true);
    // Read after the moves, so that the version is the one the order has when the act reaches it.
    // One read earlier could be out of date, and the back office answers an out-of-date version
    // with 409.
    const { updated_at } = db.prepare('SELECT updated_at FROM orders WHERE code = ?').get(orderId) as {
      updated_at: number;
    };
    return { code: orderId, version: updated_at };
  };
}

/**
 * Only the back office sends a version, since its user acts on an order seen earlier; the command
 * line names just the code and the new status.
 */
const statusDoor = (to: string) => ({
  cli: (c: Ctx) => ['orders', 'status', c.code, to],
  web: (c: Ctx) => ({ url: `/api/staff/orders/${c.code}/status`, body: { status: to, version: c.version } }),
  state: orderState,
});

async function aPromo({ db }: Setup): Promise<Partial<Ctx>> {
  expect(addPromoCode(repositories(db), COMMAND_LINE, { phone: PHONE, code: 'BAHOR' }, Date.now()).ok).toBe(
    true,
  );
  // The query has no filter and takes the first row, so it relies on the promo just added being
  // that row. A shop that starts with other promos would need the code in the query.
  return { id: (db.prepare('SELECT id FROM promos').get() as { id: number }).id };
}

/**
 * The question goes in through the customer's own route, which is why a customer signs in first;
 * the staff's sign-in plays no part here.
 */
async function aQuestion({ app, db }: Setup): Promise<Partial<Ctx>> {
  const token = await signIn(app);
  expect(
    (await post(app, '/api/market/support', { message: 'Divan qachon keladi?' }, token)).statusCode,
  ).toBe(200);
  return { id: (db.prepare('SELECT id FROM support_messages').get() as { id: number }).id };
}

/**
 * Takes the value twice because the command line receives text and the back office a JSON number,
 * as in '13000' and 13000.
 */
const rateDoor = (typed: string, sent: number) => ({
  cli: () => ['rate', 'set', typed],
  web: () => ({ url: '/api/staff/rate', body: { usdRate: sent } }),
  state: rateState,
});

const FIXTURE = path.resolve(__dirname, '../fixtures/catalog-small.json');
const PICTURES = path.resolve(__dirname, '../fixtures/pictures');
const dirs: string[] = [];
// `splice(0)` hands over the directories and empties the list in one step, so no later test tries
// to remove them again. An import case leaves two of them, one for each door.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

type Product = Record<string, unknown> & { id: number };
/**
 * Names only the fields the edits touch. An edit may return anything at all, which lets a case
 * write a file that is not a valid catalog.
 */
type CatalogData = { usdRate?: number; products: Product[] };

/**
 * A shop holding the fixture catalog, with an order of product 3 when `ordered`, and the catalog
 * file `edit` makes of the fixture, named catalog.json.
 */
function aCatalogFile(edit: (d: CatalogData) => unknown, ordered = false) {
  return async ({ app, db }: Setup): Promise<Partial<Ctx>> => {
    // The shop must hold the fixture before the act, because the case's file is the fixture with
    // an edit: the import then differs from the catalog in place by that edit alone, and the audit
    // counts can be written down exactly.
    const r = await runShop(db, 'catalog', 'import', FIXTURE, '--pictures', PICTURES);
    expect(r.code, r.err).toBe(0);
    // Placed after the import, so that the order is linked to the fixture's product 3, the one the
    // cases rename or remove.
    if (ordered) await order(app, [{ id: 3, qty: 1, color: '' }]);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-doors-'));
    dirs.push(dir);
    // The file's base name ends up as the subject of the audit row, so it has to be the same for
    // both doors although their directories differ.
    const file = path.join(dir, 'catalog.json');
    fs.writeFileSync(file, JSON.stringify(edit(JSON.parse(fs.readFileSync(FIXTURE, 'utf8')))));
    return { file };
  };
}

/** Imports the case's file, with the owner's word for moving links, dropping linked ones and keeping the rate. */
const importDoor = (word: { moveLinks?: true; dropLinked?: true; keepRate?: true } = {}) => ({
  // The command line is given paths and reads the files itself; each word of consent is a flag
  // that is left out when not given.
  cli: (c: Ctx) => [
    'catalog',
    'import',
    c.file,
    '--pictures',
    PICTURES,
    ...(word.moveLinks ? ['--move-links'] : []),
    ...(word.dropLinked ? ['--drop-linked'] : []),
    ...(word.keepRate ? ['--keep-rate'] : []),
  ],
  // The back office gets the contents instead of a path: the catalog as text and each picture as
  // base64, with the base name sent along because the text alone does not carry it.
  web: (c: Ctx): WebStep => ({
    url: '/api/staff/catalog/preview',
    body: {
      fileName: path.basename(c.file),
      file: fs.readFileSync(c.file, 'utf8'),
      pictures: fs.readdirSync(PICTURES).map((name) => ({
        name,
        data: fs.readFileSync(path.join(PICTURES, name)).toString('base64'),
      })),
    },
    // The second request refers to the previewed file by the `importId` of the first reply and
    // does not send the file again. The words of consent go here, so the preview is made without
    // them.
    next: (shown) => ({ url: '/api/staff/catalog/apply', body: { importId: shown.importId, ...word } }),
  }),
  // The rate is read along with the products because an import can change both, and `keepRate`
  // affects only the rate.
  state: (db: Db) => ({
    products: repositories(db).products.list(),
    rate: repositories(db).catalogMeta.getUsdRate(),
  }),
});

const withoutProduct3 = (d: CatalogData) => ({ ...d, products: d.products.filter((p) => p.id !== 3) });

/**
 * Spreading a door fills in `cli`, `web` and `state` together. A field written after the spread
 * replaces the door's own, so the order matters if a case ever needs to override one.
 */
const CASES: DoorCase[] = [
  {
    what: 'importing a catalog file, which sets the rate it gives',
    prepare: aCatalogFile((d) => ({
      usdRate: 13000,
      products: [
        ...d.products.filter((p) => p.id !== 7).map((p) => (p.id === 4 ? { ...p, stock: 7 } : p)),
        { id: 99, name: 'Javon «Yangi»', category: 'donali', price: 800000, stock: 4 },
      ],
    })),
    ...importDoor(),
    // Product 99 is new (+1), product 7 is left out (−1) and product 4 gets a stock of 7 (~1). The
    // changed rate is not part of these counts.
    audit: () => ({ action: 'catalog.import', subject: 'catalog.json', detail: '+1 −1 ~1' }),
  },
  {
    what: "importing a catalog file, keeping today's rate",
    prepare: aCatalogFile((d) => ({ ...d, usdRate: 13000 })),
    ...importDoor({ keepRate: true }),
    // The products are the fixture's own, so nothing is added, removed or changed; the import
    // still writes its row, with three zeros.
    audit: () => ({ action: 'catalog.import', subject: 'catalog.json', detail: '+0 −0 ~0' }),
  },
  {
    what: 'a catalog file that is not one',
    prepare: aCatalogFile(() => ({ usdRate: -1, products: [{ id: 'bir' }] })),
    ...importDoor(),
    listed: true,
    refusal: "Katalog import qilinmadi, joriy katalog o'zgarmadi",
    problems: [
      `Maydon "usdRate": manfiy bo'lmagan son bo'lishi kerak, berilgani -1.`,
      `Mahsulot 1 (id "bir"), maydon "id": manfiy bo'lmagan butun son bo'lishi kerak.`,
    ],
  },
  {
    what: 'renaming a product that has an order, without the word to move its links',
    prepare: aCatalogFile(
      (d) => ({ ...d, products: d.products.map((p) => (p.id === 3 ? { ...p, name: 'Tumba «Yangi»' } : p)) }),
      true,
    ),
    ...importDoor(),
    listed: true,
    refusal:
      "Nomi yoki bo'limi o'zgargan mahsulotlarda sharh, istak yoki buyurtma bor. Ko'chirishga rozilik belgisini qo'ying.",
  },
  {
    what: 'removing a product that has an order, without the word to leave its links',
    prepare: aCatalogFile(withoutProduct3, true),
    ...importDoor(),
    listed: true,
    refusal:
      "O'chiriladigan mahsulotlarda sharh, istak yoki buyurtma bor. O'chirishga rozilik belgisini qo'ying.",
  },
  {
    what: 'removing a product that has an order, with the word to leave its links',
    prepare: aCatalogFile(withoutProduct3, true),
    ...importDoor({ dropLinked: true }),
    // Only product 3 is missing from the file, which gives −1. The same file without `dropLinked`
    // is refused in the case above.
    audit: () => ({ action: 'catalog.import', subject: 'catalog.json', detail: '+0 −1 ~0' }),
  },

  {
    what: 'a new rate',
    ...rateDoor('13000', 13000),
    // The old value is the demo rate, so the case relies on a fresh test shop starting with it.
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
    // The 2 in the text is the quantity `anOrder` puts in its order: the units counted fall from 2
    // to 0.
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
    // No units are mentioned because a done order still counts towards the limit; only cancelling
    // gives units back.
    audit: (c) => ({ action: 'order.status', subject: c.code, detail: 'done → accepted, qayta ochildi' }),
  },
  {
    what: 'reopening a cancelled order, which takes its units again',
    prepare: anOrder('cancelled'),
    ...statusDoor('accepted'),
    // The cancelled order counted 0 units, so reopening it takes its 2 units again and the row
    // says so.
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
    // Nothing is ordered, so the code has no row. Version 0 is only there to complete the request,
    // and the answer has to be about the missing order, not about the version.
    prepare: async () => ({ code: 'ZV-999999', version: 0 }),
    ...statusDoor('accepted'),
    refusal: 'Buyurtma topilmadi',
  },
  {
    what: "setting a colour's stock, which keeps the product's sum of its colours",
    cli: () => ['stock', 'set', '2', '--color', 'Oq', '6'],
    web: () => ({ url: '/api/staff/stock', body: { productId: 2, color: 'Oq', stock: 6 } }),
    state: stockState,
    // The subject carries the colour in brackets, and the numbers are that colour's own stock, not
    // the product's sum, which rises by the same 2.
    audit: () => ({ action: 'stock.set', subject: '#2 (Oq)', detail: '4 → 6' }),
  },
  {
    what: "setting a product's own stock",
    cli: () => ['stock', 'set', '9', '0'],
    // Zero is a valid stock and must not be mistaken for a missing value by either door.
    web: () => ({ url: '/api/staff/stock', body: { productId: 9, stock: 0 } }),
    state: stockState,
    audit: () => ({ action: 'stock.set', subject: '#9', detail: '7 → 0' }),
  },
  {
    what: 'a stock that is not a whole number',
    cli: () => ['stock', 'set', '9', '1.5'],
    web: () => ({ url: '/api/staff/stock', body: { productId: 9, stock: 1.5 } }),
    state: stockState,
    refusal: "Qoldiq noto'g'ri: 0 dan 1000000 gacha butun son kiriting",
  },
  {
    what: 'the stock of a product that is not there',
    cli: () => ['stock', 'set', '999', '1'],
    web: () => ({ url: '/api/staff/stock', body: { productId: 999, stock: 1 } }),
    state: stockState,
    refusal: "#999 mahsulot katalogda yo'q",
  },
  {
    what: 'the stock of a colour the product does not have',
    cli: () => ['stock', 'set', '2', '--color', 'Sariq', '1'],
    web: () => ({ url: '/api/staff/stock', body: { productId: 2, color: 'Sariq', stock: 1 } }),
    state: stockState,
    refusal: '#2 mahsulotda "Sariq" rangi yo\'q',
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
    // The number is typed with spaces and without its country code, while the audit row is
    // expected to show `PHONE`, so both doors have to bring it to the stored form.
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
    // `aPromo` has given BAHOR to this same number, so the refusal comes from the pair of number
    // and code.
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
    // Message ids start again in each fresh shop, so the question made by `aQuestion` is number 1
    // for both doors.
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
    // No role is given by either door, and the row shows that the new member becomes a cashier.
    // The subject is the number in its full form, not as it was typed.
    audit: () => ({ action: 'staff.add', subject: '+998901110009', detail: 'Olim Karimov, cashier' }),
  },
  {
    what: 'adding a number that is on the list',
    cli: () => ['staff', 'add', CASHIER_PHONE, '--name', 'Yana Biri', '--role', 'owner'],
    // Name and role both differ from the entry on the list, so the refusal rests on the number
    // alone.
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
    // The owner who sends this request is the very one it would remove, so even their own wish
    // does not leave the shop without an owner.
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
    // Old and new role are both recorded, in the same arrow form as rates, stocks and order
    // statuses.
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
  /**
   * Null when the act went through, which is how the test tells success from a refusal with a
   * text.
   */
  refusal: string | null;
  /** The problems of a refused file, as each door lists them. */
  problems: string[];
  audit: { actor: string; action: string; subject: string; detail: string }[];
  state: unknown;
  /**
   * The prepared values with blanks filled in, returned because the expected audit row may name
   * the order this door acted on.
   */
  full: Ctx;
}

/**
 * Performs one case through one door in a shop of its own, so the first door's change cannot turn
 * the second door's act into a repeat, such as removing a cashier who is already gone.
 */
async function through(door: 'cli' | 'web', c: DoorCase): Promise<Seen> {
  const { app, db } = await makeTestApp();
  const { owner } = await staffTeam(app, db);
  const ctx = (await c.prepare?.({ app, db })) ?? {};
  // Cases without a preparation still get a complete `Ctx`; prepared values come last and replace
  // the blanks.
  const full = { code: '', version: 0, id: 0, file: '', ...ctx };
  // Marks where the act's own rows begin. Preparation may have imported a catalog or moved an
  // order, and those rows must stay out of the comparison. `COALESCE` gives 0 when the table is
  // still empty, so the later `id > 0` takes in every row.
  const lastAudit = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM staff_audit').get() as { n: number })
    .n;
  let refusal: string | null = null;
  let problems: string[] = [];
  if (door === 'cli') {
    const r = await runShop(db, ...c.cli(full));
    if (r.code !== 0) {
      const [first, ...rest] = r.err.split('\n');
      // Without `listed` the whole error output must equal the refusal, so an unexpected extra
      // line fails the case. With it, only the first line is compared.
      refusal = c.listed ? first : r.err;
      // Strips the four characters of the list mark: '  - Maydon …' becomes 'Maydon …', the form
      // the back office sends. Lines with any other start are not counted as problems, so the
      // cases about linked products expect an empty list.
      problems = rest.filter((l) => l.startsWith('  - ')).map((l) => l.slice(4));
    }
    // A refusal must exit with exactly 1; a crash with some other code does not pass for one.
    expect(r.code, r.err).toBe(c.refusal === undefined ? 0 : 1);
  } else {
    let step: WebStep | undefined = c.web(full);
    let r = await staffRequest(app, 'POST', step.url, owner, step.body);
    // Follows the chain of requests until a step has no `next` or a reply is not 200. For a
    // refused preview `next` still builds the apply request, but the status check stops the loop
    // before it is sent, and `r` keeps the refusal.
    for (step = step.next?.(r.json()); step && r.statusCode === 200; step = step.next?.(r.json())) {
      r = await staffRequest(app, 'POST', step.url, owner, step.body);
    }
    if (r.statusCode !== 200) {
      refusal = r.json().error;
      problems = r.json().errors ?? [];
    }
    // Only a 4xx counts as a refusal, so a 500 fails a case that expects one. In a case that
    // expects success, a 500 fails later, where `refusal` has to be null.
    expect(r.statusCode >= 400 && r.statusCode < 500, r.body).toBe(c.refusal !== undefined);
  }
  const audit = db
    .prepare('SELECT actor_name AS actor, action, subject, detail FROM staff_audit WHERE id > ? ORDER BY id')
    .all(lastAudit) as Seen['audit'];
  return { refusal, problems, audit, state: c.state(db), full };
}

// A catalog import encodes its pictures, which takes seconds on a loaded machine.
describe('the two doors to the shop', { timeout: 30_000 }, () => {
  it.each(CASES)('$what: the same through the command line and the back office', async (c) => {
    const cli = await through('cli', c);
    const web = await through('web', c);
    // The states are compared with each other, not with a written value. What the act should have
    // done is pinned down by the audit row or the refusal text.
    expect(cli.state).toEqual(web.state);
    expect(cli.problems).toEqual(c.problems ?? []);
    expect(web.problems).toEqual(c.problems ?? []);
    expect(cli.refusal).toBe(c.refusal ?? null);
    expect(web.refusal).toBe(c.refusal ?? null);
    if (!c.audit) {
      // A refused act must leave no trace in the audit, through either door.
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
    // The cashier sends the order's current version, so the refusal can only come from the role.
    // The unchanged status and version in the reply show that nothing was written.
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
    // One less than the current version stands for a page loaded before the last change. The reply
    // brings the order as it is now, so the page can catch up.
    const stale = await staffRequest(app, 'POST', `/api/staff/orders/${code}/status`, owner, {
      status: 'accepted',
      version: version - 1,
    });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().order).toMatchObject({ status: 'done', version });
    // The same request with the current version succeeds, which shows that the version was the
    // only obstacle before.
    const reopened = await staffRequest(app, 'POST', `/api/staff/orders/${code}/status`, owner, {
      status: 'accepted',
      version,
    });
    // The order was first accepted by the command line, so the owner's name here means that
    // reopening records who accepted it anew.
    expect(reopened.json().order).toMatchObject({ status: 'accepted', accepted: { by: OWNER_NAME } });
  });
});

describe("the orders' reports through both doors", () => {
  it('give the same export bytes and the same summary, and only the owner may export', async () => {
    const { app, db } = await makeTestApp();
    const { owner, cashier } = await staffTeam(app, db);
    // The name is chosen to be awkward in a CSV file: it starts with an equals sign and contains a
    // comma and quotes.
    await order(app, [{ id: 2, qty: 2, color: 'Oq' }], PHONE, '=Aziza, "Karimova"');
    const second = await order(app, [{ id: 9, qty: 1, color: '' }]);
    // One order of 2 units stays new and one of 1 unit is cancelled, so the summary below can show
    // that cancelled units are left out: 2, not 3.
    expect(
      changeOrderStatus(repositories(db), COMMAND_LINE, second.orderId, 'cancelled', null, Date.now()).ok,
    ).toBe(true);
    const today = shopDay(Date.now());

    const cli = await runShop(db, 'orders', 'export', '--from', today, '--to', today);
    expect(cli.code, cli.err).toBe(0);
    const web = await staffRequest(
      app,
      'GET',
      `/api/staff/report/orders.csv?from=${today}&to=${today}`,
      owner,
    );
    expect(web.statusCode, web.body).toBe(200);
    expect(web.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(web.headers['content-disposition']).toBe(
      `attachment; filename="buyurtmalar-${today}-${today}.csv"`,
    );
    // Raw bytes are compared, since decoded text could hide a difference in encoding.
    expect(web.rawPayload.equals(cli.bytes)).toBe(true);
    // The leading apostrophe keeps a spreadsheet from reading the name as a formula; the quotes
    // inside are doubled and the whole cell is quoted because of them and the comma.
    expect(cli.bytes.toString('utf8')).toContain(`"'=Aziza, ""Karimova"""`);

    const byCashier = await staffRequest(
      app,
      'GET',
      `/api/staff/report/orders.csv?from=${today}&to=${today}`,
      cashier,
    );
    expect(byCashier.statusCode).toBe(403);

    const summaryCli = await runShop(db, 'orders', 'summary');
    // Asked for by the cashier on purpose: the day's summary is open to the role that was just
    // refused the export.
    const summaryWeb = await staffRequest(app, 'GET', '/api/staff/report/day', cashier);
    expect(summaryWeb.statusCode, summaryWeb.body).toBe(200);
    expect(summaryWeb.json().summary).toMatchObject({
      day: today,
      units: 2,
      byStatus: { new: 1, cancelled: 1 },
    });
    // The back office sends the figures and the command line prints lines, so the shared formatter
    // turns the first into the second. The match is exact, down to having no line break at the
    // end.
    expect(summaryCli.out).toBe(daySummaryLines(summaryWeb.json().summary).join('\n'));
  });

  const csv = '/api/staff/report/orders.csv';
  // In turn: a range that ends before it starts, a date without leading zeros, a status that
  // orders do not have, and a day that is not in the calendar.
  it.each([
    [
      ['orders', 'export', '--from', '2027-01-05', '--to', '2027-01-04'],
      `${csv}?from=2027-01-05&to=2027-01-04`,
    ],
    [['orders', 'export', '--from', '2027-1-5', '--to', '2027-01-04'], `${csv}?from=2027-1-5&to=2027-01-04`],
    [
      ['orders', 'export', '--from', '2027-01-01', '--to', '2027-01-04', '--status', 'paid'],
      `${csv}?from=2027-01-01&to=2027-01-04&status=paid`,
    ],
    [['orders', 'summary', '--date', '2027-02-30'], '/api/staff/report/day?date=2027-02-30'],
  ])('refuse %j alike', async (args, url) => {
    const { app, db } = await makeTestApp();
    const { owner } = await staffTeam(app, db);
    const cli = await runShop(db, ...args);
    const web = await staffRequest(app, 'GET', url, owner);
    expect([cli.code, web.statusCode]).toEqual([1, 400]);
    expect(cli.err).toBe(web.json().error);
    // The output must stay empty on a refusal, so that a redirected export never holds half a
    // report or an error text.
    expect(cli.bytes.length).toBe(0);
  });
});
