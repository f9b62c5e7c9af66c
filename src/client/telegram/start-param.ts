/**
 * A Mini App opened from a product's link (`startapp=product-<id>`) opens on that product's page.
 * Telegram passes the parameter in the launch data; a link followed in a browser has it in the query.
 */
import { runPublished } from './page';

const PRODUCT = /^product-([1-9][0-9]{0,9})$/;

/** The product a start parameter names, from the launch parameter first, then the page's query. */
export function startProductId(launchParam: string, search: string): number | undefined {
  const query = new URLSearchParams(search);
  for (const value of [launchParam, query.get('tgWebAppStartParam'), query.get('startapp')]) {
    const m = value ? PRODUCT.exec(value) : null;
    if (m) return Number(m[1]);
  }
  return undefined;
}

/**
 * Puts the product's route in the address, as a shared link does: the storefront opens the page
 * when its catalog arrives, or at once when it is already there.
 */
export function openStartProduct(id: number): void {
  history.replaceState(history.state, '', `${location.pathname}${location.search}#product-${id}`);
  runPublished('mkOpenProduct', id, undefined, true);
}
