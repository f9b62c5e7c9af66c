import { describe, expect, it } from 'vitest';
import { isOutsideLink } from '../../../src/native/links';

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
});
