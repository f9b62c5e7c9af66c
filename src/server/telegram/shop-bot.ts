import { setTimeout as sleep } from 'node:timers/promises';
import { type Api, Bot, BotError, GrammyError } from 'grammy';
import type { Update } from 'grammy/types';
import type { TelegramUsers } from '../db/telegram-users';
import type { BotClient } from './api';
import { botErrorText } from './bot-errors';
import { contactHandler } from './contact-handler';
import { linkHandlers } from './link-handlers';
import { startLinkOf } from './mini-app';
import { type StartSettings, startCommand } from './start-command';

/**
 * The shop bot: one grammY bot over the settings' Bot API client. Its account comes from one getMe
 * when the server is ready (tried again, further apart each time, while Telegram cannot be
 * reached), so no handler ever waits for it. Updates come through the webhook (`accept`, which
 * returns at once) or by long polling (`startPolling`); `stop` ends both, with the handlers in
 * flight, within a bound.
 */

/** The updates the bot asks Telegram for. */
export const BOT_UPDATES = ['message', 'my_chat_member'] as const;

const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 5 * 60_000;
/** Longest the stop waits for polling to end and for the handlers in flight, together. */
const STOP_BOUND_MS = 5_000;
/** How many update ids are remembered to drop one Telegram delivers twice. */
const REMEMBERED_UPDATES = 1000;

export interface ShopBotSettings extends StartSettings {
  /** The named Mini App's short name, or empty for the bot's main Mini App. */
  appName: string;
}

async function bounded(work: Promise<unknown>): Promise<void> {
  const bound = new AbortController();
  await Promise.race([
    work.catch(() => {}),
    sleep(STOP_BOUND_MS, undefined, { signal: bound.signal }).catch(() => {}),
  ]);
  bound.abort();
}

export class ShopBot {
  readonly bot: Bot;
  /** Settles once the bot knows its own account: true, or false when it never will. */
  readonly ready: Promise<boolean>;
  private markReady: (known: boolean) => void = () => {};
  private readonly stopping = new AbortController();
  private readonly inFlight = new Set<Promise<void>>();
  private readonly seen = new Set<number>();
  private polling: Promise<void> | null = null;

  constructor(
    client: BotClient,
    users: TelegramUsers,
    private readonly settings: ShopBotSettings,
  ) {
    // The long-poll call holds for 30 s: every call may take a little longer than that.
    this.bot = new Bot(client.token, { client: { apiRoot: client.apiRoot, timeoutSeconds: 60 } });
    this.bot.use(startCommand(settings), contactHandler(users), linkHandlers(users));
    this.bot.catch((err) => this.report(err));
    this.ready = new Promise((resolve) => {
      this.markReady = resolve;
    });
  }

  get api(): Api {
    return this.bot.api;
  }

  /** Whether the bot knows its account and takes updates. */
  get isReady(): boolean {
    return this.bot.isInited();
  }

  /** The t.me link that opens the shop's Mini App, once the bot's username is known. */
  get startLink(): string | null {
    return this.isReady ? startLinkOf(this.bot.botInfo.username, this.settings.appName) : null;
  }

  /** Fetches the bot's own account; a refused token turns the bot off, anything else is tried again. */
  async wake(): Promise<boolean> {
    const signal = this.stopping.signal;
    for (let wait = FIRST_RETRY_MS; !signal.aborted; wait = Math.min(wait * 2, LAST_RETRY_MS)) {
      try {
        this.bot.botInfo = await this.bot.api.getMe(signal as Parameters<Api['getMe']>[0]);
        console.log(`The shop bot is @${this.bot.botInfo.username}.`);
        this.markReady(true);
        return true;
      } catch (err) {
        if (signal.aborted) break;
        if (err instanceof GrammyError && (err.error_code === 401 || err.error_code === 404)) {
          console.error(`The shop bot is off: the Bot API refused its token (${botErrorText(err)}).`);
          break;
        }
        console.warn(
          `The shop bot could not learn its own account (${botErrorText(err)}); trying again in ${wait / 1000} s.`,
        );
        await sleep(wait, undefined, { signal }).catch(() => {});
      }
    }
    this.markReady(false);
    return false;
  }

  /**
   * Takes one update from the webhook and handles it after the call returns, so Telegram never
   * waits for the bot's own calls. An update delivered twice is handled once.
   */
  accept(update: Update): void {
    if (this.seen.has(update.update_id)) return;
    this.seen.add(update.update_id);
    if (this.seen.size > REMEMBERED_UPDATES) this.seen.delete(this.seen.values().next().value as number);
    const handling: Promise<void> = this.bot
      .handleUpdate(update)
      .catch((err) => this.report(err))
      .finally(() => this.inFlight.delete(handling));
    this.inFlight.add(handling);
  }

  /** Resolves when every update taken so far is handled. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  /** Long polling instead of the webhook, from when the bot knows its account; grammY deletes the webhook first. */
  startPolling(): void {
    this.polling = this.ready
      .then((known) => {
        if (!known || this.stopping.signal.aborted) return;
        return this.bot.start({
          allowed_updates: [...BOT_UPDATES],
          onStart: () => console.log('The shop bot takes its updates by long polling.'),
        });
      })
      .catch((err) => console.error(`The shop bot stopped polling: ${botErrorText(err)}`));
  }

  /** Stops asking for the account and for updates, and lets the handlers in flight finish, within a bound. */
  async stop(): Promise<void> {
    this.stopping.abort();
    const polling = this.polling;
    await bounded(
      (async () => {
        if (this.bot.isRunning()) await this.bot.stop().catch(() => {});
        await polling;
        await this.settled();
      })(),
    );
  }

  private report(err: unknown): void {
    const failure = err instanceof BotError ? err.error : err;
    const update = err instanceof BotError ? ` update ${err.ctx.update.update_id}` : ' an update';
    console.error(`The shop bot could not handle${update}: ${botErrorText(failure)}`);
  }
}
