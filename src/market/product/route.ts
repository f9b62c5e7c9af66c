export function mkOpenProduct(_id: number, _colorIdx?: number, _noHistory?: boolean): void {}
export function mkCloseProduct(): void {}
export function syncFromHash(): void {}
export function paintProductPage(): void {}
export const routeActions = { mkOpenProduct, mkCloseProduct };
