export function renderGrid(): void {}
