/** The shared colour check as a page runs it: its browser says what is a CSS colour. */
import { type CssColorTest, isCssColor as isColorBy, safeColor as safeColorBy } from '../../shared/colour';

/** What the browser takes as a colour value; without the CSS interface, nothing. */
export const browserColorTest: CssColorTest = (value) => globalThis.CSS?.supports('color', value) === true;

export function isCssColor(v: unknown): v is string {
  return isColorBy(v, browserColorTest);
}

/** The first present value when the browser takes it as a colour, else the grey default. */
export const safeColor = (...values: unknown[]): string => safeColorBy(browserColorTest, ...values);
