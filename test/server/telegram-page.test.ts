import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { assemblePage, writeBuiltPage } from '../../src/build/page';
import { miniAppTemplate } from '../../src/build/telegram-page';
import { makeTestApp } from './helpers';

const TEMPLATE = [
  '<!doctype html><html><head><meta charset="utf-8">',
  '<link rel="stylesheet" href="style/market.css">',
  '<link rel="stylesheet" href="style/market-native.css">',
  '</head><body>',
  '<script src="script/market.js" defer></script>',
  '<script src="script/market-native.js" defer></script>',
  '</body></html>',
].join('\n');

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A page folder as the build leaves it, with or without the Mini App page. */
function publicDir(withMiniApp: boolean): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-tg-page-'));
  dirs.push(dir);
  fs.mkdirSync(path.join(dir, 'style'));
  for (const sheet of ['market.css', 'market-native.css', 'market-telegram.css'])
    fs.writeFileSync(path.join(dir, 'style', sheet), `/* ${sheet} */`);
  writeBuiltPage(dir, 'index', assemblePage(TEMPLATE, { sheetsFrom: dir }));
  if (withMiniApp)
    writeBuiltPage(dir, 'telegram', assemblePage(miniAppTemplate(TEMPLATE), { sheetsFrom: dir }));
  return dir;
}

const directive = (csp: unknown, name: string) =>
  String(csp)
    .split(';')
    .find((d) => d.startsWith(`${name} `));

describe('the Mini App page', () => {
  it.each(['/telegram', '/telegram.html', '/telegram?startapp=product-7&tgWebAppStartParam=product-7'])(
    "%s: the storefront with the Telegram unit, framed by Telegram's web client alone",
    async (url) => {
      const { app } = await makeTestApp({ publicDir: publicDir(true) });
      const site = await app.inject({ method: 'GET', url: '/' });
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': '' } });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('script/market-telegram.js');
      expect(res.headers['x-frame-options']).toBeUndefined();
      expect(directive(res.headers['content-security-policy'], 'frame-ancestors')).toBe(
        'frame-ancestors https://web.telegram.org',
      );
      // Everything else is the website's policy, the Mini App's own sheet allowed by its hash.
      for (const name of [
        'default-src',
        'script-src',
        'connect-src',
        'require-trusted-types-for',
        'trusted-types',
      ])
        expect(directive(res.headers['content-security-policy'], name), name).toBe(
          directive(site.headers['content-security-policy'], name),
        );
      expect(site.headers['x-frame-options']).toBe('DENY');
      expect(directive(site.headers['content-security-policy'], 'frame-ancestors')).toBe(
        "frame-ancestors 'none'",
      );
      expect(site.body).not.toContain('market-telegram');
    },
  );

  it('is not found when the build wrote none', async () => {
    const { app } = await makeTestApp({ publicDir: publicDir(false) });
    expect((await app.inject({ method: 'GET', url: '/telegram' })).statusCode).toBe(404);
  });
});
