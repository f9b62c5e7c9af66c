export function renderCart(): void {}
export function mkOpenCart(): void {}
export function mkCloseCart(): void {}
export const drawerActions = { mkOpenCart, mkCloseCart };
