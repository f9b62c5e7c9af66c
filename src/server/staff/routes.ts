import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { documentReply, installSchemaValidation, NO_QUERY } from '../plugins/schema';
import { staffChat } from '../telegram/staff-chat';
import { staffCatalogRoutes } from './catalog-routes';
import { staffDeskRoutes } from './desk-routes';
import { staffTeamRoutes } from './desk-team-routes';
import { StaffEvents } from './events';
import { staffOrderRoutes } from './order-routes';
import { orderByCode } from './queue';
import { staffReportRoutes } from './report-routes';
import { staffSignInRoutes } from './signin-routes';
import { installStaffGuards } from './staff-session';
import { staffStockRoutes } from './stock-routes';
import { summaryPoster } from './summary-post';
import { telegramPoster } from './telegram';

/**
 * The back office: the page `/staff` (its own small bundle and sheet under `public/staff/`, which
 * the storefront never loads) and its JSON interface under `/api/staff/`, with one error path,
 * one JSON-only check and a schema on every route. Each protected route names its role in its
 * `preHandler` (`staffOnly`).
 */
export async function staffRoutes(app: FastifyInstance): Promise<void> {
  installStaffGuards(app);
  installSchemaValidation(app);
  const events = new StaffEvents(app.repos);
  // Open streams would hold the server's stop until they end by themselves.
  app.addHook('preClose', async () => events.closeAll());
  // The order card shows where the order's news stands, so open screens hear when a try ends.
  if (app.hasDecorator('orderNews')) {
    app.orderNews.onSettled((code) => {
      const order = orderByCode(app.repos, code);
      if (order) events.broadcast('status', order);
    });
  }
  const chat = staffChat(app.config, app.telegram?.api ?? null);
  const telegram = telegramPoster(app.repos, chat, app.config.telegramPollMs);
  if (telegram) {
    app.addHook('onReady', async () => telegram.start());
    app.addHook('onClose', async () => telegram.stop());
  }
  const summary = summaryPoster(app.config, app.repos, chat);
  if (summary) {
    app.addHook('onReady', async () => summary.start());
    app.addHook('onClose', async () => summary.stop());
  }

  await app.register(staffSignInRoutes);
  await app.register(staffOrderRoutes, { events });
  await app.register(staffDeskRoutes);
  await app.register(staffTeamRoutes);
  await app.register(staffCatalogRoutes);
  await app.register(staffReportRoutes);
  await app.register(staffStockRoutes);

  const page = path.join(app.config.publicDir, 'staff', 'index.html');
  const pageSchema = { ...NO_QUERY, response: documentReply('the back office page') };
  app.get('/staff', { schema: pageSchema }, async (_req, reply) => {
    let body: Buffer;
    try {
      body = await fs.readFile(page);
    } catch {
      return reply.callNotFound();
    }
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(body);
  });
}
