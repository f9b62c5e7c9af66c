import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readTemplate } from '../../../src/build/page';
import { miniAppTemplate } from '../../../src/build/telegram-page';

describe('the Mini App page', () => {
  const storefront = readTemplate(path.resolve('.'), 'index');
  const page = miniAppTemplate(storefront);
  const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  const sheets = [...page.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1]);

  it("is the storefront's page with the Telegram unit after the storefront's own units", () => {
    expect(scripts).toEqual([
      'script/market-config.js',
      'script/market.js',
      'script/market-native.js',
      'script/market-telegram.js',
    ]);
    expect(sheets.at(-1)).toBe('style/market-telegram.css');
    expect(page.replace(/\n<[^\n]*(market-telegram|noindex)[^\n]*>/g, '')).toBe(storefront);
  });

  it('is kept out of search engines, and the storefront is not', () => {
    expect(page).toContain('<meta name="robots" content="noindex">');
    expect(storefront).not.toContain('market-telegram');
    expect(storefront).not.toContain('noindex');
  });

  it('refuses a storefront template that lost the place for the unit', () => {
    expect(() => miniAppTemplate(storefront.replace('script/market-native.js', 'script/other.js'))).toThrow(
      /lost "<script src="script\/market-native.js" defer><\/script>"/,
    );
  });
});
