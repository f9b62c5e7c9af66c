import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { inlineStyles } from './inline-styles';
import { pagePolicy } from './security';

/**
 * The page as served: `index.html` with its own style sheets written in (see `inlineStyles`) and
 * the addresses of its scripts and vendor files carrying the build id (`script/market.js?v=<build>`),
 * so that browsers may keep those files for good under that address; a new build changes every
 * address. Fonts keep their own names, which never change, and are left as they stand so that the
 * font preload matches the style sheet.
 */
export interface ServedPage {
  build: string | null;
  etag: string;
  /** The page's Content-Security-Policy, allowing exactly its style blocks. */
  csp: string;
  raw: Buffer;
  br: Buffer;
  gzip: Buffer;
}

const ASSET_REF = /\b(href|src)="((?:script|style|vendor)\/[^"?#]+)"/g;

/** The page text with its own file addresses versioned by `build`. */
export function versionPage(page: string, build: string): string {
  const v = encodeURIComponent(build);
  return page.replace(ASSET_REF, (whole, attr: string, ref: string) =>
    ref.startsWith('vendor/fonts/') ? whole : `${attr}="${ref}?v=${v}"`,
  );
}

/** The build id of `version.json`, or null when it is missing or unreadable. */
export function readBuild(file: string): string | null {
  try {
    const build = (JSON.parse(fs.readFileSync(file, 'utf8')) as { build?: unknown }).build;
    return typeof build === 'string' && /^[0-9A-Za-z_-]{1,64}$/.test(build) ? build : null;
  } catch {
    return null;
  }
}

function stamp(file: string): string {
  try {
    const s = fs.statSync(file);
    return `${s.mtimeMs}:${s.size}:${s.ino}`;
  } catch {
    return 'none';
  }
}

/**
 * Keeps the served page and the current build id of one page folder, reading them again only when
 * `index.html` or `version.json` changed on disk (a new build while the server runs).
 */
export class PageSource {
  private readonly pageFile: string;
  private readonly versionFile: string;
  private buildStamp = '';
  private buildId: string | null = null;
  private pageStamp = '';
  private served: ServedPage | null = null;
  /** The sheets written into the served page, whose changes make it stale too. */
  private sheets: string[] = [];

  constructor(root: string) {
    this.pageFile = path.join(root, 'index.html');
    this.versionFile = path.join(root, 'version.json');
  }

  /** The build id the page's file addresses currently carry. */
  build(): string | null {
    const s = stamp(this.versionFile);
    if (s !== this.buildStamp) {
      this.buildStamp = s;
      this.buildId = readBuild(this.versionFile);
    }
    return this.buildId;
  }

  /** The page, or null when the folder has none. */
  page(): ServedPage | null {
    const build = this.build();
    const s = this.stampOf(build);
    if (s === this.pageStamp) return this.served;
    let text: string;
    try {
      text = fs.readFileSync(this.pageFile, 'utf8');
    } catch {
      this.pageStamp = s;
      this.served = null;
      return null;
    }
    const styled = inlineStyles(text, path.dirname(this.pageFile));
    this.sheets = styled.files;
    const raw = Buffer.from(build ? versionPage(styled.text, build) : styled.text, 'utf8');
    const hash = crypto.createHash('sha256').update(raw).digest('base64url').slice(0, 27);
    this.served = {
      build,
      etag: `"${hash}"`,
      csp: pagePolicy(styled.hashes),
      raw,
      br: zlib.brotliCompressSync(raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
      gzip: zlib.gzipSync(raw, { level: 9 }),
    };
    this.pageStamp = this.stampOf(build);
    return this.served;
  }

  /** What the served page was made from: the page file, the build and the sheets written in. */
  private stampOf(build: string | null): string {
    return [stamp(this.pageFile), build, ...this.sheets.map(stamp)].join('|');
  }
}
