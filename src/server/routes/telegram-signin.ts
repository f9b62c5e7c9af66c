import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { sessionLifetimeMs } from '../auth/customer-session';
import { signInPhone } from '../auth/phone';
import { ADDRESS_LIMITS, openSession } from '../auth/signin-core';
import { checkLaunch, LAUNCH_FUTURE_SLACK_S } from '../auth/telegram-launch';
import { DEFAULT_TELEGRAM_LAUNCH_MAX_AGE } from '../config';
import { writeWhenFree } from '../db/busy';
import { addressKey } from '../limits/address-key';
import { REFUSALS, Refusal } from '../plugins/refusals';
import { body, okReply } from '../plugins/schema';
import { looksLikeBotToken } from '../telegram/api';

/**
 * Sign-in with Telegram: the Mini App sends its launch data, which Telegram signed with the shop
 * bot's token; the number is the one the customer shared with the bot as their own contact. The
 * session is the same kind an SMS code opens, and no SMS is sent.
 */

export const TELEGRAM_SIGNIN_TEXTS = {
  waiting: 'Telefon raqamingiz hali kelmadi',
  untrusted: "Telegram ma'lumotlari tasdiqlanmadi",
  old: 'Telegram seansi eskirdi. Ilovani qaytadan oching.',
  off: 'Telegram orqali kirish hozir ishlamaydi',
};

/** Launch data is a query string of a few short fields; anything much longer is not Telegram's. */
const INIT_DATA_MAX = 8192;

const SCHEMA = {
  body: body(
    {
      initData: {
        type: 'string',
        maxLength: INIT_DATA_MAX,
        default: '',
        errorText: TELEGRAM_SIGNIN_TEXTS.untrusted,
      },
    },
    REFUSALS.badRequest,
  ),
  response: okReply({ token: { type: 'string' }, needName: { type: 'boolean' } }),
};

export async function telegramSignInRoutes(app: FastifyInstance): Promise<void> {
  const { repos, config } = app;
  const botToken = config.telegramToken ?? '';
  const maxAgeS = config.telegramLaunchMaxAge ?? DEFAULT_TELEGRAM_LAUNCH_MAX_AGE;
  const kind = { store: app.signIns.customer, sessionMs: sessionLifetimeMs(app), tokenPrefix: '' };
  await app.register(rateLimit, { global: false, keyGenerator: (req) => addressKey(req.ip) });

  app.post<{ Body: { initData: string } }>(
    '/api/market/auth/telegram',
    { schema: SCHEMA, config: { rateLimit: ADDRESS_LIMITS.telegram } },
    async (req) => {
      if (!looksLikeBotToken(botToken)) throw new Refusal(503, TELEGRAM_SIGNIN_TEXTS.off);
      const now = Date.now();
      const checked = checkLaunch(req.body.initData, botToken, now, maxAgeS);
      if (!checked.ok) throw new Refusal(401, TELEGRAM_SIGNIN_TEXTS[checked.why]);
      const { launch } = checked;
      const outcome = await writeWhenFree(() =>
        repos.db
          .transaction((): Refusal | { token: string; needName: boolean } => {
            const linked = repos.telegramUsers.byId(launch.user.id);
            // Not spent: the Mini App asks again with the same launch once the contact has come.
            if (!linked) return new Refusal(409, TELEGRAM_SIGNIN_TEXTS.waiting, { waiting: true });
            const phone = signInPhone(linked.phone_norm);
            if (!phone.ok) return new Refusal(403, phone.error);
            // A launch spent before this moment's oldest acceptable one is refused as old anyway.
            repos.telegramLaunches.pruneBefore(now - (maxAgeS + LAUNCH_FUTURE_SLACK_S) * 1000);
            if (!repos.telegramLaunches.spend(launch.hash, now)) {
              return new Refusal(401, TELEGRAM_SIGNIN_TEXTS.untrusted);
            }
            const customer = repos.customers.ensure(phone.phone, now);
            const token = openSession(kind, customer.id, now);
            return { token, needName: customer.first_name.trim() === '' };
          })
          .immediate(),
      );
      if (outcome instanceof Refusal) throw outcome;
      return { ok: true, ...outcome };
    },
  );
}
