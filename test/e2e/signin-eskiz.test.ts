import { ESKIZ_EMAIL, ESKIZ_PASSWORD, type FakeEskiz, startFakeEskiz } from '../server/eskiz-fake';
import { expect, test, withShop } from './fixtures';

const SEND = '/api/message/sms/send';
const SECRET = 'e2e-report-secret-0123456789abcdefghijkl';

let fake: FakeEskiz;
test.beforeEach(async () => {
  fake = await startFakeEskiz();
});
test.afterEach(async () => {
  await fake.close();
});

function eskizEnv(): Record<string, string> {
  return {
    ZV_SMS: 'eskiz',
    ZV_ESKIZ_EMAIL: ESKIZ_EMAIL,
    ZV_ESKIZ_PASSWORD: ESKIZ_PASSWORD,
    ZV_ESKIZ_BASE: fake.base,
    ZV_ESKIZ_CALLBACK_BASE: 'https://zelvona.example',
    ZV_ESKIZ_CALLBACK_SECRET: SECRET,
  };
}

test('a customer signs in with the code the provider delivered, and its report reaches the record', async ({
  page,
}) => {
  await withShop(async (shop) => {
    await page.goto(shop.url);
    await page.locator('#mkHeader').getByRole('button', { name: 'Profil' }).click();
    const card = page.locator('#mkAuthCard');
    await card.getByLabel('Telefon raqam').fill('+998 93 555 00 11');
    await card.getByRole('button', { name: 'Kod yuborish' }).click();
    await expect(card.getByRole('heading', { name: 'Kodni kiriting' })).toBeVisible();
    await expect(card.locator('.mk-auth-demo-code')).toHaveCount(0);
    const [sent] = fake.callsTo(SEND);
    expect(sent.form.mobile_phone).toBe('998935550011');
    const code = /\b(\d{6})\b/.exec(sent.form.message)![1];
    await card.getByLabel('Tasdiqlash kodi').pressSequentially(code);
    await expect(card.getByRole('heading', { name: 'Tanishib olaylik' })).toBeVisible();

    // The provider reports the delivery at the address it was given.
    const path = new URL(sent.form.callback_url).pathname;
    const listed = async () => (await shop.cli('sms', 'list')).stdout;
    const id = /\*\*\*0011 {2}eskiz {2}(\S+) {2}waiting/.exec(await listed())![1];
    const reply = await fetch(`${shop.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ message_id: id, status: 'DELIVRD' }),
    });
    expect(reply.status).toBe(200);
    expect(await listed()).toMatch(/\*\*\*0011 {2}eskiz {2}\S+ {2}DELIVRD/);
  }, eskizEnv());
});

test('a refused send shows the customer the failure text, and a second try goes through', async ({
  page,
}) => {
  await withShop(async (shop) => {
    fake.answer(SEND, { status: 400, body: { message: 'Text not approved' } });
    await page.goto(shop.url);
    await page.locator('#mkHeader').getByRole('button', { name: 'Profil' }).click();
    const card = page.locator('#mkAuthCard');
    await card.getByLabel('Telefon raqam').fill('+998 93 555 00 22');
    await card.getByRole('button', { name: 'Kod yuborish' }).click();
    await expect(page.locator('#mkAuthError')).toHaveText(
      "SMS yuborilmadi. Birozdan keyin qayta urinib ko'ring.",
    );
    await expect(card.getByRole('heading', { name: 'Kodni kiriting' })).toHaveCount(0);
    await card.getByRole('button', { name: 'Kod yuborish' }).click();
    await expect(card.getByRole('heading', { name: 'Kodni kiriting' })).toBeVisible();
    expect(fake.callsTo(SEND)).toHaveLength(2);
  }, eskizEnv());
});
