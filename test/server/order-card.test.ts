import os from 'node:os';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { MIGRATIONS, migrate } from '../../src/server/db/migrations';
import { COMMAND_LINE_ACTOR } from '../../src/server/db/staff';
import { order, PHONE, post, signIn } from './auth-steps';
import { fakeBotApi } from './bot-api-fake';
import { makeTestApp } from './helpers';
import { CASHIER_PHONE, runShop as shop, staffRequest, staffTeam } from './staff-steps';

/** What the order card and `orders list` tell the cashier beyond the lines themselves. */

async function staffOrder(app: Parameters<typeof staffRequest>[0], token: string, code: string) {
  const r = await staffRequest(app, 'GET', `/api/staff/orders/${code}`, token);
  expect(r.statusCode, r.body).toBe(200);
  return r.json().order;
}

describe('cart lines whose product left the catalog', () => {
  it('are stored with the order as the cart sent them, shown on the card and listed by the command line', async () => {
    const { app, db } = await makeTestApp();
    const { cashier } = await staffTeam(app, db);
    const r = await post(app, '/api/market/order', {
      name: 'Aziza Karimova',
      phone: PHONE,
      note: '',
      items: [
        { id: 90_001, qty: 1, color: 'Bej', name: 'Kreslo «Oqshom»' },
        { id: 2, qty: 1, color: 'Oq', name: 'ignored for a product the catalog has' },
        // An older page sends no name.
        { id: 90_002, qty: 2, color: '' },
      ],
    });
    expect(r.statusCode, r.body).toBe(200);
    const { orderId } = r.json();
    const card = await staffOrder(app, cashier, orderId);
    expect(card.items.map((l: { productId: number }) => l.productId)).toEqual([2]);
    expect(card.items[0].productName).not.toBe('ignored for a product the catalog has');
    expect(card.leftOut).toEqual([
      { productId: 90_001, productName: 'Kreslo «Oqshom»', color: 'Bej', qty: 1 },
      { productId: 90_002, productName: '', color: '', qty: 2 },
    ]);
    const listed = await shop(db, 'orders', 'list');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain("    Katalogda yo'q: Kreslo «Oqshom» (Bej), 1 dona");
    expect(listed.out).toContain("    Katalogda yo'q: mahsulot #90002, 2 dona");
  });

  it('keep a hostile or overlong cart name as text: cut to 200 characters, escaped on the terminal', async () => {
    const { app, db } = await makeTestApp();
    const hostile = `Kreslo\u001b[2J\u202e${'x'.repeat(300)}`;
    const r = await post(app, '/api/market/order', {
      name: 'Aziza Karimova',
      phone: PHONE,
      note: '',
      items: [
        { id: 2, qty: 1, color: '' },
        { id: 90_001, qty: 1, color: '', name: hostile },
      ],
    });
    expect(r.statusCode, r.body).toBe(200);
    const stored = db.prepare('SELECT product_name FROM order_left_out').get() as { product_name: string };
    expect(stored.product_name).toBe(hostile.slice(0, 200));
    const listed = (await shop(db, 'orders', 'list')).out;
    expect(listed).toContain("Katalogda yo'q: Kreslo\\x1B[2J\\u202Exxx");
    expect(listed.includes('\u001b') || listed.includes('\u202e')).toBe(false);
  });

  it('leave an order with no line of the catalog refused, as before', async () => {
    const { app, db } = await makeTestApp();
    const r = await post(app, '/api/market/order', {
      name: 'Aziza Karimova',
      phone: PHONE,
      note: '',
      items: [{ id: 90_001, qty: 1, color: '', name: 'Kreslo' }],
    });
    expect(r.json()).toEqual({ ok: false, error: "Savatdagi mahsulotlar endi sotuvda yo'q" });
    expect(db.prepare('SELECT COUNT(*) AS n FROM order_left_out').get()).toEqual({ n: 0 });
  });
});

describe("the customer's saved delivery address", () => {
  it('is on the card and in the command list for an account that saved one, and absent otherwise', async () => {
    const { app, db } = await makeTestApp();
    const { cashier } = await staffTeam(app, db);
    const token = await signIn(app);
    const saved = await post(
      app,
      '/api/market/me/address',
      {
        address: {
          region: 'Toshkent',
          district: 'Chilonzor',
          street: "Bunyodkor ko'chasi",
          house: '12–34',
          note: 'maktab yonida',
        },
      },
      token,
    );
    expect(saved.statusCode, saved.body).toBe(200);
    const withAddress = await order(app, [{ id: 2, qty: 1, color: '' }], '90 123 45 67');
    const without = await order(app, [{ id: 2, qty: 1, color: '' }], '+998935550011', 'Bobur Aliyev');
    expect((await staffOrder(app, cashier, withAddress.orderId)).address).toEqual({
      region: 'Toshkent',
      district: 'Chilonzor',
      street: "Bunyodkor ko'chasi",
      house: '12–34',
      note: 'maktab yonida',
    });
    expect((await staffOrder(app, cashier, without.orderId)).address).toBeNull();
    const listed = (await shop(db, 'orders', 'list')).out;
    const block = listed.slice(listed.indexOf(withAddress.orderId));
    expect(block).toContain(
      "    Turar joyi: Toshkent, Chilonzor, Bunyodkor ko'chasi, 12–34. Mo'ljal: maktab yonida",
    );
    expect(listed.match(/Turar joyi/g)).toHaveLength(1);
  });
});

