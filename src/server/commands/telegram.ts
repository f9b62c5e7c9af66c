import type { Api } from 'grammy';
import { readConfig } from '../config';
import { botApi } from '../telegram/api';
import { botErrorText } from '../telegram/bot-errors';
import { miniAppSiteProblem } from '../telegram/mini-app';
import { BOT_UPDATES } from '../telegram/shop-bot';
import { WEBHOOK_PATH } from '../telegram/webhook-route';
import { telegramSettingsProblem } from '../telegram-settings';
import { type CliCommand, plainAction, type WordsInput } from './command';
import { plain } from './text';

const CALL_TIMEOUT_MS = 15_000;

/**
 * `telegram webhook`: tells Telegram to deliver the bot's updates to this shop's webhook, with the
 * secret it must send back and the kinds of update the bot reads. Run once when the bot goes live
 * and again whenever the site's address or the secret changes.
 */
async function setWebhook({ env, out, err }: WordsInput): Promise<number> {
  const refuse = (line: string) => {
    err(line);
    return 1;
  };
  const problem = telegramSettingsProblem(env);
  if (problem) return refuse(`Sozlamada xato: ${problem}`);
  const config = readConfig(env);
  if (!config.telegramToken)
    return refuse("ZV_TELEGRAM_TOKEN o'rnatilmagan: botning tokenini BotFather beradi.");
  if (!config.telegramWebhookSecret) {
    return refuse(
      "ZV_TELEGRAM_WEBHOOK_SECRET o'rnatilmagan: Telegram har chaqiruvda shu maxfiy so'zni yuboradi.",
    );
  }
  if (config.telegramPolling) {
    return refuse("ZV_TELEGRAM_POLLING=on: bot yangiliklarni o'zi so'rab oladi, webhook kerak emas.");
  }
  if (!env.ZV_MARKET_SITE && !env.ZV_DEFAULT_SITE) {
    return refuse("ZV_MARKET_SITE o'rnatilmagan: webhook do'konning ochiq manzilida bo'ladi.");
  }
  const siteProblem = miniAppSiteProblem(config.site ?? '');
  if (siteProblem) return refuse(`Sozlamada xato: ${siteProblem}`);
  const api = botApi(config, 'The webhook command');
  if (!api) return refuse("Telegram sozlamalarini o'qib bo'lmadi (yuqoridagi xabarga qarang).");

  const url = `${config.site}${WEBHOOK_PATH}`;
  try {
    await api.setWebhook(
      url,
      { secret_token: config.telegramWebhookSecret, allowed_updates: [...BOT_UPDATES] },
      AbortSignal.timeout(CALL_TIMEOUT_MS) as Parameters<Api['setWebhook']>[2],
    );
  } catch (e) {
    return refuse(`Webhook o'rnatilmadi: ${plain(botErrorText(e))}`);
  }
  out(`Webhook o'rnatildi: ${plain(url)} (yangiliklar: ${BOT_UPDATES.join(', ')}).`);
  return 0;
}

export const command: CliCommand = {
  usage: ["telegram webhook  Telegram botining yangiliklarini do'kon manziliga yo'naltirish (setWebhook)"],
  refusal: 'Foydalanish: telegram webhook',
  actions: { webhook: plainAction({ run: setWebhook }) },
};
