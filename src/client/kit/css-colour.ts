/** The shared colour check as a page runs it: its browser says what is a CSS colour. */
import { type CssColorTest, isCssColor as isColorBy, safeColor as safeColorBy } from '../../shared/colour';

export const browserColorTest: CssColorTest = (value) => {
  const css = (globalThis as { CSS?: { supports?: (p: string, v: string) => boolean } }).CSS;
  if (!css || typeof css.supports !== 'function') return false;
  try {
    return css.supports('color', value);
  } catch {
    return false;
  }
};

export function isCssColor(v: unknown): v is string {
  return isColorBy(v, browserColorTest);
}

/** The first present value when the browser takes it as a colour, else the grey default. */
export function safeColor(...values: unknown[]): string {
  return safeColorBy(browserColorTest, ...values);
}
