export function mkOpenAuth(_then?: () => void): void {}
export function mkCloseAuth(): void {}
export const signinActions = { mkOpenAuth, mkCloseAuth };
