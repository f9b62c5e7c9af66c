/** Line icons of the product page and the cart; all hidden from assistive technology. */
import { raw } from '../core/html';

const A =
  'viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"';

export const CHEV_L_SVG = raw(`<svg ${A}><path d="M15 18l-6-6 6-6"/></svg>`);
export const CHEV_R_SVG = raw(`<svg ${A}><path d="M9 18l6-6-6-6"/></svg>`);
export const ARROW_R_SVG = raw(`<svg ${A}><path d="M5 12h14M13 6l6 6-6 6"/></svg>`);
export const CART_SVG = raw(
  `<svg ${A}><circle cx="9" cy="20" r="1.4"/><circle cx="18" cy="20" r="1.4"/><path d="M2.5 3.5h2.6l2.4 11.2a1.6 1.6 0 0 0 1.6 1.3h8.6a1.6 1.6 0 0 0 1.6-1.2l1.7-7.3H6"/></svg>`,
);