describe('who accepted an order', () => {
  it('is kept from either door, shown on the card and in the list, and stays once the order is done', async () => {
    const { app, db } = await makeTestApp();
    const { cashier } = await staffTeam(app, db);
    const atCounter = await order(app, [{ id: 2, qty: 1, color: '' }]);
    const fromShell = await order(app, [{ id: 2, qty: 1, color: '' }]);
    expect((await staffOrder(app, cashier, atCounter.orderId)).accepted).toBeNull();

    for (const status of ['accepted', 'done']) {
      const { version } = await staffOrder(app, cashier, atCounter.orderId);
      const r = await staffRequest(app, 'POST', `/api/staff/orders/${atCounter.orderId}/status`, cashier, {
        status,
        version,
      });
      expect(r.statusCode, r.body).toBe(200);
    }
    const done = await staffOrder(app, cashier, atCounter.orderId);
    expect(done.status).toBe('done');
    expect(done.accepted).toMatchObject({ by: 'Malika Kassir' });
    expect(done.accepted.atLocal).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    const changed = await shop(db, 'orders', 'status', fromShell.orderId, 'accepted');
    expect(changed.out).toBe(`${fromShell.orderId}: holati endi "Qabul qilindi".`);
    expect((await staffOrder(app, cashier, fromShell.orderId)).accepted.by).toBe(COMMAND_LINE_ACTOR.name);
    const listed = (await shop(db, 'orders', 'list')).out;
    expect(listed).toContain(`    Qabul qildi: Malika Kassir, `);
    expect(listed).toContain(`    Qabul qildi: ${COMMAND_LINE_ACTOR.name}, `);
    expect(listed).toMatch(new RegExp(`${atCounter.orderId} {2}ID-1 {2}.+ UTC\\+5 {2}Yakunlandi {2}`));
  });

  it('is taken from the audit log for orders accepted before the card kept it', () => {
    const db = new Database(':memory:');
    migrate(db, MIGRATIONS.slice(0, 4));
    const insert = db.prepare(
      `INSERT INTO orders (code, queue_day, queue_no, name, phone, phone_norm, status, created_at, updated_at)
       VALUES (?, '2026-12-24', ?, 'Aziza', ?, ?, ?, 1, 2)`,
    );
    insert.run('ZV-000001', 1, PHONE, PHONE, 'done');
    insert.run('ZV-000002', 2, PHONE, PHONE, 'new');
    const audit = db.prepare(
      `INSERT INTO staff_audit (at, actor_name, actor_phone, action, subject, detail)
       VALUES (?, ?, '', 'order.status', ?, ?)`,
    );
    audit.run(10, 'Malika Kassir', 'ZV-000001', 'new → accepted');
    audit.run(20, 'Bekzod Kassir', 'ZV-000001', 'accepted → done');
    migrate(db);
    expect(db.prepare('SELECT code, accepted_by, accepted_at FROM orders ORDER BY id').all()).toEqual([
      { code: 'ZV-000001', accepted_by: 'Malika Kassir', accepted_at: 10 },
      { code: 'ZV-000002', accepted_by: null, accepted_at: null },
    ]);
    db.close();
  });
});

