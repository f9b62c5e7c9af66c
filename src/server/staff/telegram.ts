import type { ServerConfig } from '../config';
import type { Repositories } from '../db/repositories';
import { isLoopbackHost } from '../sms/sender';
import { lastOrderSeq, ordersAfter, type StaffOrder } from './queue';

/**
 * Posts every new order to the shop's Telegram chat through the Bot API. It watches the orders'
 * row numbers like the live queue does, apart from the order itself: a post that fails is logged
 * (without the token) and the order is not touched. Orders placed while the server was down are
 * not posted afterwards.
 */

const POST_TIMEOUT_MS = 10_000;

function amount(n: number, currency: string): string {
  const s = (Number.isInteger(n) ? String(n) : n.toFixed(2)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return currency === 'USD' ? `$${s}` : `${s} so'm`;
}

/** The message, as plain text: nothing the customer typed is read as markup. */
export function orderMessage(o: StaffOrder): string {
  const lines = [
    `Yangi buyurtma ${o.orderId} (navbat № ${o.queueNo})`,
    `${o.name}, ${o.phoneNorm}`,
    ...o.items.map((l) => `• ${l.productName}${l.color ? ` (${l.color})` : ''} × ${l.qty}`),
    `Jami: ${Object.entries(o.totalsByCur)
      .map(([cur, n]) => amount(n, cur))
      .join(' + ')}`,
  ];
  if (o.note) lines.push(`Izoh: ${o.note}`);
  return lines.join('\n');
}

/** The Bot API address, or null when it may not carry the token (plain http off this machine). */
export function telegramBase(value: string): URL | null {
  try {
    const url = new URL(value);
    if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return url;
  } catch {
    // not an address
  }
  return null;
}

export class TelegramPoster {
  private timer: NodeJS.Timeout | null = null;
  private cursor = 0;
  private busy = false;

  constructor(
    private readonly repos: Repositories,
    private readonly endpoint: string,
    private readonly chat: string,
    private readonly pollMs = 1000,
  ) {}

  start(): void {
    this.cursor = lastOrderSeq(this.repos);
    this.timer = setInterval(() => void this.tick(), this.pollMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private async tick(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      for (const o of ordersAfter(this.repos, this.cursor)) {
        this.cursor = o.seq;
        await this.post(o);
      }
    } finally {
      this.busy = false;
    }
  }

  private async post(o: StaffOrder): Promise<void> {
    await postToChat(this.endpoint, this.chat, orderMessage(o), o.orderId);
  }
}

/**
 * Sends `text` as plain text to `chat`; a refused or failed post is logged under `what`, never with
 * the address, which holds the token.
 */
export async function postToChat(
  endpoint: string,
  chat: string,
  text: string,
  what: string,
): Promise<boolean> {
  try {
    const res = await fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ chat_id: chat, text, disable_web_page_preview: true }),
      signal: AbortSignal.timeout(POST_TIMEOUT_MS),
    });
    if (!res.ok) console.error(`Telegram post of ${what} refused: status ${res.status}`);
    return res.ok;
  } catch (err) {
    console.error(`Telegram post of ${what} failed:`, err instanceof Error ? err.name : 'unknown');
    return false;
  }
}

/**
 * The Bot API's sendMessage address the settings give, or null when posting is off or the address
 * is not allowed (said once, as `what` is off).
 */
export function telegramEndpoint(config: ServerConfig, what = 'Telegram posting'): string | null {
  if (!config.telegramToken || !config.telegramChat) return null;
  const base = telegramBase(config.telegramApi ?? 'https://api.telegram.org');
  if (!base) {
    console.warn(`${what} is off: ZV_TELEGRAM_API must be an https address (or http on this machine).`);
    return null;
  }
  // A bot token is digits, a colon and a key; anything else could change the address it goes to.
  if (!/^[0-9]+:[A-Za-z0-9_-]+$/.test(config.telegramToken)) {
    console.warn(`${what} is off: ZV_TELEGRAM_TOKEN does not look like a bot token.`);
    return null;
  }
  return `${base.href.replace(/\/+$/, '')}/bot${config.telegramToken}/sendMessage`;
}

/** The poster the settings ask for, or null when posting is off or its address is not allowed. */
export function telegramPoster(
  config: ServerConfig,
  repos: Repositories,
  pollMs?: number,
): TelegramPoster | null {
  const endpoint = telegramEndpoint(config);
  return endpoint ? new TelegramPoster(repos, endpoint, config.telegramChat ?? '', pollMs) : null;
}
