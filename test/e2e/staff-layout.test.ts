/** The back office on a phone, a counter tablet and a desktop: a header that stays small, whole words, contrast. */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { apiPost, apiSignIn, freshPhone } from './customer';
import { expect, type Shop, test } from './fixtures';
import {
  audit,
  CASHIER2,
  errorsOf,
  listStaff,
  OWNER,
  orderCard,
  placeOrder,
  staffApi,
  staffPage,
  tokenOf,
} from './staff-steps';

const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures');

/** Words of table cells that the layout broke across lines, and kept-together values that it wrapped. */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lines = (rects: DOMRectList) =>
      new Set(
        Array.from(rects)
          .filter((r) => r.width > 0)
          .map((r) => Math.round(r.top)),
      ).size;
    const out: string[] = [];
    for (const cell of Array.from(document.querySelectorAll('.st-table td'))) {
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // A no-break space joins an amount's groups: "9 500 000" counts as one word.
        for (const m of (node.textContent ?? '').matchAll(/[^ \t\n]+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index ?? 0);
          range.setEnd(node, (m.index ?? 0) + m[0].length);
          if (lines(range.getClientRects()) > 1) out.push(m[0]);
        }
      }
      for (const whole of Array.from(cell.querySelectorAll('.st-nowrap'))) {
        if (lines(whole.getClientRects()) > 1) out.push(whole.textContent ?? '');
      }
    }
    return out;
  });
}

/** A shift's worth of records: a finished order, promo codes with long titles, a new rate, a question. */
async function seedShift(shop: Shop, ownerPage: Page): Promise<{ open: string }> {
  const owner = await staffApi(shop, { token: await tokenOf(ownerPage) });
  const done = await placeOrder(shop, { name: 'Shahnoza Abdurahmonova', qty: 3 });
  await owner.accept(done);
  const { order } = (await owner.call(`/api/staff/orders/${done}`)) as { order: { version: number } };
  await owner.call(`/api/staff/orders/${done}/status`, { status: 'done', version: order.version });
  for (const [code, title] of [
    ['YANGIYIL2027', "Yangi yil chegirmasi doimiy mijozlarimiz uchun, faqat mebel bo'limida"],
    ['QAYTAMIJOZ', 'Qayta xarid'],
  ]) {
    await owner.call('/api/staff/promos', {
      phone: freshPhone(),
      code,
      title,
      discountPct: 12.5,
      expires: '2099-12-31',
    });
  }
  await owner.call('/api/staff/rate', { usdRate: 12950.5 });
  const phone = freshPhone();
  const token = await apiSignIn(shop, phone, 'Nodira');
  await apiPost(shop, '/api/market/support', { message: 'Buyurtmam qachon yetkaziladi?' }, token);
  return { open: await placeOrder(shop, { name: 'Nodira Karimova', phone }) };
}

const HEADER_LIMIT = 64;

for (const viewport of [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 900 },
]) {
  test(`at ${viewport.width} px the header stays small with its sections in one row, table cells keep whole words, and every screen passes the audit`, async ({
    browser,
    freshShop: shop,
  }) => {
    test.setTimeout(60_000);
    await listStaff(shop);
    const page = await staffPage(browser, shop, OWNER, viewport);
    const { open } = await seedShift(shop, page);
    await expect(orderCard(page, open)).toBeVisible();
    const head = await page.locator('.st-head').boundingBox();
    expect(head?.height, 'header height').toBeLessThanOrEqual(HEADER_LIMIT);
    const tabTops = await page
      .locator('.st-tab')
      .evaluateAll((tabs) => tabs.map((t) => Math.round(t.getBoundingClientRect().top)));
    expect(tabTops).toHaveLength(8);
    expect(new Set(tabTops).size, 'sections in one row').toBe(1);
    await expect(page.locator('.st-badge.done')).toHaveText('Yakunlandi');
    await audit(page, 'order queue');

    const card = orderCard(page, open);
    await card.getByRole('button', { name: 'Ochish' }).click();
    await card.getByRole('button', { name: 'Mijozning boshqa buyurtmalari va promokodlari' }).click();
    await expect(card.locator('.st-customer')).toBeVisible();
    await audit(page, 'an opened order');

    // Another cashier accepts the order while this screen's live stream is cut: the cancel is refused.
    await page.evaluate(() => (window as unknown as { cutStream: () => void }).cutStream());
    await expect(page.locator('#stStream')).toHaveText(/qayta ulanmoqda/);
    await (await staffApi(shop, { phone: CASHIER2 })).accept(open);
    await card.getByRole('button', { name: 'Bekor qilish' }).click();
    await expect(card.getByRole('alert')).toHaveText(/boshqa kassir o'zgartirib qo'ydi/);
    await audit(page, 'a conflict refusal');

    const section = async (name: string | RegExp) => {
      const tab = page.getByRole('navigation').getByRole('button', { name, exact: true });
      await tab.click();
      await expect(tab).toHaveAttribute('aria-current', 'page');
      await expect(tab).toBeInViewport();
    };
    // The support tab's name carries the count of questions still waiting.
    await section(/^Murojaatlar \d+ ta javobsiz$/);
    await expect(page.getByText('Buyurtmam qachon yetkaziladi?')).toBeVisible();
    await audit(page, 'support');

    await section('Promokodlar');
    await expect(page.getByRole('cell', { name: 'YANGIYIL2027', exact: true })).toBeVisible();
    expect(await brokenWords(page), 'promo codes').toEqual([]);
    await audit(page, 'promo codes');

    await section('Dollar kursi');
    await expect(page.getByText("o'rnatdi: Dilshod Egasi")).toBeVisible();
    await audit(page, 'rate');

    await section('Ombor');
    await page.getByLabel('Mahsulot nomi yoki raqami').fill('malika');
    await page.getByRole('button', { name: 'Qidirish' }).click();
    await expect(page.getByLabel('Karavot «Malika»: qoldiq, dona')).toBeVisible();
    expect(await brokenWords(page), 'stock').toEqual([]);
    await audit(page, 'stock');

    await section('Katalog');
    await expect(page.getByLabel('Katalog fayli (JSON)')).toBeVisible();
    await audit(page, 'catalog');
    await page.getByLabel('Katalog fayli (JSON)').setInputFiles(path.join(FIXTURES, 'catalog-small.json'));
    const pictures = path.join(FIXTURES, 'pictures');
    await page
      .getByLabel('Rasmlar')
      .setInputFiles(fs.readdirSync(pictures).map((n) => path.join(pictures, n)));
    await page.getByRole('button', { name: "Oldindan ko'rish" }).click();
    await expect(page.getByRole('heading', { name: /^O'zgaradi: \d+$/ })).toBeVisible();
    await audit(page, 'catalog preview');
    await page.getByRole('button', { name: 'Bekor qilish' }).click();
    await expect(page.getByText("Import bekor qilindi, katalog o'zgarmadi")).toBeVisible();

    await section('Jurnal');
    await expect(page.getByRole('cell', { name: 'Promokod berildi', exact: true }).first()).toBeVisible();
    expect(await brokenWords(page), 'audit log').toEqual([]);
    // Every number in the log is written as the storefront writes it: "+998 90 700 00 09".
    await expect(page.locator('.st-table')).toContainText('+998 90 700 00 09');
    await expect(page.locator('.st-table')).not.toContainText(/\+998\d{9}/);
    await audit(page, 'audit log');
    expect(errorsOf(page)).toEqual([]);
  });
}
