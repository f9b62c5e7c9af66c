export function loadProducts(): void {}
export function mkReload(): void {}
export const catalogActions = { mkReload };
