export function mkOpenCheckout(): void {}
export function mkCloseCheckout(): void {}
export const checkoutActions = { mkOpenCheckout, mkCloseCheckout };
