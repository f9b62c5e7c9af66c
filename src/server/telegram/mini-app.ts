import { safeAddress } from '../sms/address';

/**
 * The addresses the bot hands out: the Mini App page on the shop's own site, opened for a product
 * with `startapp=product-<id>`, and the t.me link that opens the Mini App inside Telegram, to which
 * the storefront appends `product-<id>`.
 */

export const MINI_APP_PATH = '/telegram';

const PRODUCT_PAYLOAD = /^product-(\d{1,15})$/;

/** The product a `/start` or `startapp` payload names, or null when it names none. */
export function productOfPayload(payload: string): number | null {
  const m = PRODUCT_PAYLOAD.exec(payload.trim());
  const id = m ? Number(m[1]) : 0;
  return id > 0 ? id : null;
}

/** The Mini App page, opened for `productId` when given. */
export function miniAppUrl(site: string, productId: number | null = null): string {
  const page = `${site.replace(/\/+$/, '')}${MINI_APP_PATH}`;
  return productId === null ? page : `${page}?startapp=product-${productId}`;
}

/** The start value that opens the Mini App on the customer's orders. */
export const ORDERS_START = 'orders';

/** The Mini App page opened on the customer's orders, where order news leads back to. */
export function miniAppOrdersUrl(site: string): string {
  return `${miniAppUrl(site)}?startapp=${ORDERS_START}`;
}

/**
 * Why Telegram would not open the Mini App at `site`, or null: a web_app button takes an https
 * address only (plain http is let through for a site on this machine, for trying the bot out).
 */
export function miniAppSiteProblem(site: string): string | null {
  if (safeAddress(site)) return null;
  return `ZV_MARKET_SITE must be an https address (or http on this machine) for the Mini App, not ${JSON.stringify(site)}.`;
}

/**
 * The link that opens the shop's Mini App inside Telegram, waiting for its `startapp` value: the
 * bot's main Mini App, or the named one when `appName` is set.
 */
export function startLinkOf(username: string, appName: string): string {
  return appName ? `https://t.me/${username}/${appName}?startapp=` : `https://t.me/${username}?startapp=`;
}
