import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import type { ServerConfig } from './config';
import { neverWaitForLocks } from './db/busy';
import { CatalogReplies } from './db/catalog-reply';
import type { Db } from './db/open';
import { OrderBatcher } from './db/order-batch';
import { type Repositories, repositories } from './db/repositories';
import { type SignInStores, signInStores } from './db/signin-store';
import { capConnections, timeLimitOptions } from './limits/connections';
import { registerCors } from './plugins/cors';
import { clientErrorHandler, errorHandling, frameworkErrors } from './plugins/errors';
import { jsonOnly } from './plugins/json-only';
import { newRequestId, RequestLog, registerRequestId } from './plugins/logging';
import { installSchemaValidation } from './plugins/schema';
import { registerSecurityHeaders } from './plugins/security';
import { registerStatic } from './plugins/static';
import { authRoutes } from './routes/auth';
import { catalogRoutes } from './routes/catalog';
import { healthRoutes } from './routes/health';
import { meRoutes } from './routes/me';
import { ordersRoutes } from './routes/orders';
import { reviewsRoutes } from './routes/reviews';
import { seoRoutes } from './routes/seo';
import { smsReportRoutes } from './routes/sms-reports';
import { supportRoutes } from './routes/support';
import { telegramSignInRoutes } from './routes/telegram-signin';
import type { SmsSender } from './sms/sender';
import { shopSms } from './sms/shop-sms';
import { staffRoutes } from './staff/routes';
import { registerOrderNews } from './telegram/order-news';
import { telegramRoutes } from './telegram/routes';
import { type ShopTelegram, shopTelegram } from './telegram/shop-telegram';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    /** The repositories over `db`, built once for this app. */
    repos: Repositories;
    /** This app's catalog reply cache with its compression queue; no state is shared between apps. */
    catalogReplies: CatalogReplies;
    /** The group commit of this app's orders into its database. */
    orderBatcher: OrderBatcher;
    /** The codes, sessions and sends of the storefront's and the back office's sign-in. */
    signIns: SignInStores;
    /** The shop's Telegram client and bot; null while no usable bot token is set. */
    telegram: ShopTelegram | null;
    /** The shop's one SMS sender (sign-in codes, order news), with its delivery records. */
    sms: SmsSender;
  }
}

/** What the routes find on the app: the settings, the database and the objects built over it. */
export function decorateApp(app: FastifyInstance, config: ServerConfig, db: Db): void {
  const repos = repositories(db);
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('repos', repos);
  app.decorate('catalogReplies', new CatalogReplies(repos));
  app.decorate('orderBatcher', new OrderBatcher(repos));
  app.decorate('signIns', signInStores(db));
  app.decorate('telegram', shopTelegram(config, repos.telegramUsers));
  app.decorate('sms', shopSms(config, repos.smsDeliveries));
  app.decorateRequest('customerId', 0);
}

/** Builds the whole marketplace server without listening, for the process entry and for tests. */
export async function buildApp(
  config: ServerConfig,
  db: Db,
  options: {
    logger?: FastifyServerOptions['logger'];
    /** Told of every route as it is added, the plugins' own included (for the tests that walk them). */
    onRoute?: (route: RouteOptions) => void;
  } = {},
): Promise<FastifyInstance> {
  // Another process's write lock is never waited for in this thread (see db/busy.ts).
  neverWaitForLocks(db);
  const app = Fastify({
    ...timeLimitOptions(config.connectionLimits),
    // Off unless the process entry asks for it; one line per request, written by RequestLog.
    logger: options.logger ?? false,
    logController: new RequestLog(),
    genReqId: newRequestId,
    bodyLimit: 64 * 1024,
    // Only the named proxies' X-Forwarded-For gives the customer's address; without them it is ignored.
    trustProxy: config.trustProxy?.length ? config.trustProxy : false,
    clientErrorHandler,
    frameworkErrors,
  });
  capConnections(app.server, config.connectionLimits, config.trustProxy);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  decorateApp(app, config, db);
  installSchemaValidation(app);
  registerRequestId(app);
  await app.register(errorHandling);
  await registerSecurityHeaders(app);
  await registerCors(app, config.appOrigins);
  await app.register(jsonOnly);
  await app.register(healthRoutes);
  await app.register(catalogRoutes);
  await app.register(authRoutes);
  await app.register(telegramSignInRoutes);
  await app.register(ordersRoutes);
  await app.register(meRoutes);
  await app.register(reviewsRoutes);
  await app.register(supportRoutes);
  await app.register(smsReportRoutes);
  await app.register(seoRoutes);
  registerOrderNews(app);
  await app.register(staffRoutes);
  await app.register(telegramRoutes);
  await registerStatic(app, config.publicDir);
  return app;
}
