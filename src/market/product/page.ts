export function refreshRateRow(_id: number): void {}
export const pageActions = {};
