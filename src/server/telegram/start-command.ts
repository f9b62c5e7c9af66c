import { Composer, type Context } from 'grammy';
import { BOT_TEXTS } from './bot-texts';
import { miniAppUrl, productOfPayload } from './mini-app';

export interface StartSettings {
  /** The shop's public address, where the Mini App page is. */
  site: string;
  /** The shop's name in the greeting. */
  shopName: string;
}

/**
 * `/start`, with or without a deep-link payload: a button that opens the shop as a Mini App (the
 * product's page for `product-<id>`), and the chat's menu button set to the shop. Mini App buttons
 * open only in a private chat with the bot, so other chats are not answered.
 */
export function startCommand(settings: StartSettings): Composer<Context> {
  const start = new Composer<Context>();
  start.chatType('private').command('start', async (ctx) => {
    const product = productOfPayload(ctx.match);
    const button =
      product === null
        ? { text: BOT_TEXTS.openShop, web_app: { url: miniAppUrl(settings.site) } }
        : { text: BOT_TEXTS.openProduct, web_app: { url: miniAppUrl(settings.site, product) } };
    await ctx.reply(product === null ? BOT_TEXTS.welcome(settings.shopName) : BOT_TEXTS.product, {
      reply_markup: { inline_keyboard: [[button]] },
      link_preview_options: { is_disabled: true },
    });
    await ctx.api.setChatMenuButton({
      chat_id: ctx.chat.id,
      menu_button: {
        type: 'web_app',
        text: BOT_TEXTS.menuButton,
        web_app: { url: miniAppUrl(settings.site) },
      },
    });
  });
  return start;
}
