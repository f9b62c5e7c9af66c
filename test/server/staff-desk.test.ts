import { describe, expect, it } from 'vitest';
import { COMMAND_LINE_ACTOR } from '../../src/server/db/staff';
import { me, order, PHONE, post, signIn } from './auth-steps';
import { makeTestApp } from './helpers';
import { OWNER_PHONE, runShop as shop, staffRequest, staffSignIn, staffTeam } from './staff-steps';

describe('the support inbox', () => {
  it('lists questions with name and phone, waiting ones first, and keeps who marked one handled', async () => {
    const { app, db } = await makeTestApp();
    const { cashier, owner } = await staffTeam(app, db);
    const token = await signIn(app);
    for (const message of ['Buyurtmam qachon yetkaziladi?', 'Divan rangini almashtirsa boladimi?']) {
      expect((await post(app, '/api/market/support', { message }, token)).statusCode).toBe(200);
    }
    const inbox = async () => (await staffRequest(app, 'GET', '/api/staff/support', cashier)).json().messages;
    const [newest, oldest] = await inbox();
    expect(newest).toMatchObject({ name: 'Aziza Karimova', phone: PHONE, handled: null });
    const r = await staffRequest(app, 'POST', `/api/staff/support/${newest.id}/handled`, cashier, {});
    expect(r.json().message.handled.by).toBe('Malika Kassir');
    expect((await inbox()).map((m: { id: number }) => m.id)).toEqual([oldest.id, newest.id]);
    await staffRequest(app, 'POST', `/api/staff/support/${newest.id}/handled`, owner, {});
    expect((await inbox())[1].handled.by).toBe('Malika Kassir');
    const missing = await staffRequest(app, 'POST', '/api/staff/support/999/handled', cashier, {});
    expect(missing.json()).toEqual({ ok: false, error: 'Murojaat topilmadi' });
    const audit = (await staffRequest(app, 'GET', '/api/staff/audit', owner)).json().entries;
    expect(audit.filter((e: { action: string }) => e.action === 'support.handled')).toHaveLength(1);
  });
});

describe('promo codes', () => {
  it('gives a code the customer then sees, refuses a past expiry or a bad field with its text, and withdraws', async () => {
    const { app, db } = await makeTestApp();
    const { cashier } = await staffTeam(app, db);
    const token = await signIn(app);
    for (const [body, error] of [
      [{ phone: PHONE, code: 'ESKI', expires: '2020-01-01' }, "Muddat o'tib ketgan sana bo'lmasin"],
      [
        { phone: PHONE, code: 'X', discountPct: 5 },
        "Promokod 2-32 ta lotin harfi, raqam, '-' yoki '_' bo'lishi kerak",
      ],
      [{ phone: PHONE, code: 'A B' }, "Promokod 2-32 ta lotin harfi, raqam, '-' yoki '_' bo'lishi kerak"],
      [{ phone: PHONE, code: 'YUZ', discountPct: 101 }, "Chegirma foizi 0 dan 100 gacha bo'lishi kerak"],
      [{ phone: PHONE, code: 'SANA', expires: '2030-02-30' }, "Muddat noto'g'ri. Masalan: 2026-12-31"],
      [
        { phone: '+7 999 123 45 67', code: 'ROSS' },
        "Faqat O'zbekiston raqami (+998 va 9 raqam) bilan kirish mumkin",
      ],
      [{ code: 'TEL' }, "Telefon raqamni to'liq kiriting"],
    ] as const) {
      const r = await staffRequest(app, 'POST', '/api/staff/promos', cashier, body);
      expect(r.statusCode, JSON.stringify(body)).toBe(400);
      expect(r.json()).toEqual({ ok: false, error });
    }
    const added = await staffRequest(app, 'POST', '/api/staff/promos', cashier, {
      phone: '90 123 45 67',
      code: 'YANGI10',
      title: 'Yangi yil',
      discountPct: 10,
      expires: '2099-12-31',
    });
    expect(added.statusCode, added.body).toBe(200);
    const again = await staffRequest(app, 'POST', '/api/staff/promos', cashier, {
      phone: PHONE,
      code: 'YANGI10',
    });
    expect(again.statusCode).toBe(409);
    expect((await me(app, token)).promos).toMatchObject([
      { code: 'YANGI10', discountPct: 10, title: 'Yangi yil' },
    ]);
    const [promo] = (
      await staffRequest(app, 'GET', `/api/staff/promos?phone=${encodeURIComponent(PHONE)}`, cashier)
    ).json().promos;
    expect(promo.expiresLocal).toBe('2099-12-31 23:59');
    expect(
      (await staffRequest(app, 'POST', `/api/staff/promos/${promo.id}/withdraw`, cashier, {})).statusCode,
    ).toBe(200);
    expect((await me(app, token)).promos).toEqual([]);
    expect(
      (await staffRequest(app, 'POST', `/api/staff/promos/${promo.id}/withdraw`, cashier, {})).statusCode,
    ).toBe(404);
  });
});

