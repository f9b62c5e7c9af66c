/**
 * A browser that asks for an address the shop does not hold gets the shop's own page saying so;
 * the interface under `/api` and every other client keep the JSON refusal.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type ServedDoc, sendDoc, servedDoc } from '../http/document';
import { pageNotFoundPage, rootFrom } from '../seo/not-found-page';

const HTML = 'text/html; charset=utf-8';
/** Pages up to this many folders deep are kept; deeper ones are made for the request and sent as they are. */
const KEPT_DEPTH = 8;

function isInterface(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** True when the request is a browser's look for a page: a read outside the interface that takes HTML. */
export function wantsLostPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isInterface(request.url)) return false;
  return /(^|[\s,])text\/html\s*(;|,|$)/i.test(request.headers.accept ?? '');
}

export class LostPages {
  private readonly kept = new Map<string, ServedDoc>();

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const root = rootFrom(request.url);
    let doc = this.kept.get(root);
    if (!doc) {
      const page = pageNotFoundPage(root);
      if (root.length > KEPT_DEPTH * 3) {
        return reply
          .code(404)
          .header('content-security-policy', page.csp)
          .header('cache-control', 'no-cache')
          .header('x-content-type-options', 'nosniff')
          .type(HTML)
          .send(page.html);
      }
      doc = servedDoc(page.html, HTML, { csp: page.csp });
      this.kept.set(root, doc);
    }
    return sendDoc(request, reply, doc, 404);
  }
}
