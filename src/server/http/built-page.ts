import fs from 'node:fs';
import path from 'node:path';
import { type ServedDoc, servedDoc } from './document';
import { pagePolicy } from './policy';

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

/**
 * The page `name` of `dir` as the build wrote it (`<name>.html`, its sheets written in and its file
 * addresses under the build id), read once when the server starts, with the Content-Security-Policy
 * that allows exactly its style blocks (from `<name>.csp.json` beside it) and the framing origins
 * given; null when the folder has none.
 */
export function loadBuiltPage(
  dir: string,
  name: string,
  frameAncestors?: readonly string[],
): ServedDoc | null {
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
  return servedDoc(raw, 'text/html; charset=utf-8', {
    csp: pagePolicy(hashes ?? [], frameAncestors),
    atStart: true,
  });
}
