/** The shared colour check as a page runs it: its browser says what is a CSS colour. */
import { type CssColorTest, isCssColor as isColorBy, safeColor as safeColorBy } from '../../shared/colour';

/** A browser without the CSS interface, or one that throws on the value, takes nothing as a colour. */
export const browserColorTest: CssColorTest = (value) => {
  try {
    return CSS.supports('color', value);
  } catch {
    return false;
  }
};

export function isCssColor(v: unknown): v is string {
  return isColorBy(v, browserColorTest);
}

/** The first present value when the browser takes it as a colour, else the grey default. */
export const safeColor = (...values: unknown[]): string => safeColorBy(browserColorTest, ...values);
