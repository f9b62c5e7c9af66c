/**
 * A document the server sends as it was prepared (the built page, a product page, the sitemap,
 * the robots file, a missing-page page): kept with its entity tag and its compressed forms, and
 * sent by one function in the best encoding the client takes.
 */
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pickEncoding } from './encoding';
import { contentEtag, encodedEtag, etagMatches } from './etag';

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

export interface PrepareOptions {
  /** The document's own Content-Security-Policy. */
  csp?: string;
  /** Made once when the server starts: compressed at the best level whatever its size. */
  atStart?: boolean;
}

export function servedDoc(body: string | Buffer, type: string, options: PrepareOptions = {}): ServedDoc {
  const raw = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const best = options.atStart || raw.length <= BEST_BROTLI_UP_TO;
  return {
    type,
    csp: options.csp,
    etag: contentEtag(raw),
    raw,
    gzip: zlib.gzipSync(raw, { level: 9 }),
    br: zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: best ? 11 : 6,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
  };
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
