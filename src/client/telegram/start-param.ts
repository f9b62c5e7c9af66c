/**
 * A Mini App opened from a product's link (`startapp=product-<id>`) opens on that product's page.
 * Telegram passes the parameter in the launch data; a link followed in a browser has it in the query.
 */
import { runPublished } from './page';

const PRODUCT = /^product-([1-9][0-9]{0,9})$/;

/** The start value that opens the customer's orders, where a chat message about an order leads. */
const ORDERS = 'orders';

function startValues(launchParam: string, search: string): string[] {
  const query = new URLSearchParams(search);
  return [launchParam, query.get('tgWebAppStartParam'), query.get('startapp')].filter(
    (v): v is string => !!v,
  );
}

/** The product a start parameter names, from the launch parameter first, then the page's query. */
export function startProductId(launchParam: string, search: string): number | undefined {
  for (const value of startValues(launchParam, search)) {
    const m = PRODUCT.exec(value);
    if (m) return Number(m[1]);
  }
  return undefined;
}

/** Whether the start parameter asks for the customer's orders. */
export function startsOnOrders(launchParam: string, search: string): boolean {
  return startValues(launchParam, search)[0] === ORDERS;
}

/** Opens the profile on its orders; a customer not signed in is asked to sign in first. */
export function openStartOrders(): void {
  runPublished('mkOpenProfile', ORDERS);
}

/**
 * Puts the product's route in the address, as a shared link does: the storefront opens the page
 * when its catalog arrives, or at once when it is already there.
 */
export function openStartProduct(id: number): void {
  history.replaceState(history.state, '', `${location.pathname}${location.search}#product-${id}`);
  runPublished('mkOpenProduct', id, undefined, true);
}