describe('the exchange rate', () => {
  it('shows when and by whom it was last set, from the back office or the command line', async () => {
    const { app, db } = await makeTestApp();
    const { owner, cashier } = await staffTeam(app, db);
    const set = await staffRequest(app, 'POST', '/api/staff/rate', owner, { usdRate: 12900 });
    expect(set.json()).toMatchObject({ ok: true, usdRate: 12900, setBy: 'Dilshod Egasi' });
    const products = await app.inject({ method: 'GET', url: '/api/market/products' });
    expect(products.json().usdRate).toBe(12900);
    for (const bad of [0, -5, '12900']) {
      const r = await staffRequest(app, 'POST', '/api/staff/rate', owner, { usdRate: bad });
      expect(r.json()).toEqual({
        ok: false,
        error: "Dollar kursi noto'g'ri. Musbat son kiriting, masalan 12850",
      });
    }
    expect((await shop(db, 'rate', 'set', '13000')).code).toBe(0);
    const shown = (await staffRequest(app, 'GET', '/api/staff/rate', cashier)).json();
    expect(shown).toMatchObject({ usdRate: 13000, setBy: COMMAND_LINE_ACTOR.name });
    expect(shown.setAtLocal).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });
});

describe('changes from the command line', () => {
  it("are written to the audit log as the command line's", async () => {
    const { app, db } = await makeTestApp();
    const { owner } = await staffTeam(app, db);
    const placed = await order(app, [{ id: 2, qty: 1, color: 'Oq' }]);
    expect((await shop(db, 'orders', 'status', placed.orderId.toLowerCase(), 'accepted')).code).toBe(0);
    expect((await shop(db, 'promo', 'add', 'SALOM', '--phone', PHONE)).code).toBe(0);
    const entries = (await staffRequest(app, 'GET', '/api/staff/audit', owner)).json().entries;
    expect(entries.slice(0, 2)).toMatchObject([
      { action: 'promo.add', actor: COMMAND_LINE_ACTOR.name, subject: 'SALOM', detail: PHONE },
      {
        action: 'order.status',
        actor: COMMAND_LINE_ACTOR.name,
        subject: placed.orderId,
        detail: 'new → accepted',
      },
    ]);
  });
});

describe('staff on the command line', () => {
  it('adds, lists and removes staff; a removed member is signed out at once', async () => {
    const { app, db } = await makeTestApp();
    expect(
      await shop(db, 'staff', 'add', '90 111 00 01', '--name', 'Dilshod Egasi', '--role', 'owner'),
    ).toMatchObject({
      code: 0,
    });
    expect((await shop(db, 'staff', 'add', '+998901110001', '--name', 'Yana')).code).toBe(1);
    for (const args of [
      ['staff', 'add', '+998901110005', '--name', 'Olim', '--role', 'boss'],
      ['staff', 'add', '+998901110005', '--name', 'O'],
      ['staff', 'add', '12345', '--name', 'Olim'],
    ]) {
      expect((await shop(db, ...args)).code, args.join(' ')).toBe(1);
    }
    expect((await shop(db, 'staff', 'add', '+998901110005')).code).toBe(2);
    expect((await shop(db, 'staff', 'add', '+998901110002', '--name', 'Malika Kassir')).code).toBe(0);
    const list = await shop(db, 'staff', 'list');
    expect(list.out).toMatch(/\+998901110001\s+do'kon egasi\s+Dilshod Egasi/);
    expect(list.out).toMatch(/\+998901110002\s+kassir\s+Malika Kassir/);

    const token = await staffSignIn(app, OWNER_PHONE);
    expect((await staffRequest(app, 'GET', '/api/staff/me', token)).json().staff).toEqual({
      name: 'Dilshod Egasi',
      phone: OWNER_PHONE,
      role: 'owner',
    });
    expect(await shop(db, 'staff', 'remove', OWNER_PHONE)).toMatchObject({
      code: 1,
      err: "Do'konning yagona egasini ro'yxatdan o'chirib bo'lmaydi. Avval boshqa egani qo'shing.",
    });
    expect((await shop(db, 'staff', 'role', '+998901110002', 'owner')).code).toBe(0);
    expect((await shop(db, 'staff', 'remove', OWNER_PHONE)).code).toBe(0);
    expect((await staffRequest(app, 'GET', '/api/staff/me', token)).statusCode).toBe(401);
    expect((await shop(db, 'staff', 'remove', OWNER_PHONE)).code).toBe(1);
    const audit = db.prepare("SELECT action, actor_name FROM staff_audit WHERE action LIKE 'staff.%'").all();
    expect(audit).toEqual([
      { action: 'staff.add', actor_name: COMMAND_LINE_ACTOR.name },
      { action: 'staff.add', actor_name: COMMAND_LINE_ACTOR.name },
      { action: 'staff.role', actor_name: COMMAND_LINE_ACTOR.name },
      { action: 'staff.remove', actor_name: COMMAND_LINE_ACTOR.name },
    ]);
  });
});
