import { type Api, GrammyError } from 'grammy';
import type { ServerConfig } from '../config';
import { botErrorText } from './bot-errors';

const POST_TIMEOUT_MS = 10_000;

/** The staff chat (`ZV_TELEGRAM_CHAT`), spoken to through the shop bot's client. */
export class StaffChat {
  constructor(
    private readonly api: Api,
    private readonly chat: string,
  ) {}

  /**
   * Sends `text` as plain text, without a link preview; a refused or failed post is logged under
   * `what`, never with the token.
   */
  async post(text: string, what: string): Promise<boolean> {
    try {
      await this.api.sendMessage(
        this.chat,
        text,
        { link_preview_options: { is_disabled: true } },
        AbortSignal.timeout(POST_TIMEOUT_MS) as Parameters<Api['sendMessage']>[3],
      );
      return true;
    } catch (err) {
      if (err instanceof GrammyError) {
        console.error(`Telegram post of ${what} refused: status ${err.error_code}`);
      } else {
        console.error(`Telegram post of ${what} failed: ${botErrorText(err)}`);
      }
      return false;
    }
  }
}

/** The staff chat the settings name, or null when none is set or there is no client. */
export function staffChat(config: ServerConfig, api: Api | null): StaffChat | null {
  return api && config.telegramChat ? new StaffChat(api, config.telegramChat) : null;
}
