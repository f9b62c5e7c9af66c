/**
 * The page's own style sheets written into it as `<style>` blocks, so that the first paint waits
 * for the page alone and not for one more round trip per sheet. Each block is allowed by the hash
 * of its text in the page's Content-Security-Policy; inline styles in general stay forbidden.
 */
import fs from 'node:fs';
import path from 'node:path';
import { cspHash } from '../shared/csp-hash';

export interface InlinedSheets {
  text: string;
  /** CSP hash sources (`'sha256-…'`) of the blocks, in page order. */
  hashes: string[];
}

const STYLE_LINK = /<link rel="stylesheet" href="((?:style|vendor)\/[^"?#]+\.css)">/g;
/** A sheet bigger than this stays a file of its own. */
const MAX_INLINE_BYTES = 256 * 1024;
const URL_REF = /url\(\s*(['"]?)([^'")]*)\1\s*\)/g;

/** Relative `url(…)` references of the sheet at `ref` (for example `vendor/fonts.css`), rebased onto the page's folder. */
export function rebaseUrls(css: string, ref: string): string {
  const dir = path.posix.dirname(ref);
  return css.replace(URL_REF, (whole, quote: string, url: string) => {
    if (url === '' || /^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(url)) return whole;
    return `url(${quote}${path.posix.join(dir, url)}${quote})`;
  });
}

function readSheet(root: string, ref: string): string | null {
  const file = path.resolve(root, ref);
  if (!file.startsWith(root + path.sep)) return null;
  try {
    if (fs.statSync(file).size > MAX_INLINE_BYTES) return null;
    const css = rebaseUrls(fs.readFileSync(file, 'utf8'), ref);
    // A sheet that could close its own block stays a link.
    return /<\/style/i.test(css) ? null : css;
  } catch {
    return null;
  }
}

/** Replaces each stylesheet link into `root` (the page's folder) by a block with that sheet's text; unreadable sheets stay links. */
export function inlineSheets(page: string, root: string): InlinedSheets {
  const base = path.resolve(root);
  const hashes: string[] = [];
  const text = page.replace(STYLE_LINK, (link, ref: string) => {
    const css = readSheet(base, ref);
    if (css === null) return link;
    hashes.push(cspHash(css));
    return `<style>${css}</style>`;
  });
  return { text, hashes };
}
