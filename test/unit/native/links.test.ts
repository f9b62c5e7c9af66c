import { describe, expect, it } from 'vitest';
import { isOutsideLink } from '../../../src/client/native/links';

describe('outside links', () => {
  const origin = 'https://localhost';
  it.each([
    ['https://t.me/share/url?url=x', true],
    ['HTTPS://WA.ME/?text=x', true],
    ['http://zelvona.uz/', true],
    ['https://localhost/index.html', false],
    ['#product-4', false],
    ['tel:+998712000000', false],
    ['sms:?&body=x', false],
    ['mailto:a@b.uz', false],
    ['/relative/page', false],
  ])('%s -> %s', (href, outside) => {
    expect(isOutsideLink(href, origin)).toBe(outside);
  });

  describe('only the exact origin is the page itself', () => {
    it.each([
      // the page's own origin, however the address spells it
      ['https://localhost', origin, false],
      ['https://localhost/', origin, false],
      ['HTTPS://LOCALHOST/cart', origin, false],
      ['https://localhost:443/x', origin, false],
      ['https://localhost?x=1', origin, false],
      ['https://localhost#top', origin, false],
      // look-alike hosts
      ['https://localhost.evil.example/', origin, true],
      ['https://localhost-evil.example/', origin, true],
      ['https://localhost@evil.example/', origin, true],
      ['https://evil.example/https://localhost/', origin, true],
      ['https://sub.localhost/', origin, true],
      // other ports and schemes
      ['https://localhost:8443/', origin, true],
      ['http://localhost/', origin, true],
      ['http://localhost/', 'http://localhost', false],
      ['http://localhost:8080/a', 'http://localhost:8080', false],
      ['http://localhost:80/a', 'http://localhost', false],
      ['http://localhost:8081/a', 'http://localhost:8080', true],
      ['http://127.0.0.1:8080/', 'http://localhost:8080', true],
      // an address that does not parse counts as outside and is left to the browser
      ['http://[bad/', origin, true],
    ])('%s on %s -> %s', (href, pageOrigin, outside) => {
      expect(isOutsideLink(href, pageOrigin)).toBe(outside);
    });
  });
});
