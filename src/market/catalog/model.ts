import type { ColorVariant, Product } from '../types';

export function isSet(_p: Product | undefined): boolean {
  return false;
}
export function pColors(p: Product | undefined): ColorVariant[] {
  return p && Array.isArray(p.colors) ? (p.colors as ColorVariant[]) : [];
}
export function colorOf(_p: Product | undefined, _ci: number): ColorVariant | undefined {
  return undefined;
}
export function colorIdxByName(_p: Product | undefined, _nm: string): number {
  return -1;
}
export function viewImgs(_p: Product, _c?: ColorVariant): number[] {
  return [];
}
export function colorPrice(p: Product, _c?: ColorVariant): number {
  return p.price ?? 0;
}
export function colorStock(p: Product, _c?: ColorVariant): number {
  return p.stock ?? 0;
}
export function coverIdx(_p: Product): number {
  return 0;
}
export function imgUrl(_id: number, _i?: number): string {
  return '';
}
export function findProduct(_id: unknown): Product | undefined {
  return undefined;
}
export function buildSets(): void {}
