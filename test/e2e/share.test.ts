import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const noShareSheet = () => {
  Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
};

async function firstCard(page: Page, url: string) {
  await page.goto(url + '/?from=ad#catalog');
  const card = page.locator('#mkGrid .mk-card').first();
  await expect(card).toBeVisible();
  return { card, id: Number(await card.getAttribute('data-id')) };
}

test.describe('sharing a product', () => {
  test('the card icon opens the share card, not the product page', async ({ page, shop }) => {
    await page.addInitScript(noShareSheet);
    const { card, id } = await firstCard(page, shop.url);
    await card.locator('.mk-share-ico').click();
    await expect(page.locator('#mkShareModal')).toHaveClass(/\bopen\b/);
    await expect(page.locator('#mkProductPage')).not.toHaveClass(/\bopen\b/);
    await expect(page.locator('#mkShareUrl')).toHaveValue(`${shop.url}/#product-${id}`);
    const links = page.locator('#mkShareCard a');
    await expect(links).toHaveText(['Telegram', 'WhatsApp', 'Telefon SMS']);
    for (const a of await links.all()) {
      await expect(a).toHaveAttribute('target', '_blank');
      await expect(a).toHaveAttribute('rel', /noopener/);
    }
    await page.keyboard.press('Escape');
    await expect(page.locator('#mkShareModal')).not.toHaveClass(/\bopen\b/);
  });

  test('with a system share sheet the card never opens', async ({ page, shop }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: (data: unknown) => {
          w.shared.push(data);
          return Promise.reject(new DOMException('cancelled', 'AbortError'));
        },
      });
    });
    const { card, id } = await firstCard(page, shop.url);
    await card.locator('.mk-share-ico').click();
    const shared = await page.evaluate(
      () => (window as unknown as { shared: { url: string; text: string }[] }).shared,
    );
    expect(shared).toHaveLength(1);
    expect(shared[0].url).toBe(`${shop.url}/#product-${id}`);
    expect(shared[0].text).toMatch(/ — .*\nZelvona$/);
    await expect(page.locator('#mkShareModal')).not.toHaveClass(/\bopen\b/);
    await expect(page.locator('#mkProductPage')).not.toHaveClass(/\bopen\b/);
    await expect(page.locator('#mkToast')).not.toHaveClass(/\bshow\b/);
  });

  test.describe('copying the address', () => {
    const cases = [
      { what: 'the copy command works', copy: true, clipboard: 'none', toast: 'Havola nusxalandi' },
      {
        what: 'the copy command fails, the clipboard takes it',
        copy: false,
        clipboard: 'ok',
        toast: 'Havola nusxalandi',
      },
      {
        what: 'the copy command fails, the clipboard refuses',
        copy: false,
        clipboard: 'refuse',
        toast: "Nusxalab bo'lmadi — qo'lda belgilang",
      },
      {
        what: 'no copy and no clipboard',
        copy: false,
        clipboard: 'none',
        toast: "Nusxalab bo'lmadi — qo'lda belgilang",
      },
    ];
    for (const c of cases) {
      test(c.what, async ({ page, shop }) => {
        await page.addInitScript(noShareSheet);
        await page.addInitScript(
          ({ copy, clipboard }) => {
            const w = window as unknown as { written: string[] };
            w.written = [];
            document.execCommand = (cmd: string) => cmd === 'copy' && copy;
            const clip =
              clipboard === 'none'
                ? undefined
                : {
                    writeText: (t: string) => {
                      w.written.push(t);
                      return clipboard === 'ok' ? Promise.resolve() : Promise.reject(new Error('denied'));
                    },
                  };
            Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => clip });
          },
          { copy: c.copy, clipboard: c.clipboard },
        );
        const { card, id } = await firstCard(page, shop.url);
        await card.locator('.mk-share-ico').click();
        await page.locator('#mkShareCard button', { hasText: 'Havolani nusxalash' }).click();
        await expect(page.locator('#mkToast')).toHaveText(c.toast);
        const selected = await page.evaluate(() => {
          const f = document.getElementById('mkShareUrl') as HTMLInputElement;
          return f.value.slice(f.selectionStart ?? 0, f.selectionEnd ?? 0);
        });
        expect(selected).toBe(`${shop.url}/#product-${id}`);
        const written = await page.evaluate(() => (window as unknown as { written: string[] }).written);
        expect(written).toEqual(c.clipboard === 'none' || c.copy ? [] : [`${shop.url}/#product-${id}`]);
      });
    }
  });

  test('the product page shares the product’s own price, whatever colour is chosen', async ({
    page,
    shop,
  }) => {
    const res = await page.request.get(shop.url + '/api/market/products');
    const { products } = (await res.json()) as {
      products: {
        id: number;
        name: string;
        price: number;
        currency?: string;
        colors?: { price?: number }[];
      }[];
    };
    const p = products.find((x) =>
      (x.colors ?? []).some((c) => c.price !== undefined && c.price !== x.price),
    );
    expect(p).toBeDefined();
    if (!p) return;
    await page.addInitScript(noShareSheet);
    await page.goto(`${shop.url}/#product-${p.id}`);
    await expect(page.locator('#mkProductPage')).toHaveClass(/\bopen\b/);
    const idx = (p.colors ?? []).findIndex((c) => c.price !== undefined && c.price !== p.price);
    await page.locator('#mkProductCard .mk-swatch').nth(idx).click();
    await page.locator('#mkProductCard .mk-tool-btn', { hasText: "Do'stlarga yuborish" }).click();
    const sms = await page.locator('#mkShareCard a[href^="sms:"]').getAttribute('href');
    const text = decodeURIComponent((sms ?? '').replace('sms:?&body=', ''));
    const own = new Intl.NumberFormat('ru-RU').format(p.price).replace(/,/g, ' ');
    expect(text.split('\n')[0]).toBe(`${p.name} — ${p.currency === 'USD' ? '$' + own : own + " so'm"}`);
  });
});
