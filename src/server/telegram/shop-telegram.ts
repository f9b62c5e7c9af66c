import { Api } from 'grammy';
import type { ServerConfig } from '../config';
import type { TelegramUsers } from '../db/telegram-users';
import { botClient } from './api';
import { miniAppSiteProblem } from './mini-app';
import { ShopBot } from './shop-bot';

/**
 * The shop's one Telegram client: `api` carries every call the server makes (the staff chat, order
 * news), and `bot` answers customers in the chat. The bot needs a site Telegram opens as a Mini
 * App; without one it is off, said once, while the staff chat still works.
 */
export interface ShopTelegram {
  api: Api;
  bot: ShopBot | null;
}

export const DEFAULT_SHOP_NAME = 'Zelvona';

/** The client the settings ask for, or null when no token is set or the settings cannot be used. */
export function shopTelegram(config: ServerConfig, users: TelegramUsers): ShopTelegram | null {
  const client = botClient(config);
  if (!client) return null;
  const site = config.site ?? '';
  const problem = miniAppSiteProblem(site);
  if (problem) {
    console.warn(`The shop bot is off: ${problem}`);
    return { api: new Api(client.token, { apiRoot: client.apiRoot }), bot: null };
  }
  const bot = new ShopBot(client, users, {
    site,
    shopName: config.shopName || DEFAULT_SHOP_NAME,
    appName: config.telegramAppName ?? '',
  });
  return { api: bot.api, bot };
}
