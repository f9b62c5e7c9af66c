import type { Product } from '../types';

export function filtered(): Product[] {
  return [];
}
export function renderSegment(): void {}
export function renderChips(): void {}
export function mkFilter(): void {}
export const filterActions = { mkFilter };
