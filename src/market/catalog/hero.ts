export function renderHero(): void {}
