import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { ServerConfig } from './config';
import type { Db } from './db/open';
import { registerCors } from './plugins/cors';
import { clientErrorHandler, registerErrorHandling, TEXT_BAD_REQUEST } from './plugins/errors';
import { registerSecurityHeaders } from './plugins/security';
import { registerStatic } from './plugins/static';
import { authRoutes } from './routes/auth';
import { catalogRoutes } from './routes/catalog';
import { meRoutes } from './routes/me';
import { ordersRoutes } from './routes/orders';
import { reviewsRoutes } from './routes/reviews';
import { seoRoutes } from './routes/seo';
import { smsReportRoutes } from './routes/sms-reports';
import { supportRoutes } from './routes/support';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
  }
}

/** Builds the whole marketplace server without listening, for the process entry and for tests. */
export async function buildApp(config: ServerConfig, db: Db): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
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
  registerErrorHandling(app);
  await registerSecurityHeaders(app);
  await registerCors(app, config.appOrigins);
  await app.register(catalogRoutes);
  await app.register(authRoutes);
  await app.register(ordersRoutes);
  await app.register(meRoutes);
  await app.register(reviewsRoutes);
  await app.register(supportRoutes);
  await app.register(smsReportRoutes);
  await app.register(seoRoutes);
  await registerStatic(app, config.publicDir);
  return app;
}
