/**
 * The page's own file addresses carrying the build id (`script/market.js?v=<build>`), so that
 * browsers may keep those files for good under that address; a new build changes every address.
 * Fonts keep their own names, which never change, and are left as they stand so that the font
 * preload matches the style sheet.
 */
const ASSET_REF = /\b(href|src)="((?:script|style|vendor)\/[^"?#]+)"/g;

export function versionAddresses(page: string, build: string): string {
  const v = encodeURIComponent(build);
  return page.replace(ASSET_REF, (whole, attr: string, ref: string) =>
    ref.startsWith('vendor/fonts/') ? whole : `${attr}="${ref}?v=${v}"`,
  );
}
