import type { FastifyInstance } from 'fastify';
import { schemaProbe } from '../db/schema';
import { NO_QUERY, okReply, REFUSAL_REPLY } from '../plugins/schema';
import { shopVersion } from '../version';

const TEXT_DB_DOWN = "Ma'lumotlar bazasi javob bermayapti.";

const SCHEMA = {
  ...NO_QUERY,
  response: {
    ...okReply({ version: { type: 'string' } }),
    503: { ...REFUSAL_REPLY, properties: { ...REFUSAL_REPLY.properties, version: { type: 'string' } } },
  },
};

/**
 * `GET /api/health` for monitors and the service manager: 200 `{ ok: true, version }` when the
 * database answers a read of its schema, 503 otherwise. One prepared read of a cached page, no
 * rate limit, never cached by a proxy.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const version = shopVersion();
  const probe = schemaProbe(app.db);
  app.get('/api/health', { schema: SCHEMA, config: { rateLimit: false } }, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      probe();
    } catch {
      return reply.code(503).send({ ok: false, error: TEXT_DB_DOWN, version });
    }
    return { ok: true, version };
  });
}
