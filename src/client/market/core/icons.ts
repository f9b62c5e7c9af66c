/** The page's icons, each drawn once here; all hidden from assistive technology. */
import { raw } from './html';

/** The attributes of every outline icon drawn in the 24-unit box with the text colour. */
export const ICON_ATTRS =
  'viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"';

export const CHEV_L_SVG = raw(`<svg ${ICON_ATTRS}><path d="M15 18l-6-6 6-6"/></svg>`);
export const CHEV_R_SVG = raw(`<svg ${ICON_ATTRS}><path d="M9 18l6-6-6-6"/></svg>`);
export const ARROW_R_SVG = raw(`<svg ${ICON_ATTRS}><path d="M5 12h14M13 6l6 6-6 6"/></svg>`);
export const CART_SVG = raw(
  `<svg ${ICON_ATTRS}><circle cx="9" cy="20" r="1.4"/><circle cx="18" cy="20" r="1.4"/><path d="M2.5 3.5h2.6l2.4 11.2a1.6 1.6 0 0 0 1.6 1.3h8.6a1.6 1.6 0 0 0 1.6-1.2l1.7-7.3H6"/></svg>`,
);

/** Outline of a sofa: the picture of a product without pictures. */
export const NO_PIC_SVG =
  '<svg class="mk-nopic-ico" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true"><g fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="M10 22v-5a5 5 0 0 1 5-5h18a5 5 0 0 1 5 5v5"/><path d="M6 22a3 3 0 0 1 6 0v4h24v-4a3 3 0 0 1 6 0v10H6z"/><path d="M10 32v4M38 32v4"/></g></svg>';
/** The cross of the close buttons, as the cart drawer's head draws it. */
export const CLOSE_SVG =
  '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>';
export const PLUS_SVG =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/></svg>';
export const CHEVRON_SVG =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>';
export const FLAME_SVG =
  '<svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><path fill="currentColor" d="M12 2c.6 3.2-1 5-2.6 6.8C7.8 10.6 6 12.5 6 15.4 6 19 8.7 22 12 22s6-2.8 6-6.4c0-2.6-1.3-4.4-2.6-5.7-.2 1.6-.9 2.7-2 3.3.4-3.8-.5-8.4-1.4-11.2z"/></svg>';

/** Outline heart; the `on` look fills it through the style sheet. */
export const HEART_SVG =
  '<svg class="mk-heart" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false"><path d="M12 20.5s-7.5-4.6-9.3-9.4C1.5 7.8 3.6 4.5 7 4.5c2 0 3.6 1.1 5 3 1.4-1.9 3-3 5-3 3.4 0 5.5 3.3 4.3 6.6-1.8 4.8-9.3 9.4-9.3 9.4z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>';

export const SHARE_SVG = raw(
  `<svg ${ICON_ATTRS}><circle cx="18" cy="5" r="3"/><circle cx="6" cy="12" r="3"/><circle cx="18" cy="19" r="3"/><path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4"/></svg>`,
);

/**
 * The one check mark: the add button's "added" look, the thanks note of the reviews and the order's
 * success card (which draws its stroke in through `pathClass`).
 */
export function checkSvg(size: number, pathClass?: string, stroke = 2.4): string {
  const cls = pathClass ? ` class="${pathClass}"` : '';
  return `<svg viewBox="0 0 24 24" width="${size}" height="${size}" aria-hidden="true" focusable="false"><path${cls} d="m5 12.5 4.5 4.5L19 7.5" fill="none" stroke="currentColor" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
}

export const CHECK_SVG = checkSvg(20);
