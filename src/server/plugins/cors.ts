import type { FastifyInstance } from 'fastify';

export const CORS_METHODS = 'GET, POST';
export const CORS_HEADERS = 'X-ZV-Token, Content-Type';

/**
 * CORS for the phone build: only origins listed in the settings get CORS headers, and their
 * preflight requests are answered. Requests from any other origin are served without them, so the
 * browser keeps their replies from the calling page.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      reply
        .code(204)
        .header('access-control-allow-methods', CORS_METHODS)
        .header('access-control-allow-headers', CORS_HEADERS)
        .header('access-control-max-age', '600')
        .send();
      return reply;
    }
  });
}
