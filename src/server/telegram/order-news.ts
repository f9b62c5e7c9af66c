import type { FastifyInstance } from 'fastify';
import type { Api } from 'grammy';
import { isBusy, writeWhenFree } from '../db/busy';
import type { DueNews, NewsChannel } from '../db/order-news';
import type { Repositories } from '../db/repositories';
import { loggable } from '../log/redact';
import type { SmsSender } from '../sms/sender';
import { miniAppOrdersUrl } from './mini-app';
import { backOffMs, type TryOutcome, telegramFailure } from './order-news-outcome';
import { ORDERS_BUTTON, orderNewsText } from './order-news-text';
import { DEFAULT_SHOP_NAME } from './shop-telegram';

/**
 * Delivers the news rows the status changes write: to the customer's Telegram chat when their
 * number is linked and the bot may write there, else by SMS when the shop allows it and a real
 * SMS provider is set, else not at all. A row is taken for one try at a time, so a message goes
 * out once however many ticks or processes look; one that fails waits and is tried again a fixed
 * number of times. Nothing here touches the order itself.
 */

/** A failure as a log line may show it. */
function failureText(err: unknown): string {
  return loggable(err instanceof Error ? err.message : String(err));
}

/** How often due news is looked for when the settings do not say. */
const DEFAULT_TICK_MS = 1000;
/** Rows handled per tick; the rest wait for the next one. */
const BATCH = 20;
/** How long one try may take before it counts as failed. */
const SEND_TIMEOUT_MS = 10_000;
/** How long a taken row stays out of other ticks' reach: well past one try's time limit. */
const CLAIM_MS = 2 * 60_000;
/** Tries before a row that keeps failing is given up. */
export const NEWS_MAX_TRIES = 8;
/** The back-off after the first failed try, doubling with each further one up to the cap. */
export const NEWS_BACKOFF_MS = 5_000;
export const NEWS_BACKOFF_CAP_MS = 15 * 60_000;
/** News older than this (say, written while the server was down for days) is no longer news. */
const NEWS_MAX_AGE_MS = 24 * 60 * 60_000;

export interface OrderNewsChannels {
  /** The shop bot, or null when it is off. */
  bot: Api | null;
  /** The SMS sender for customers Telegram cannot reach, or null when news does not go by SMS. */
  sms: SmsSender | null;
  shopName: string;
  site: string;
  /** Whether the site opens as a Mini App, so a chat message can carry a button into the orders. */
  miniApp: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The order news sender, started with the server and stopped at its close. */
    orderNews: OrderNewsSender;
  }
}

export class OrderNewsSender {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopping = new AbortController();
  private readonly settledListeners: ((code: string) => void)[] = [];
  private readonly messageOptions: ReturnType<typeof newsMessageOptions>;

  constructor(
    private readonly repos: Repositories,
    private readonly channels: OrderNewsChannels,
    private readonly tickMs = DEFAULT_TICK_MS,
  ) {
    this.messageOptions = newsMessageOptions(channels.miniApp ? channels.site : null);
  }

