import type { Markup } from '../core/html';
import { html } from '../core/html';

export function wishBtn(_id: number): Markup {
  return html``;
}
export function paintAllWishButtons(): void {}
export const wishActions = {};
