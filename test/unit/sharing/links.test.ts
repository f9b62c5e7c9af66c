import { describe, expect, it } from 'vitest';
import { shareAddress, shareLinks, shareText } from '../../../src/client/market/sharing/links';

const NBSP = '\u00a0';

describe('share address', () => {
  it.each([
    {
      what: 'website drops query and fragment, keeps port and path',
      base: {
        native: false,
        site: 'https://zelvona.uz',
        location: { protocol: 'http:', host: 'shop.test:8080', pathname: '/uz/' },
      },
      want: 'http://shop.test:8080/uz/#product-7',
    },
    {
      what: 'app uses the configured site and a slash',
      base: {
        native: true,
        site: 'https://zelvona.uz',
        location: { protocol: 'capacitor:', host: 'localhost', pathname: '/index.html' },
      },
      want: 'https://zelvona.uz/#product-7',
    },
  ])('$what', ({ base, want }) => {
    expect(shareAddress(base, 7)).toBe(want);
  });
});

describe('share text and links', () => {
  it.each([
    {
      p: { name: "Qo'ng'ir divan", price: 12500, currency: 'UZS' },
      want: `Qo'ng'ir divan — 12${NBSP}500 so'm\nZelvona`,
    },
    { p: { name: 'Stol', price: 250, currency: 'USD' }, want: 'Stol — $250\nZelvona' },
  ])('text of $p.name', ({ p, want }) => {
    expect(shareText(p)).toBe(want);
  });

  it('encodes line break, dash, no-break space and non-Latin letters, keeps the apostrophe', () => {
    const text = `Yo'l divan — 12${NBSP}500 so'm\nZelvona`;
    const links = shareLinks('https://zelvona.uz/#product-3', text);
    const message =
      "Yo'l%20divan%20%E2%80%94%2012%C2%A0500%20so'm%0AZelvona%0Ahttps%3A%2F%2Fzelvona.uz%2F%23product-3";
    expect(links.whatsapp).toBe(`https://wa.me/?text=${message}`);
    expect(links.sms).toBe(`sms:?&body=${message}`);
    expect(links.telegram).toBe(
      "https://t.me/share/url?url=https%3A%2F%2Fzelvona.uz%2F%23product-3&text=Yo'l%20divan%20%E2%80%94%2012%C2%A0500%20so'm%0AZelvona",
    );
  });

  it('encodes letters beyond plain Latin as UTF-8 bytes', () => {
    expect(shareLinks('x', 'Oʻzbek').sms).toBe('sms:?&body=O%CA%BBzbek%0Ax');
  });
});
