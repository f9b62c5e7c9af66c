/**
 * The storefront's card icons as React elements, made once from the storefront's own markup so that
 * both grids draw the very same elements.
 */
import { cloneElement, createElement, type ReactElement } from 'react';

const ICON_ATTRS =
  'viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"';
const STAR =
  '<svg viewBox="0 0 20 20" aria-hidden="true" focusable="false"><path fill="currentColor" d="M10 1.6l2.6 5.3 5.8.8-4.2 4.1 1 5.8L10 14.9l-5.2 2.7 1-5.8L1.6 7.7l5.8-.8z"/></svg>';

const MARKUP = {
  noPicture:
    '<svg class="mk-nopic-ico" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true"><g fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="M10 22v-5a5 5 0 0 1 5-5h18a5 5 0 0 1 5 5v5"/><path d="M6 22a3 3 0 0 1 6 0v4h24v-4a3 3 0 0 1 6 0v10H6z"/><path d="M10 32v4M38 32v4"/></g></svg>',
  plus: '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/></svg>',
  chevron:
    '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  flame:
    '<svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><path fill="currentColor" d="M12 2c.6 3.2-1 5-2.6 6.8C7.8 10.6 6 12.5 6 15.4 6 19 8.7 22 12 22s6-2.8 6-6.4c0-2.6-1.3-4.4-2.6-5.7-.2 1.6-.9 2.7-2 3.3.4-3.8-.5-8.4-1.4-11.2z"/></svg>',
  heart:
    '<svg class="mk-heart" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false"><path d="M12 20.5s-7.5-4.6-9.3-9.4C1.5 7.8 3.6 4.5 7 4.5c2 0 3.6 1.1 5 3 1.4-1.9 3-3 5-3 3.4 0 5.5 3.3 4.3 6.6-1.8 4.8-9.3 9.4-9.3 9.4z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>',
  share: `<svg ${ICON_ATTRS}><circle cx="18" cy="5" r="3"/><circle cx="6" cy="12" r="3"/><circle cx="18" cy="19" r="3"/><path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4"/></svg>`,
  search:
    '<svg viewBox="0 0 48 48" width="48" height="48" aria-hidden="true"><circle cx="21" cy="21" r="12" fill="none" stroke="currentColor" stroke-width="2.6"/><path d="m30 30 10 10" stroke="currentColor" stroke-width="2.6" stroke-linecap="round"/></svg>',
  searchBox:
    '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><circle cx="11" cy="11" r="7" fill="none" stroke="currentColor" stroke-width="2"/><path d="m20 20-3.6-3.6" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>',
  star: STAR,
};

/** One parsed SVG element and its children as React elements; `class` becomes `className`. */
function toReact(node: Element, key?: number): ReactElement {
  const props: Record<string, unknown> = { key };
  for (const a of Array.from(node.attributes)) props[a.name === 'class' ? 'className' : a.name] = a.value;
  return createElement(node.tagName, props, ...Array.from(node.children).map((c, i) => toReact(c, i)));
}

function icon(markup: string): ReactElement {
  return toReact(new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement);
}

export const ICONS = Object.fromEntries(
  Object.entries(MARKUP).map(([name, markup]) => [name, icon(markup)]),
) as Record<keyof typeof MARKUP, ReactElement>;

/** Five stars, as the storefront's rating row repeats them. */
export const FIVE_STARS = [0, 1, 2, 3, 4].map((i) => cloneElement(ICONS.star, { key: i }));
