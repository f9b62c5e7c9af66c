import type { CartEntry } from '../types';

export function loadCart(): void {}
export function saveCart(): void {}
export function cartEntries(): CartEntry[] {
  return [];
}
export function totalsByCur(): Map<string, number> {
  return new Map();
}
export function updateBadge(_pop?: boolean): void {}
export const cartActions = {};
