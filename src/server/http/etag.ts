import crypto from 'node:crypto';
import type { Encoding } from './encoding';

/** The entity tag of a body: a part of its SHA-256, quoted. */
export function contentEtag(body: Buffer): string {
  return `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** The entity tag of one encoding of a body: the body's tag with `-br` or `-gzip` inside the quotes. */
export function encodedEtag(etag: string, encoding: Encoding): string {
  return encoding === 'identity' ? etag : etag.replace(/"$/, `-${encoding}"`);
}

/** True when `If-None-Match` names the current entity tag (of any encoding of it). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = etag.replace(/^W\//, '').replace(/"/g, '');
  return header.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '').replace(/"/g, '');
    return tag === '*' || tag === bare || tag.replace(/-(br|gzip)$/, '') === bare;
  });
}
