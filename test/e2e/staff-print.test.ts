/** The printed order sheet: one A4 page with the whole order on it and nothing of the screen around it. */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { apiPost, apiSignIn, freshPhone } from './customer';
import { expect, importCatalog, type Shop, test } from './fixtures';
import { CASHIER, listStaff, orderCard, policyBreaches, staffPage, watchPolicy } from './staff-steps';

/** Pages in a PDF Chromium printed: its page objects, not the page tree's `/Pages`. */
function pdfPages(pdf: Buffer): number {
  return pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-z])/g)?.length ?? 0;
}

/** The page's print dialog is replaced by a count, so a test prints without one. */
async function countPrints(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { prints: number };
    w.prints = 0;
    window.print = () => {
      w.prints += 1;
    };
  });
}

interface SheetCase {
  what: string;
  lines: number;
  name: string;
  note: string;
  address: { region: string; district: string; street: string; house: string; note: string } | null;
  /** A catalog whose product and colour names each fill two or three printed lines. */
  longNames?: boolean;
}

const LONG_ADDRESS = {
  region: 'Toshkent viloyati'.padEnd(60, ' Qibray'),
  district: "Qibray tumani, Bo'zsuv mahallasi".padEnd(60, ' x'),
  street: "Mustaqillik ko'chasi, Yangi hayot massivi, 3-tor ko'cha".padEnd(120, ' y'),
  house: '12-uy, 4-podezd, 56-xonadon'.padEnd(30, ' '),
  note: "Katta yashil darvoza, maktab ro'parasida, qo'ng'iroq qilib keling".padEnd(200, ' z'),
};

const CASES: SheetCase[] = [
  {
    what: 'a short order with the saved address and a note',
    lines: 2,
    name: 'Nodira Karimova',
    note: 'Kechqurun soat 18:00 dan keyin olib keling',
    address: { region: 'Toshkent', district: 'Yunusobod', street: 'Amir Temur', house: '7', note: '' },
  },
  {
    what: 'thirty lines, the longest name, note and address',
    lines: 30,
    name: "Aziza Abdurahmonova O'ktamovna".padEnd(80, ' A'),
    note: "Yetkazishdan oldin qo'ng'iroq qiling, liftsiz 5-qavat".padEnd(300, ' .'),
    address: LONG_ADDRESS,
  },
  {
    what: 'thirty lines whose product and colour names run over several lines',
    lines: 30,
    name: "Aziza Abdurahmonova O'ktamovna".padEnd(80, ' A'),
    note: "Yetkazishdan oldin qo'ng'iroq qiling, liftsiz 5-qavat".padEnd(300, ' .'),
    address: LONG_ADDRESS,
    longNames: true,
  },
];

const LONG_COLOUR = "Och jigarrang, mat yog'och teksturali";

/** Thirty products, each with a name of about 90 characters and one colour of about 40. */
function longNamesCatalog(shop: Shop): string {
  const products = Array.from({ length: 30 }, (_, i) => ({
    id: i + 1,
    name: `Yumshoq burchak divani «Katta oila» ${i + 1}, ochiladigan, yotoq qutisi va yog'och oyoqlar bilan`,
    category: 'donali',
    type: 'Divan',
    bio: 'Uzun nomli mahsulot.',
    price: 12_345_000,
    colors: [{ name: LONG_COLOUR, hex: '#8b5a2b', stock: 10 }],
  }));
  const file = path.join(shop.dataDir, 'long-names.json');
  fs.writeFileSync(file, JSON.stringify({ usdRate: 12600, products }));
  return file;
}

/** An order from a customer who keeps `address` in their account; lines of products 1, 2, … */
async function placeSheetOrder(shop: Shop, c: SheetCase): Promise<string> {
  if (c.longNames) await importCatalog(shop, longNamesCatalog(shop));
  const phone = freshPhone();
  if (c.address) {
    const token = await apiSignIn(shop, phone, 'Nodira');
    await apiPost(shop, '/api/market/me/address', { address: c.address }, token);
  }
  const items = Array.from({ length: c.lines }, (_, i) => ({
    id: i + 1,
    qty: 2,
    color: c.longNames ? LONG_COLOUR : i === 1 ? 'Oq' : '',
  }));
  const placed = await apiPost(shop, '/api/market/order', { name: c.name, phone, note: c.note, items });
  expect((placed.order as { items?: unknown[] } | undefined)?.items?.length ?? c.lines).toBe(c.lines);
  return String(placed.orderId);
}

