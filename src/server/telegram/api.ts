import { Api } from 'grammy';
import type { ServerConfig } from '../config';
import { safeAddress } from '../sms/address';

/**
 * The shop bot's Bot API client, built once from the settings: the token (`ZV_TELEGRAM_TOKEN`) and
 * the address the calls go to (`ZV_TELEGRAM_API`, which tests point at a fake on this machine).
 * Every Telegram call of the server (the staff chat, the bot's answers, order news) goes through it.
 */

const DEFAULT_API = 'https://api.telegram.org';

/** A bot token is digits, a colon and a key; anything else could change the address it goes to. */
export function looksLikeBotToken(token: string): boolean {
  return /^[0-9]+:[A-Za-z0-9_-]+$/.test(token);
}

/** What a Bot API client is built from: the token and the address its calls go to. */
export interface BotClient {
  token: string;
  apiRoot: string;
}

/**
 * The token and address the settings give, or null when no token is set or the settings cannot be
 * used (said once, naming `what` as off; the token is never written out).
 */
export function botClient(config: ServerConfig, what = 'Telegram'): BotClient | null {
  const token = config.telegramToken ?? '';
  if (!token) return null;
  // The token travels in the address: https, or plain http to this machine only.
  const base = safeAddress(config.telegramApi || DEFAULT_API);
  if (!base) {
    console.warn(`${what} is off: ZV_TELEGRAM_API must be an https address (or http on this machine).`);
    return null;
  }
  if (!looksLikeBotToken(token)) {
    console.warn(`${what} is off: ZV_TELEGRAM_TOKEN does not look like a bot token.`);
    return null;
  }
  return { token, apiRoot: base.href.replace(/\/+$/, '') };
}

/** The client, or null as `botClient` says. */
export function botApi(config: ServerConfig, what = 'Telegram'): Api | null {
  const client = botClient(config, what);
  return client ? new Api(client.token, { apiRoot: client.apiRoot }) : null;
}
