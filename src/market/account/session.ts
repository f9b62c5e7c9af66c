export function loadToken(): void {}
export function authed(): boolean {
  return false;
}
export function loadMe(_then?: () => void): void {}
export function updateProfileBtn(): void {}
export const sessionActions = {};
