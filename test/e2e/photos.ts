/** Photographs for browser tests, and the check that a picture came in the form its place needs. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { PICTURE_WIDTHS } from '../../src/server/picture-sizes';
import { expect, type Shop } from './fixtures';

/** A 2400 × 1800 photograph-like JPEG in one tone, with texture. */
async function photo(tone: string): Promise<Buffer> {
  const noise = await sharp({
    create: {
      width: 48,
      height: 36,
      channels: 3,
      background: tone,
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  return sharp(noise)
    .resize(2400, 1800)
    .composite([{ input: { create: { width: 2400, height: 1800, channels: 4, background: `${tone}80` } } }])
    .jpeg({ quality: 88 })
    .toBuffer();
}

/** Imports a catalog of three single pieces with two photographs each. */
export async function photoShop(shop: Shop): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-photos-'));
  try {
    const tones = ['#8b5e3c', '#4a6b8a', '#6b8a4a'];
    const products = await Promise.all(
      tones.map(async (tone, n) => {
        fs.writeFileSync(path.join(dir, `p${n}.jpg`), await photo(tone));
        return {
          id: n + 1,
          name: `Stul ${n + 1}`,
          category: 'donali',
          type: 'Stul',
          price: 500_000 + n,
          stock: 5,
          pictures: [`p${n}.jpg`, `p${(n + 1) % 3}.jpg`],
          // The second piece's cover is its second picture, so the profile's thumbnail (always
          // picture 0) is a picture the grid did not load at its own width already.
          ...(n === 1
            ? {
                colors: [
                  { name: "Yong'oq", imgs: [1], stock: 5 },
                  { name: 'Oq', imgs: [0], stock: 5 },
                ],
              }
            : {}),
        };
      }),
    );
    fs.writeFileSync(path.join(dir, 'catalog.json'), JSON.stringify({ usdRate: 12600, products }));
    const res = await shop.cli('catalog', 'import', path.join(dir, 'catalog.json'), '--pictures', dir);
    expect(res.stderr).toBe('');
    expect(res.code).toBe(0);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The pictures' replies this page received, by address. */
export function watchPictures(page: Page): Map<string, string> {
  const types = new Map<string, string>();
  page.on('response', (res) => {
    if (res.url().includes('/api/market/img?')) types.set(res.url(), res.headers()['content-type'] ?? '');
  });
  return types;
}

/**
 * Each picture in `where` is AVIF or WebP, and no wider than the narrowest stored width that
 * covers the place it is shown in on this screen.
 */
export async function expectFitted(where: Locator, types: Map<string, string>): Promise<void> {
  await expect(where.first()).toBeVisible();
  await where.evaluateAll((imgs) =>
    Promise.all(
      (imgs as HTMLImageElement[]).map((img) => {
        img.loading = 'eager';
        return img.decode().catch(() => undefined);
      }),
    ),
  );
  const shown = await where.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => ({
      src: img.currentSrc || img.src,
      natural: img.naturalWidth,
      needed: img.getBoundingClientRect().width * devicePixelRatio,
    })),
  );
  expect(shown.length).toBeGreaterThan(0);
  for (const s of shown) {
    const expected = PICTURE_WIDTHS.find((w) => w >= Math.floor(s.needed));
    expect(types.get(s.src), s.src).toMatch(/^image\/(avif|webp)$/);
    expect(s.natural, `${s.src} shown ${s.needed} px wide`).toBe(expected);
  }
}
