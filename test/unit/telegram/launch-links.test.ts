import { describe, expect, it } from 'vitest';
import { badgeCount } from '../../../src/client/telegram/haptics';
import { productLink, sharePath } from '../../../src/client/telegram/share';
import { startProductId, startsOnOrders } from '../../../src/client/telegram/start-param';

describe('the product a Mini App is opened for', () => {
  it.each([
    { what: 'the launch parameter', launch: 'product-7', search: '', id: 7 },
    { what: 'the query of a link followed in a browser', launch: '', search: '?startapp=product-12', id: 12 },
    {
      what: "the query Telegram's direct link adds",
      launch: '',
      search: '?tgWebAppStartParam=product-3',
      id: 3,
    },
    {
      what: 'the launch parameter before the query',
      launch: 'product-4',
      search: '?startapp=product-5',
      id: 4,
    },
    { what: 'another parameter', launch: 'promo-7', search: '', id: undefined },
    { what: 'a product id with more after it', launch: 'product-7x', search: '', id: undefined },
    { what: 'a zero id', launch: 'product-0', search: '', id: undefined },
    { what: 'a leading zero', launch: 'product-07', search: '', id: undefined },
    { what: 'nothing', launch: '', search: '', id: undefined },
  ])('from $what: $id', ({ launch, search, id }) => {
    expect(startProductId(launch, search)).toBe(id);
  });
});

describe('the orders a chat message about an order leads to', () => {
  it.each([
    { what: 'the launch parameter', launch: 'orders', search: '', yes: true },
    {
      what: 'the query of the button the message carries',
      launch: '',
      search: '?startapp=orders',
      yes: true,
    },
    {
      what: 'a product launch before an orders query',
      launch: 'product-4',
      search: '?startapp=orders',
      yes: false,
    },
    { what: 'a longer word', launch: 'orders2', search: '', yes: false },
    { what: 'nothing', launch: '', search: '', yes: false },
  ])('from $what: $yes', ({ launch, search, yes }) => {
    expect(startsOnOrders(launch, search)).toBe(yes);
  });
});

describe('sharing a product into a chat', () => {
  it("opens Telegram's share screen with the product's own Mini App link", () => {
    const link = productLink('https://t.me/zelvona_bot?startapp=', 7);
    expect(link).toBe('https://t.me/zelvona_bot?startapp=product-7');
    const path = sharePath(link, 'Divan "Osoyishta" & stol');
    const shared = new URL(`https://t.me${path}`);
    expect(shared.pathname).toBe('/share/url');
    expect(shared.searchParams.get('url')).toBe(link);
    expect(shared.searchParams.get('text')).toBe('Divan "Osoyishta" & stol');
  });
});

describe('the cart badge read for haptics', () => {
  it.each([
    { what: 'a count', text: '3', hidden: false, n: 3 },
    { what: 'the capped count', text: '99+', hidden: false, n: 99 },
    { what: 'a hidden badge', text: '2', hidden: true, n: 0 },
    { what: 'no number', text: '', hidden: false, n: 0 },
  ])('$what', ({ text, hidden, n }) => {
    const badge = document.createElement('span');
    badge.textContent = text;
    badge.hidden = hidden;
    expect(badgeCount(badge)).toBe(n);
  });
});
