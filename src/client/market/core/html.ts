/**
 * The storefront's markup: the shared `html` tag, and the sink that finds a redrawn control again
 * by its `data-mk` action and the attributes that carry its arguments.
 */

import type { Markup } from '../../../shared/markup';
import { focusKey as focusKeyBy, setHtml as setHtmlBy } from '../../kit/sink';
import { controlAttrs } from './controls';

export { esc, html, Markup, raw } from '../../../shared/markup';

function actionKey(active: HTMLElement, cssEscape: (s: string) => string): string | undefined {
  const mk = active.dataset.mk;
  if (!mk) return undefined;
  return `[data-mk="${cssEscape(mk)}"]${controlAttrs(mk)
    .map((attr) => {
      const value = active.dataset[attr];
      return value === undefined ? `:not([data-${attr}])` : `[data-${attr}="${cssEscape(value)}"]`;
    })
    .join('')}`;
}

/** How to find the focused control inside `el` again after a redraw, or nothing. */
export const focusKey = (el: Element): string | undefined => focusKeyBy(el, actionKey);

/** The one place where the storefront's markup enters the page. */
export const setHtml = (el: Element | null | undefined, markup: Markup): void =>
  setHtmlBy(el, markup, actionKey);
