import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './config';
import type { Db } from './db/open';
import { registerCors } from './plugins/cors';
import { clientErrorHandler, registerErrorHandling, TEXT_BAD_REQUEST } from './plugins/errors';
import { newRequestId, RequestLog, registerRequestId } from './plugins/logging';
import { registerSecurityHeaders } from './plugins/security';
import { registerStatic } from './plugins/static';
import { authRoutes } from './routes/auth';
import { catalogRoutes } from './routes/catalog';
import { healthRoutes } from './routes/health';
import { meRoutes } from './routes/me';
import { ordersRoutes } from './routes/orders';
import { reviewsRoutes } from './routes/reviews';
import { supportRoutes } from './routes/support';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
  }
}

/** Builds the whole marketplace server without listening, for the process entry and for tests. */
export async function buildApp(
  config: ServerConfig,
  db: Db,
  options: { logger?: FastifyServerOptions['logger'] } = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    // Off unless the process entry asks for it; one line per request, written by RequestLog.
    logger: options.logger ?? false,
    logController: new RequestLog(),
    genReqId: newRequestId,
    bodyLimit: 64 * 1024,
    // Only the named proxies' X-Forwarded-For gives the customer's address; without them it is ignored.
    trustProxy: config.trustProxy?.length ? config.trustProxy : false,
    clientErrorHandler,
    // Addresses that cannot even be decoded get the same JSON refusal as every other bad request.
    frameworkErrors: (_err, _request, reply: FastifyReply) => {
      reply.code(400).type('application/json; charset=utf-8').send({ ok: false, error: TEXT_BAD_REQUEST });
    },
  });
  app.decorate('db', db);
  app.decorate('config', config);
  registerRequestId(app);
  registerErrorHandling(app);
  await registerSecurityHeaders(app);
  registerCors(app, config.appOrigins);
  await app.register(healthRoutes);
  await app.register(catalogRoutes);
  await app.register(authRoutes);
  await app.register(ordersRoutes);
  await app.register(meRoutes);
  await app.register(reviewsRoutes);
  await app.register(supportRoutes);
  await registerStatic(app, config.publicDir);
  return app;
}
