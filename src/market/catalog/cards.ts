import type { Markup } from '../core/html';
import { html } from '../core/html';
import type { Product } from '../types';

export function cardHtml(_p: Product): Markup {
  return html``;
}
export function colorDot(_p: Product, _cls?: string, _nomi?: string, _hex?: string): Markup {
  return html``;
}
export function weekRow(_p: Product, _cls?: string): Markup {
  return html``;
}
export function revealCards(_box: Element | null): void {}
