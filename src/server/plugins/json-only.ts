import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { REFUSALS, Refusal } from './refusals';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Body types the route takes besides JSON (for example a provider's form posts). */
    alsoAccepts?: readonly string[];
  }
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * Refuses, on every route, a state-changing request whose body is not declared as JSON (this also
 * keeps plain cross-site form posts out), before its body is read. A route that takes another type
 * names it in `config.alsoAccepts`. Unknown addresses stay unknown whatever they carry.
 */
export const jsonOnly = fp(
  async (app: FastifyInstance) => {
    app.addHook('onRequest', async (request) => {
      if (READS.has(request.method) || request.is404) return;
      const type = mediaType(request.headers['content-type']);
      if (type === 'application/json' || request.routeOptions.config.alsoAccepts?.includes(type)) return;
      throw new Refusal(415, REFUSALS.notJson);
    });
  },
  { name: 'json-only' },
);
