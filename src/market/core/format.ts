import type { Markup } from './html';
import { html } from './html';

export function fmt(_n: unknown): string {
  return '0';
}
export function curLabel(cur: unknown): string {
  return cur === 'USD' ? '$' : "so'm";
}
export function amountText(amount: unknown, cur: unknown): string {
  return cur === 'USD' ? '$' + fmt(amount) : fmt(amount) + " so'm";
}
export function priceHtml(_src: { price?: number; currency?: string }, _small?: boolean): Markup {
  return html``;
}
export function whenTxt(_iso: unknown): string {
  return '';
}
export function starsHtml(_v: unknown, _size?: string): Markup {
  return html``;
}
