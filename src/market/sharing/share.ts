import type { Markup } from '../core/html';
import { html } from '../core/html';

export function shareBtn(_id: number): Markup {
  return html``;
}
export function mkCloseShare(): void {}
export const shareActions = { mkCloseShare };
