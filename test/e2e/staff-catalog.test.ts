/** The owner imports the example catalog from the back office's Katalog page. */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { apiPost, freshPhone } from './customer';
import { expect, test } from './fixtures';
import { OWNER, signInAtStaff } from './staff-steps';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const EXAMPLE = path.join(ROOT, 'examples/catalog.json');
const PICTURES = path.join(ROOT, 'examples/pictures');
const NB = '\u00a0';

test('the owner imports the example catalog with its pictures, told of the rate and of a product removed with its order', async ({
  page,
  freshShop: shop,
}) => {
  // Applying encodes twelve pictures, which a loaded machine takes its time over.
  test.setTimeout(90_000);
  for (const args of [
    ['staff', 'add', OWNER, '--name', 'Dilshod Egasi', '--role', 'owner'],
    ['rate', 'set', '12900'],
  ]) {
    const r = await shop.cli(...args);
    expect(r.code, r.stderr).toBe(0);
  }
  // An order for a demo product the example catalog does not have.
  await apiPost(shop, '/api/market/order', {
    name: 'Nodira Karimova',
    phone: freshPhone(),
    items: [{ id: 20, qty: 1, color: '' }],
  });

  await signInAtStaff(page, shop, OWNER);
  await page.getByRole('button', { name: 'Katalog', exact: true }).click();
  await expect(page.getByText("Ular fayl nomi bo'yicha topiladi")).toBeVisible();

  // One picture left out: refused by its name, with no server folder, the chosen files kept.
  const all = fs.readdirSync(PICTURES).map((n) => path.join(PICTURES, n));
  const fileInput = page.getByLabel('Katalog fayli (JSON)');
  const picturesInput = page.getByLabel('Rasmlar');
  await fileInput.setInputFiles(EXAMPLE);
  await picturesInput.setInputFiles(all.filter((f) => !f.endsWith('p1-oq-1.webp')));
  await page.getByRole('button', { name: "Oldindan ko'rish" }).click();
  const errors = page.locator('#stImportErrors');
  await expect(errors).toHaveText(
    'Mahsulot 1 (id 1), maydon "pictures[3]": "p1-oq-1.webp" rasmi tanlanmagan (faylda "pictures/p1-oq-1.webp" deb yozilgan).',
  );
  await expect(page.locator('#stView')).not.toContainText('/tmp');
  const chosen = () =>
    page.evaluate(() =>
      ['stImportFile', 'stImportPictures'].map(
        (id) => (document.getElementById(id) as HTMLInputElement).files?.length ?? 0,
      ),
    );
  expect(await chosen()).toEqual([1, all.length - 1]);

  // All twelve: the catalog file chosen before is still the one sent.
  await picturesInput.setInputFiles(all);
  await page.getByRole('button', { name: "Oldindan ko'rish" }).click();
  await expect(page.getByRole('heading', { name: `Dollar kursi: 12${NB}900 → 12${NB}850` })).toBeVisible();
  await expect(page.getByRole('heading', { name: "Bog'lanishlari bilan o'chiriladi: 1" })).toBeVisible();
  await expect(
    page.getByText('#20 Tumba «Oq tun»: 0 ta sharh, 0 ta istak, 1 ta buyurtma qatori'),
  ).toBeVisible();

  await page.getByRole('button', { name: "Qo'llash" }).click();
  await expect(page.getByRole('alert')).toContainText("O'chirishga rozilik belgisini qo'ying");
  await page.getByLabel("Sharh, istak va buyurtmalari bor mahsulotlar katalogdan o'chishiga roziman").check();
  await page.getByLabel(`Bugungi kursni saqlash (12${NB}900 so'm)`).check();
  await page.getByRole('button', { name: "Qo'llash" }).click();
  await expect(page.getByText('Katalog yangilandi: 6 ta mahsulot')).toBeVisible({ timeout: 60_000 });

  // The storefront: today's rate kept, and a set whose colours are in stock says so on its card.
  const catalog = await (await fetch(`${shop.url}/api/market/products`)).json();
  expect(catalog.usdRate).toBe(12900);
  await page.goto(shop.url);
  const card = page.locator('#mkGrid .mk-card[data-id="1"]');
  await expect(card).toContainText('Sotuvda bor');
});