for (const c of CASES) {
  test(`the sheet of ${c.what} prints on one A4 page without a control`, async ({
    browser,
    freshShop: shop,
  }) => {
    await listStaff(shop);
    const page = await staffPage(browser, shop, CASHIER, undefined, watchPolicy);
    const code = await placeSheetOrder(shop, c);
    const card = orderCard(page, code);
    await card.getByRole('button', { name: 'Ochish' }).click();
    await countPrints(page);
    await card.getByRole('button', { name: 'Chop etish' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { prints: number }).prints)).toBe(1);

    // On the screen the queue stays as it was.
    const sheet = page.locator('#stPrint .st-sheet');
    await expect(sheet).toBeHidden();
    await expect(card).toBeVisible();
    const cardTotals = ((await card.locator('.st-total b').textContent()) ?? '').split(' + ');

    await page.emulateMedia({ media: 'print' });
    await expect(sheet).toBeVisible();
    await expect(page.locator('button:visible, nav:visible, a:visible')).toHaveCount(0);
    await expect(card).toBeHidden();
    await expect(sheet.locator('.st-sheet-title')).toHaveText(`Buyurtma ${code}`);
    await expect(sheet.locator('.st-sheet-queue')).toHaveText(/^Navbat № \d+$/);
    await expect(sheet.locator('.st-sheet-shop')).toHaveText('Zelvona · +998 71 200 00 00');
    const facts = sheet.locator('.st-sheet-fact');
    await expect(facts.filter({ hasText: 'Sana' })).toHaveText(
      /^Sana\d{2}\.\d{2}\.\d{4}, \d{2}:\d{2} \(Toshkent vaqti, UTC\+5\)$/,
    );
    await expect(facts.filter({ hasText: 'Mijoz' })).toContainText(c.name.trim());
    await expect(facts.filter({ hasText: 'Yetkazish manzili' })).toContainText(
      c.address?.district.trim() ?? '',
    );
    await expect(facts.filter({ hasText: 'Izoh' })).toContainText(c.note.trim());
    const rows = sheet.locator('tbody tr');
    await expect(rows).toHaveCount(c.lines);
    if (!c.longNames)
      await expect(rows.nth(1).locator('td')).toHaveText([
        '2',
        'Karavot «Malika»',
        'Oq',
        '2',
        "7 700 000 so'm",
        "15 400 000 so'm",
      ]);
    // One total per currency, as the card sums the order up.
    await expect(sheet.locator('tfoot th')).toHaveText(cardTotals.map(() => 'Jami'));
    await expect(sheet.locator('tfoot td')).toHaveText(cardTotals);
    await expect(sheet.locator('.st-sheet-sign')).toHaveCount(2);

    const pdf = await page.pdf({ format: 'A4', printBackground: true });
    expect(pdfPages(pdf)).toBe(1);
    expect(await policyBreaches(page)).toEqual([]);
  });
}

test('a sheet left from one print leaves the next print of the page alone', async ({
  browser,
  freshShop: shop,
}) => {
  await listStaff(shop);
  const page = await staffPage(browser, shop, CASHIER);
  const code = await placeSheetOrder(shop, CASES[0]);
  await orderCard(page, code).getByRole('button', { name: 'Ochish' }).click();
  await countPrints(page);
  await orderCard(page, code).getByRole('button', { name: 'Chop etish' }).click();
  await expect(page.locator('#stPrint .st-sheet')).toHaveCount(1);
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  await expect(page.locator('#stPrint .st-sheet')).toHaveCount(0);

  await page.emulateMedia({ media: 'print' });
  await expect(orderCard(page, code)).toBeVisible();
  await expect(page.locator('button:visible, nav:visible')).toHaveCount(0);
});
