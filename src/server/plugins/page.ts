import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { pagePolicy } from './security';

/**
 * A page as the build wrote it (`index.html`, its sheets written in and its file addresses under
 * the build id), read once when the server starts, with its entity tag, its compressed forms and
 * the Content-Security-Policy that allows exactly its style blocks (from `index.csp.json` beside it).
 */
export interface ServedPage {
  etag: string;
  csp: string;
  raw: Buffer;
  br: Buffer;
  gzip: Buffer;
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

const HASH_SOURCE = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/** The style hashes of the policy file beside a page, or null when it is missing or not one. */
function readStyleHashes(file: string): string[] | null {
  let hashes: unknown;
  try {
    hashes = (JSON.parse(fs.readFileSync(file, 'utf8')) as { styleHashes?: unknown }).styleHashes;
  } catch {
    return null;
  }
  if (!Array.isArray(hashes) || !hashes.every((h) => typeof h === 'string' && HASH_SOURCE.test(h)))
    return null;
  return hashes;
}

/** The built page `name` of `dir`, or null when the folder has none. */
export function loadServedPage(dir: string, name: string): ServedPage | null {
  let raw: Buffer;
  try {
    raw = fs.readFileSync(path.join(dir, `${name}.html`));
  } catch {
    return null;
  }
  const policyFile = path.join(dir, `${name}.csp.json`);
  const hashes = readStyleHashes(policyFile);
  if (hashes === null && raw.includes('<style')) {
    console.warn(
      `${policyFile} is missing or unreadable, so the page's style blocks are refused: run the build.`,
    );
  }
  const hash = crypto.createHash('sha256').update(raw).digest('base64url').slice(0, 27);
  return {
    etag: `"${hash}"`,
    csp: pagePolicy(hashes ?? []),
    raw,
    br: zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gzip: zlib.gzipSync(raw, { level: 9 }),
  };
}
