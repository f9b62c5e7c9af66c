import { describe, expect, it } from 'vitest';
import { phonePage, phonePolicy, phoneSiteOrigin } from '../../../src/build/phone';

describe('phone build page', () => {
  it.each([
    ['https://zelvona.uz/', 'https://zelvona.uz'],
    ['http://192.168.1.5:8080///', 'http://192.168.1.5:8080'],
  ])('site %s gives origin %s', (site, origin) => {
    expect(phoneSiteOrigin(site)).toBe(origin);
  });

  it.each(['javascript:alert(1)', 'zelvona.uz', "https://x.uz' data:"])('refuses site %s', (site) => {
    expect(() => phoneSiteOrigin(site)).toThrow();
  });

  it('policy allows requests and pictures only from the site', () => {
    const policy = phonePolicy('https://zelvona.uz');
    expect(policy).toContain('connect-src https://zelvona.uz;');
    expect(policy).toContain("img-src 'self' data: https://zelvona.uz;");
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("require-trusted-types-for 'script'");
  });

  it('adds the policy, the phone styles and the add-on once, in order', () => {
    const page =
      '<html><head><meta charset="utf-8"><link rel="stylesheet" href="style/market.css"></head><body>' +
      '<script src="script/market-config.js"></script><script src="script/market.js"></script></body></html>';
    const out = phonePage(page, "default-src 'self'");
    expect(out).toContain(`<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;">`);
    expect(out.indexOf('style/market.css')).toBeLessThan(out.indexOf('style/market-native.css'));
    expect(out.indexOf('script/market.js')).toBeLessThan(out.indexOf('script/market-native.js'));
    expect(phonePage(out, "default-src 'self'").match(/market-native\.js/g)).toHaveLength(1);
  });

  it('hands the picture width hints to the site, whose pictures come from another origin', () => {
    const out = phonePage(
      '<html><head><meta charset="utf-8"></head><body></body></html>',
      "default-src 'self'",
      'https://zelvona.uz',
    );
    const meta = /<meta http-equiv="delegate-ch" content="([^"]*)">/.exec(out);
    expect(meta?.[1].split('; ')).toEqual([
      'sec-ch-width https://zelvona.uz',
      'sec-ch-dpr https://zelvona.uz',
      'sec-ch-viewport-width https://zelvona.uz',
    ]);
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('delegate-ch'));
  });

  it.each([
    [
      'https://zelvona.uz',
      '<link rel="preload" href="https://zelvona.uz/api/market/products" as="fetch" crossorigin>',
    ],
    [
      'http://10.0.0.5:8080/shop',
      '<link rel="preload" href="http://10.0.0.5:8080/shop/api/market/products" as="fetch" crossorigin>',
    ],
  ])('points the catalog preload at the site %s', (site, link) => {
    const page =
      '<html><head><meta charset="utf-8">\n<link rel="preload" href="/api/market/products" as="fetch" crossorigin>\n</head></html>';
    const out = phonePage(page, "default-src 'self'", site);
    expect(out).toContain(link);
    expect(out.match(/rel="preload"/g)).toHaveLength(1);
    expect(phonePage(page, "default-src 'self'")).not.toContain('rel="preload"');
  });
});
