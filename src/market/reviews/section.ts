export function renderReviews(_id: number): void {}
export const reviewSectionActions = {};
