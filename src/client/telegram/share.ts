/**
 * Sharing inside Telegram: a product goes into a chat of the customer's choosing with its own Mini
 * App link (`startapp=product-<id>`), through Telegram's share screen. Until the bot's link is known,
 * or when the shop has no bot, the storefront's own share runs as on the website.
 */
import { reportFailure } from '../kit/report';
import { request } from '../kit/request';
import { send } from './bridge';

/** The `path_full` of Telegram's share screen for `link`, with `text` under it. */
export function sharePath(link: string, text: string): string {
  return `/share/url?url=${encodeURIComponent(link)}&text=${encodeURIComponent(text)}`;
}

/** The product's Mini App link, `startLink` being the bot's link that ends in `startapp=`. */
export function productLink(startLink: string, id: number): string {
  return `${startLink}product-${id}`;
}

/** The name of the product a share control belongs to: its card's, or the open product page's. */
function productName(control: Element): string {
  const card = control.closest('.mk-card');
  const name = card?.getAttribute('aria-label') ?? document.getElementById('mkPageTitle')?.textContent;
  return (name ?? '').trim();
}

export function shareIntoChats(): void {
  let startLink: string | null = null;
  // Without the link the storefront's own share stands.
  request('/api/market/telegram', undefined, '', '').then(
    (r) => {
      if (r.j.ok === true && typeof r.j.startLink === 'string' && r.j.startLink) startLink = r.j.startLink;
    },
    (err) => reportFailure("loading the bot's link", err),
  );
  // Capturing on the window runs before the storefront's delegated listener on the document.
  window.addEventListener(
    'click',
    (ev) => {
      if (!startLink) return;
      const control = (ev.target as Element | null)?.closest?.('[data-mk="mkShare"]');
      const id = Number(control?.getAttribute('data-id'));
      if (!control || !Number.isInteger(id) || id <= 0) return;
      ev.preventDefault();
      ev.stopPropagation();
      const name = productName(control);
      send('web_app_open_tg_link', { path_full: sharePath(productLink(startLink, id), name) });
    },
    { capture: true },
  );
}
