export function mkOpenProfile(): void {}
export function mkCloseProfile(): void {}
export const profileActions = { mkOpenProfile, mkCloseProfile };