describe('changing a role', () => {
  it('keeps the person signed in with the new rights, writes the audit row, and works from both doors', async () => {
    const { app, db } = await makeTestApp();
    const { owner, cashier } = await staffTeam(app, db);
    const audit = () => staffRequest(app, 'GET', '/api/staff/audit', cashier);
    expect((await audit()).statusCode).toBe(403);

    const r = await shop(db, 'staff', 'role', '90 111 00 02', 'owner');
    expect(r).toMatchObject({
      code: 0,
      out: "Malika Kassir (+998901110002) endi do'kon egasi; kirishi ochiq qoldi.",
    });
    expect((await audit()).statusCode).toBe(200);
    const me = await staffRequest(app, 'GET', '/api/staff/me', cashier);
    expect(me.json().staff.role).toBe('owner');

    const page = await staffRequest(app, 'POST', '/api/staff/team/role', owner, {
      phone: CASHIER_PHONE,
      role: 'cashier',
    });
    expect(page.statusCode, page.body).toBe(200);
    expect(page.json().staff).toContainEqual({
      name: 'Malika Kassir',
      phone: CASHIER_PHONE,
      role: 'cashier',
    });
    expect((await audit()).statusCode).toBe(403);
    const rows = db
      .prepare("SELECT actor_name, subject, detail FROM staff_audit WHERE action = 'staff.role' ORDER BY id")
      .all();
    expect(rows).toEqual([
      { actor_name: COMMAND_LINE_ACTOR.name, subject: CASHIER_PHONE, detail: 'cashier → owner' },
      { actor_name: 'Dilshod Egasi', subject: CASHIER_PHONE, detail: 'owner → cashier' },
    ]);
  });

  it.each([
    {
      what: 'the only owner made a cashier',
      args: ['+998901110001', 'cashier'],
      err: "Do'konning yagona egasini kassir qilib bo'lmaydi. Avval boshqa egani qo'shing.",
    },
    {
      what: 'a number not on the list',
      args: ['+998901119999', 'owner'],
      err: "+998901119999 xodimlar ro'yxatida yo'q.",
    },
    {
      what: 'an unknown role',
      args: ['+998901110002', 'boss'],
      err: 'Vazifa noto\'g\'ri: "boss". Mumkin: owner yoki cashier.',
    },
  ])('refuses $what on the command line and in the page, changing nothing', async ({ args, err }) => {
    const { app, db } = await makeTestApp();
    const { owner } = await staffTeam(app, db);
    const roles = () => db.prepare('SELECT phone, role FROM staff ORDER BY id').all();
    const before = roles();
    const r = await shop(db, 'staff', 'role', ...args);
    expect(r).toMatchObject({ code: 1, err });
    if (args[1] !== 'boss') {
      const page = await staffRequest(app, 'POST', '/api/staff/team/role', owner, {
        phone: args[0],
        role: args[1],
      });
      expect(page.json()).toEqual({ ok: false, error: err });
    }
    expect(roles()).toEqual(before);
    expect(db.prepare("SELECT COUNT(*) AS n FROM staff_audit WHERE action = 'staff.role'").get()).toEqual({
      n: 0,
    });
  });
});

describe('the rate from the command line', () => {
  it.each([
    { value: '0', taken: false },
    { value: '10000001', taken: false },
    { value: '10000000', taken: true },
    { value: '0.5', taken: true },
  ])('keeps the back office rule for $value', async ({ value, taken }) => {
    const { app, db } = await makeTestApp();
    const { owner } = await staffTeam(app, db);
    const r = await shop(db, 'rate', 'set', value);
    const page = await staffRequest(app, 'POST', '/api/staff/rate', owner, { usdRate: Number(value) });
    expect(page.json().ok).toBe(taken);
    if (taken) {
      expect(r.code).toBe(0);
    } else {
      expect(r).toMatchObject({ code: 1, err: page.json().error });
    }
  });

  it('names the system user who set it on the rate line', async () => {
    const { app, db } = await makeTestApp();
    const { cashier } = await staffTeam(app, db);
    expect((await shop(db, 'rate', 'set', '12900')).out).toBe("Dollar kursi o'rnatildi: 1 $ = 12 900 so'm.");
    const shown = (await staffRequest(app, 'GET', '/api/staff/rate', cashier)).json();
    expect(shown.setBy).toBe(`${os.userInfo().username} (buyruq satri)`);
  });
});

describe("the customer's Telegram on the card", () => {
  it('tells whether the number is reachable in Telegram and where the last news stands', async () => {
    // Every message fails on Telegram's side and waits for the next try.
    const botApi = await fakeBotApi(() => 502);
    onTestFinished(() => botApi.close());
    const { app, db } = await makeTestApp({
      telegramToken: '7000000001:AAH-shop-bot-key_for-tests',
      telegramApi: botApi.base,
      telegramPollMs: 3_600_000,
    });
    const { cashier } = await staffTeam(app, db);
    const { orderId } = await order(app, [{ id: 2, qty: 1, color: '' }]);
    const telegram = async () => (await staffOrder(app, cashier, orderId)).telegram;
    expect(await telegram()).toEqual({ reach: 'none', news: null });

    app.repos.telegramUsers.link(5551234, PHONE, 'Aziza', Date.now());
    expect((await shop(db, 'orders', 'status', orderId, 'accepted')).code).toBe(0);
    expect(await telegram()).toEqual({
      reach: 'reachable',
      news: { status: 'accepted', state: 'pending', channel: '' },
    });
    await app.orderNews.tick();
    expect((await telegram()).news).toEqual({ status: 'accepted', state: 'pending', channel: 'telegram' });

    app.repos.telegramUsers.setCanWrite(5551234, false);
    expect((await shop(db, 'orders', 'status', orderId, 'done')).code).toBe(0);
    await app.orderNews.tick();
    expect(await telegram()).toEqual({
      reach: 'blocked',
      news: { status: 'done', state: 'skipped', channel: '' },
    });
    // The queue carries the same, from the same lookup.
    const listed = await staffRequest(app, 'GET', '/api/staff/orders', cashier);
    expect(listed.json().orders[0].telegram).toEqual(await telegram());
  });
});
