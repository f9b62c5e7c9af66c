import { onOffProblem } from './on-off-settings';

/**
 * The shop bot's settings that can be wrong in a way worth stopping for: the on/off switches
 * (`ZV_TELEGRAM_POLLING`, `ZV_ORDER_NEWS_SMS`), the webhook secret and the Mini App's short name.
 * A value the server would silently read as something else stops it at start instead.
 */

export const ON_OFF_SETTINGS = ['ZV_TELEGRAM_POLLING', 'ZV_ORDER_NEWS_SMS'] as const;

/** Telegram's own rule for the secret it echoes in `X-Telegram-Bot-Api-Secret-Token`. */
export const WEBHOOK_SECRET_SHAPE = /^[A-Za-z0-9_-]{1,256}$/;

/** A Mini App's short name as BotFather takes it. */
export const APP_NAME_SHAPE = /^[A-Za-z0-9_]{3,30}$/;

/** Why the Telegram settings cannot be used, or null when they can. */
export function telegramSettingsProblem(env: NodeJS.ProcessEnv): string | null {
  const onOff = onOffProblem(env, ON_OFF_SETTINGS);
  if (onOff) return onOff;
  const secret = env.ZV_TELEGRAM_WEBHOOK_SECRET ?? '';
  if (secret && !WEBHOOK_SECRET_SHAPE.test(secret)) {
    return 'ZV_TELEGRAM_WEBHOOK_SECRET may hold only letters, digits, "_" and "-" (1 to 256 of them), as Telegram requires.';
  }
  const appName = (env.ZV_TELEGRAM_APP_NAME ?? '').trim();
  if (appName && !APP_NAME_SHAPE.test(appName)) {
    return `ZV_TELEGRAM_APP_NAME is ${JSON.stringify(appName)}: a Mini App's short name is 3 to 30 letters, digits or "_".`;
  }
  return null;
}
