import { daySummaryLines } from '../../shared/day-summary';
import type { ServerConfig } from '../config';
import type { OrderReport } from '../db/order-report';
import { shopDay } from '../db/orders';
import type { Repositories } from '../db/repositories';
import { shopMinutes } from '../shop/clock';
import { daySummary } from '../shop/day-summary';
import type { StaffChat } from '../telegram/staff-chat';

/**
 * Posts the day's summary to the staff chat once a shop day, at the set time (`ZV_SUMMARY_AT`).
 * The day counts as posted as soon as its post is sent, whatever the Bot API answers, so a slow or
 * refused post is never sent twice. A server started after the time posts from the next day on:
 * it cannot know whether the one before it posted already.
 */

const POLL_MS = 30_000;

export class SummaryPoster {
  private timer: NodeJS.Timeout | null = null;
  private postedDay: string | null = null;

  constructor(
    private readonly report: OrderReport,
    private readonly chat: StaffChat,
    /** Minutes after midnight, shop time. */
    private readonly at: number,
    private readonly clock: () => number = Date.now,
    private readonly pollMs = POLL_MS,
  ) {}

  start(): void {
    const now = this.clock();
    if (shopMinutes(now) >= this.at) this.postedDay = shopDay(now);
    this.timer = setInterval(() => void this.tick(this.clock()), this.pollMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Posts the summary of the shop day of `now` when its time has come and it is not posted yet; true when sent. */
  async tick(now: number): Promise<boolean> {
    const day = shopDay(now);
    if (this.postedDay === day || shopMinutes(now) < this.at) return false;
    this.postedDay = day;
    const done = daySummary(this.report, day, now);
    if (!done.ok) return false;
    await this.chat.post(daySummaryLines(done.summary).join('\n'), `the summary of ${day}`);
    return true;
  }
}

/** The poster the settings ask for, or null when no time is set or the staff chat is not set up. */
export function summaryPoster(
  config: ServerConfig,
  repos: Repositories,
  chat: StaffChat | null,
  clock?: () => number,
): SummaryPoster | null {
  if (config.summaryAt === null || config.summaryAt === undefined) return null;
  if (!chat) {
    if (!config.telegramToken || !config.telegramChat) {
      console.warn(
        "The day's summary post is off: ZV_SUMMARY_AT needs ZV_TELEGRAM_TOKEN and ZV_TELEGRAM_CHAT.",
      );
    }
    return null;
  }
  return new SummaryPoster(repos.orderReport, chat, config.summaryAt, clock);
}
