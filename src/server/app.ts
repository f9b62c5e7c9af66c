import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import type { Db } from './db/open';

/** Builds the whole marketplace server without listening, for the process entry and for tests. */
export async function buildApp(config: ServerConfig, db: Db): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  app.decorate('db', db);
  app.decorate('config', config);
  return app;
}
