/**
 * A page as a target ships it, made once by the build from its template in `src/client/pages/`: the link
 * card for the site, the page's own sheets written in as blocks, its file addresses under the build
 * id. The server reads the result as it stands; nothing rewrites the page after this.
 */
import fs from 'node:fs';
import path from 'node:path';
import { inlineSheets } from './inline-sheets';
import { withLinkCard } from './share-head';
import { versionAddresses } from './versioned-addresses';

export interface PageOptions {
  /** The site address (no trailing slash) the link card names; without it the page keeps its head as it is. */
  site?: string;
  /** The folder the page ships in, whose sheets are written into the page; without it sheets stay links. */
  sheetsFrom?: string;
  /** The build id the page's own file addresses carry; without it they stay as written. */
  build?: string | null;
}

export interface BuiltPage {
  html: string;
  /** CSP hash sources of the page's style blocks, in page order. */
  styleHashes: string[];
}

/** The file beside a built page that holds its CSP hashes, for the server to send with it. */
export interface PagePolicyFile {
  styleHashes: string[];
}

/** The template of the page `name` (`index` is the storefront). */
export function readTemplate(root: string, name: string): string {
  return fs.readFileSync(path.join(root, 'src', 'client', 'pages', `${name}.html`), 'utf8');
}

export function assemblePage(template: string, options: PageOptions = {}): BuiltPage {
  let html = options.site === undefined ? template : withLinkCard(template, options.site);
  let styleHashes: string[] = [];
  if (options.sheetsFrom !== undefined) {
    const inlined = inlineSheets(html, options.sheetsFrom);
    html = inlined.text;
    styleHashes = inlined.hashes;
  }
  if (options.build) html = versionAddresses(html, options.build);
  return { html, styleHashes };
}

/** Writes `name.html` and its policy file `name.csp.json` into `dir`. */
export function writeBuiltPage(dir: string, name: string, page: BuiltPage): void {
  const policy: PagePolicyFile = { styleHashes: page.styleHashes };
  fs.writeFileSync(path.join(dir, `${name}.csp.json`), JSON.stringify(policy) + '\n');
  fs.writeFileSync(path.join(dir, `${name}.html`), page.html);
}
