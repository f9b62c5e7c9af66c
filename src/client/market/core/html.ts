/**
 * The storefront's markup: the shared `html` tag, and the sink that finds a redrawn control again
 * by its `data-mk` action and the attributes that carry its arguments.
 */

import type { Markup } from '../../../shared/markup';
import { controlSelector } from '../../kit/controls';
import { focusKey as focusKeyBy, setHtml as setHtmlBy } from '../../kit/sink';
import { CONTROLS } from './controls';

export { esc, html, Markup, raw } from '../../../shared/markup';

function actionKey(active: HTMLElement): string | undefined {
  return controlSelector(active, 'mk', CONTROLS) ?? undefined;
}

/** How to find the focused control inside `el` again after a redraw, or nothing. */
export const focusKey = (el: Element): string | undefined => focusKeyBy(el, actionKey);

/** The one place where the storefront's markup enters the page. */
export const setHtml = (el: Element | null | undefined, markup: Markup): void =>
  setHtmlBy(el, markup, actionKey);
