import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Update } from 'grammy/types';
import { REFUSALS } from '../plugins/refusals';
import { ANY_BODY, okReply, REFUSAL_REPLY } from '../plugins/schema';
import type { ShopBot } from './shop-bot';

export const WEBHOOK_PATH = '/api/telegram/webhook';
const SECRET_HEADER = 'x-telegram-bot-api-secret-token';

const TEXT_NOT_TELEGRAM = "Bu so'rov Telegramdan emas.";
const TEXT_NOT_READY = "Bot hali ishga tushmadi. Birozdan keyin qayta urinib ko'ring.";

const SCHEMA = {
  body: ANY_BODY,
  response: { ...okReply(), 400: REFUSAL_REPLY, 401: REFUSAL_REPLY, 503: REFUSAL_REPLY },
};

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function isUpdate(body: unknown): body is Update {
  const id = (body as { update_id?: unknown } | null)?.update_id;
  return typeof body === 'object' && body !== null && Number.isSafeInteger(id);
}

/**
 * Telegram's calls with the bot's updates. Each must carry the webhook secret in
 * `X-Telegram-Bot-Api-Secret-Token` (compared in constant time before the body is read); the
 * update is taken and answered at once, and handled after the answer. While the bot does not know
 * its own account yet it answers 503, and Telegram delivers the update again later.
 */
export function webhookRoute(app: FastifyInstance, bot: ShopBot, secret: string): void {
  const expected = digest(secret);
  app.post(
    WEBHOOK_PATH,
    {
      schema: SCHEMA,
      logLevel: 'warn',
      onRequest: async (req, reply) => {
        const given = req.headers[SECRET_HEADER];
        if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
          return reply.code(401).send({ ok: false, error: TEXT_NOT_TELEGRAM });
        }
      },
    },
    async (req, reply) => {
      if (!bot.isReady) return reply.code(503).send({ ok: false, error: TEXT_NOT_READY });
      if (!isUpdate(req.body)) return reply.code(400).send({ ok: false, error: REFUSALS.badRequest });
      bot.accept(req.body);
      return { ok: true };
    },
  );
}
