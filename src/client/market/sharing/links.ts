/** Share address, share text and the outside share links; pure, so the rules can be checked alone. */
import { amountText } from '../core/format';

export const SHOP_NAME = 'Zelvona';
export const TELEGRAM_SHARE = 'https://t.me/share/url';
export const WHATSAPP_SHARE = 'https://wa.me/';

export interface ShareSource {
  name?: string;
  price?: number;
  currency?: string;
}

/** Where the page lives: the configured site in the app, the page's own address on the website. */
export interface ShareBase {
  native: boolean;
  site: string;
  location: { protocol: string; host: string; pathname: string };
}

export function shareBase(b: ShareBase): string {
  if (b.native) return b.site + '/';
  const { protocol, host, pathname } = b.location;
  return protocol + '//' + host + pathname;
}

export function shareAddress(b: ShareBase, id: number): string {
  return shareBase(b) + '#product-' + id;
}

/** Always the product's own price, never the price of a colour chosen on its page. */
export function shareText(p: ShareSource): string {
  return (p.name ?? '') + ' — ' + amountText(p.price, p.currency) + '\n' + SHOP_NAME;
}

export interface ShareLinks {
  telegram: string;
  whatsapp: string;
  sms: string;
}

export function shareLinks(address: string, text: string): ShareLinks {
  const message = encodeURIComponent(text + '\n' + address);
  return {
    telegram: `${TELEGRAM_SHARE}?url=${encodeURIComponent(address)}&text=${encodeURIComponent(text)}`,
    whatsapp: `${WHATSAPP_SHARE}?text=${message}`,
    sms: `sms:?&body=${message}`,
  };
}
