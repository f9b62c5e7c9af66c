/**
 * The storefront's faces as the server-rendered pages load them: the build's own font sheet and
 * files under `vendor/`, from the shop's origin, which the page policy's `font-src 'self'` allows.
 * The two faces the first screen shows are fetched at once, as the storefront's page does.
 */
export const FONT_SHEET = 'vendor/fonts.css';

export const PRELOADED_FACES = [
  'vendor/fonts/inter-latin-400-normal.woff2',
  'vendor/fonts/gelasio-latin-700-normal.woff2',
];
