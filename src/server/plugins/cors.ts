import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { NO_QUERY, pathParam, REFUSAL_REPLY } from './schema';

export const CORS_METHODS = 'GET, POST';
export const CORS_HEADERS = 'X-ZV-Token, Content-Type';
const API = '/api/';

const PREFLIGHT_SCHEMA = {
  ...NO_QUERY,
  params: pathParam('*'),
  response: { 204: { description: 'the preflight answer, in its headers', type: 'null' } },
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** `false`: the route is not part of the interface the apps call, and gets no CORS headers. */
    cors?: false;
  }
}

/**
 * CORS for the phone build: only origins listed in the settings get CORS headers, and their
 * preflight requests are answered. Requests from any other origin are served without them, so the
 * browser keeps their replies from the calling page. Only the interface under `/api/` takes part;
 * the page, its files and the product pages keep their own `Vary` and no CORS headers.
 */
export async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = new Set(origins);
  // Registered before any route, so that every route outside the interface opts out, the page's too.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(API)) route.config = { ...route.config, cors: false };
    // The plugin's own preflight route: it reads only headers and answers with no body.
    if (route.url === '*' && !route.schema?.params) route.schema = { ...route.schema, ...PREFLIGHT_SCHEMA };
  });
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: CORS_METHODS,
    allowedHeaders: CORS_HEADERS,
    maxAge: 600,
    // An OPTIONS request without Access-Control-Request-Method is not a preflight; it needs no text/plain refusal.
    strictPreflight: false,
  });
  // An address of the interface that no route holds is answered as unknown, with the interface's CORS
  // headers (the page's catch-all for its files opts out). The plugin has already answered the
  // preflights of listed origins; any other preflight ends here too.
  app.route({
    method: ['GET', 'OPTIONS'],
    url: `${API}*`,
    schema: { ...NO_QUERY, params: pathParam('*'), response: { 404: REFUSAL_REPLY } },
    handler: async (_request, reply) => reply.callNotFound(),
  });
}