  /** Tells `listener` the code of each order after a try of its news was written down. */
  onSettled(listener: (code: string) => void): void {
    this.settledListeners.push(listener);
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.tick(), this.tickMs);
    this.timer.unref();
  }

  /** Stops the loop; a try under way is cut short and its row tried again later. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.stopping.abort();
    await this.running;
    this.stopping = new AbortController();
  }

  /** Handles the news due by `now`; while a tick is under way, another one waits for it instead. */
  tick(now = Date.now()): Promise<void> {
    if (!this.running) {
      this.running = this.handleDue(now).finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  private async handleDue(now: number): Promise<void> {
    let rows: DueNews[];
    try {
      rows = this.repos.orderNews.due(now, BATCH);
    } catch (err) {
      console.error('Order news not read:', failureText(err));
      return;
    }
    for (const row of rows) {
      if (this.stopping.signal.aborted) return;
      try {
        await this.handle(row, now);
      } catch (err) {
        // The row stays taken until its claim runs out, and is tried again then.
        console.error(`Order news of ${row.code} not handled:`, failureText(err));
      }
    }
  }

  private async handle(row: DueNews, now: number): Promise<void> {
    const news = this.repos.orderNews;
    if (now - row.created_at > NEWS_MAX_AGE_MS) {
      await writeWhenFree(() => news.finish(row.id, 'skipped', '', now));
      return;
    }
    const { bot, sms } = this.channels;
    const linked = this.repos.telegramUsers.byPhone(row.phone_norm);
    const viaTelegram = bot !== null && linked !== undefined && linked.can_write === 1;
    const channel: NewsChannel = viaTelegram ? 'telegram' : sms ? 'sms' : '';
    if (!channel) {
      await writeWhenFree(() => news.finish(row.id, 'skipped', '', now));
      return;
    }
    if (!(await writeWhenFree(() => news.claim(row, now + CLAIM_MS)))) return;
    const text = orderNewsText(this.channels.shopName, row.code, row.status, this.channels.site);
    const outcome = viaTelegram
      ? await this.tryTelegram(bot, linked.telegram_id, text)
      : await this.trySms(sms!, row.phone_norm, text);
    await this.whileClaimed(() => this.settle(row, channel, outcome, now, linked?.telegram_id ?? null));
    this.tellSettled(row.code);
  }

  private tellSettled(code: string): void {
    for (const listener of this.settledListeners) {
      try {
        listener(code);
      } catch (err) {
        console.error(`Order news of ${code}: a listener failed:`, failureText(err));
      }
    }
  }

  /**
   * Writes what a try came to, waiting out another process's lock for as long as the row stays
   * taken: a message that went out but was not written down would go out again.
   */
  private async whileClaimed(write: () => void): Promise<void> {
    const until = Date.now() + CLAIM_MS / 2;
    for (;;) {
      try {
        await writeWhenFree(write);
        return;
      } catch (err) {
        if (!isBusy(err) || Date.now() >= until) throw err;
      }
    }
  }

  private settle(
    row: DueNews,
    channel: NewsChannel,
    outcome: TryOutcome,
    now: number,
    telegramId: number | null,
  ): void {
    const news = this.repos.orderNews;
    const attempts = row.attempts + 1;
    if (outcome.kind === 'sent') {
      news.finish(row.id, 'sent', channel, now);
      return;
    }
    console.warn(`Order news of ${row.code} by ${channel}: ${loggable(outcome.why)}`);
    if (outcome.kind === 'blocked') {
      this.repos.db
        .transaction(() => {
          if (telegramId !== null) this.repos.telegramUsers.setCanWrite(telegramId, false);
          news.finish(row.id, 'blocked', channel, now);
        })
        .immediate();
      return;
    }
    if (outcome.kind === 'failed' || attempts >= NEWS_MAX_TRIES) {
      news.finish(row.id, 'failed', channel, now);
      return;
    }
    const wait = outcome.afterMs ?? backOffMs(attempts, NEWS_BACKOFF_MS, NEWS_BACKOFF_CAP_MS);
    news.retryAt(row.id, channel, now + wait);
  }

  /** Cut short by the time limit or the stop. The library names its own (equivalent) signal type. */
  private signal(): Parameters<Api['sendMessage']>[3] {
    return AbortSignal.any([
      this.stopping.signal,
      AbortSignal.timeout(SEND_TIMEOUT_MS),
    ]) as unknown as Parameters<Api['sendMessage']>[3];
  }

  private async tryTelegram(bot: Api, chatId: number, text: string): Promise<TryOutcome> {
    try {
      await bot.sendMessage(chatId, text, this.messageOptions, this.signal());
      return { kind: 'sent' };
    } catch (err) {
      return telegramFailure(err);
    }
  }

  private async trySms(sms: SmsSender, phone: string, text: string): Promise<TryOutcome> {
    try {
      await sms.send(phone, text);
      return { kind: 'sent' };
    } catch (err) {
      return { kind: 'retry', afterMs: null, why: err instanceof Error ? err.message : 'unknown failure' };
    }
  }
}

/** No link preview; with a Mini App, a button that opens it on the customer's orders. */
function newsMessageOptions(miniAppSite: string | null) {
  const options = { link_preview_options: { is_disabled: true } };
  if (!miniAppSite) return options;
  const button = { text: ORDERS_BUTTON, web_app: { url: miniAppOrdersUrl(miniAppSite) } };
  return { ...options, reply_markup: { inline_keyboard: [[button]] } };
}

/** The SMS sender of order news: only with `ZV_ORDER_NEWS_SMS=on` and a provider that really sends. */
function newsSms(app: FastifyInstance): SmsSender | null {
  return app.config.orderNewsSms && !app.sms.demo ? app.sms : null;
}

/** Builds the sender from the settings onto `app`, started when the app is ready and stopped at its close. */
export function registerOrderNews(app: FastifyInstance): void {
  const sender = new OrderNewsSender(
    app.repos,
    {
      bot: app.telegram?.api ?? null,
      sms: newsSms(app),
      shopName: app.config.shopName || DEFAULT_SHOP_NAME,
      site: (app.config.site ?? '').replace(/\/+$/, ''),
      miniApp: !!app.telegram?.bot,
    },
    app.config.telegramPollMs,
  );
  app.decorate('orderNews', sender);
  app.addHook('onReady', async () => sender.start());
  app.addHook('onClose', async () => sender.stop());
}
