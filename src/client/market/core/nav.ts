/**
 * The navigation table: how one area opens another's screen without importing it. `main.ts` fills
 * it at start-up; until then every entry does nothing.
 */

export interface Navigation {
  /** Opens a product's page, in a colour when one is given; `noHistory` leaves the history as it is. */
  openProduct(id: number, colorIdx?: number, noHistory?: boolean): void;
  closeProduct(): void;
  /** Opens the sign-in with its reason text; `then` runs once, after a successful sign-in. */
  openSignIn(reason?: string, then?: () => void): void;
  closeSignIn(): void;
  openProfile(tab?: string): void;
  closeProfile(): void;
  openCart(): void;
  closeCart(): void;
}

const none = () => {};

export const nav: Navigation = {
  openProduct: none,
  closeProduct: none,
  openSignIn: none,
  closeSignIn: none,
  openProfile: none,
  closeProfile: none,
  openCart: none,
  closeCart: none,
};

export function fillNavigation(table: Navigation): void {
  Object.assign(nav, table);
}
