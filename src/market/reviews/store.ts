export function loadReviews(_id: number, _force?: boolean): void {}
export function invalidateReviews(): void {}
export const reviewStoreActions = {};
