import type { FastifyInstance } from 'fastify';
import { NO_QUERY, okReply } from '../plugins/schema';
import { webhookRoute } from './webhook-route';

const START_LINK_SCHEMA = {
  ...NO_QUERY,
  response: okReply({ startLink: { type: ['string', 'null'] } }),
};

/**
 * The shop bot's doors: the storefront's `GET /api/market/telegram` (the t.me link that opens the
 * Mini App, null while the bot is off), and the bot's updates, by the webhook or by long polling.
 * The bot learns its account when the server is ready and stops with it.
 */
export async function telegramRoutes(app: FastifyInstance): Promise<void> {
  const bot = app.telegram?.bot ?? null;
  app.get('/api/market/telegram', { schema: START_LINK_SCHEMA }, async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return { ok: true, startLink: bot?.startLink ?? null };
  });
  if (!bot) return;

  const { telegramPolling: polling, telegramWebhookSecret: secret } = app.config;
  if (!polling && secret) webhookRoute(app, bot, secret);
  if (!polling && !secret) {
    console.warn(
      'The shop bot hears no one: set ZV_TELEGRAM_WEBHOOK_SECRET and run "npm run shop -- telegram webhook", or set ZV_TELEGRAM_POLLING=on.',
    );
  }
  app.addHook('onReady', async () => {
    void bot.wake();
    if (polling) bot.startPolling();
  });
  app.addHook('onClose', async () => bot.stop());
}
