/** The shared formatting and colour check as the storefront uses them: at its rate, by its browser. */
import { priceHtml as priceAt } from '../../../shared/format';
import type { Markup } from '../../../shared/markup';
import { state } from '../state';

export { GREY } from '../../../shared/colour';
export {
  amountText,
  calendarDate,
  curLabel,
  fmt,
  STAR_SVG,
  STARS5,
  starsHtml,
  totalsText,
  whenTxt,
} from '../../../shared/format';
export { esc } from '../../../shared/markup';
export { isCssColor, safeColor } from '../../kit/css-colour';

/** The price line at the catalog's dollar rate. */
export function priceHtml(src: { price?: unknown; currency?: unknown }, small?: boolean): Markup {
  return priceAt(src, !!small, state.usdRate);
}
