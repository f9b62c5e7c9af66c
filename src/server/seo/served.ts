/** A server-made document (page, sitemap, robots file) kept with its entity tag and compressed forms. */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cspHash } from '../../shared/csp-hash';
import { PAGE_CSP_DIRECTIVES } from '../plugins/security';
import { encodedEtag, etagMatches, pickEncoding } from '../routes/catalog';

export interface ServedDoc {
  type: string;
  /** The document's own Content-Security-Policy; absent: the app's default policy stands. */
  csp?: string;
  etag: string;
  raw: Buffer;
  gzip: Buffer;
  br: Buffer;
}

/** Above this size brotli runs at a quicker level, so a large sitemap does not hold up the thread. */
const BEST_BROTLI_UP_TO = 64 * 1024;

export function servedDoc(text: string, type: string, csp?: string): ServedDoc {
  const raw = Buffer.from(text, 'utf8');
  const hash = crypto.createHash('sha256').update(raw).digest('base64url').slice(0, 27);
  return {
    type,
    csp,
    etag: `"${hash}"`,
    raw,
    gzip: zlib.gzipSync(raw, { level: 9 }),
    br: zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: raw.length <= BEST_BROTLI_UP_TO ? 11 : 6,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
  };
}

/** The page policy with the page's own style and script blocks allowed by their hashes. */
export function documentPolicy(blocks: { styles?: string[]; scripts?: string[] }): string {
  const extra: Record<string, string[]> = {
    'style-src': (blocks.styles ?? []).map(cspHash),
    'script-src': (blocks.scripts ?? []).map(cspHash),
  };
  return Object.entries(PAGE_CSP_DIRECTIVES)
    .map(([name, values]) => [name, ...values, ...(extra[name] ?? [])].join(' '))
    .join(';');
}

/** Sends `doc` in the best encoding the client takes, 304 when it already holds this version. */
export function sendDoc(
  request: FastifyRequest,
  reply: FastifyReply,
  doc: ServedDoc,
  status = 200,
): FastifyReply {
  const encoding = pickEncoding(request.headers['accept-encoding']);
  if (doc.csp) reply.header('content-security-policy', doc.csp);
  reply.header('cache-control', 'no-cache');
  reply.header('vary', 'Accept-Encoding');
  reply.header('x-content-type-options', 'nosniff');
  if (status === 200) {
    reply.header('etag', encodedEtag(doc.etag, encoding));
    if (etagMatches(request.headers['if-none-match'], doc.etag)) return reply.code(304).send();
  }
  reply.code(status).type(doc.type);
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(encoding === 'br' ? doc.br : encoding === 'gzip' ? doc.gzip : doc.raw);
}
