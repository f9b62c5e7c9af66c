import type { Repositories } from '../db/repositories';
import type { StaffChat } from '../telegram/staff-chat';
import { lastOrderSeq, ordersAfter, type StaffOrder } from './queue';

/**
 * Posts every new order to the shop's Telegram chat through the shop bot's client. It watches the orders'
 * row numbers like the live queue does, apart from the order itself: a post that fails is logged
 * (without the token) and the order is not touched. Orders placed while the server was down are
 * not posted afterwards.
 */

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

export class TelegramPoster {
  private timer: NodeJS.Timeout | null = null;
  private cursor = 0;
  private busy = false;

  constructor(
    private readonly repos: Repositories,
    private readonly chat: StaffChat,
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
    await this.chat.post(orderMessage(o), o.orderId);
  }
}

/** The poster of new orders, or null without the staff chat. */
export function telegramPoster(
  repos: Repositories,
  chat: StaffChat | null,
  pollMs?: number,
): TelegramPoster | null {
  return chat ? new TelegramPoster(repos, chat, pollMs) : null;
}
