/** What the order card says about reaching the customer in Telegram and the order's last news. */

import { html, type Markup } from '../../shared/markup';
import { statusWord } from '../../shared/staff-words';
import type { StaffOrder, StaffTelegram } from './types';

type News = NonNullable<StaffTelegram['news']>;

export const REACH_WORDS: Readonly<Record<StaffTelegram['reach'], string>> = {
  reachable: 'Telegram: ulangan, xabarlar boradi',
  blocked: 'Telegram: mijoz botni bloklagan',
  none: 'Telegram: ulanmagan',
};

/** The news's state as the cashier reads it. */
export function newsWord(n: News): string {
  if (n.state === 'sent') return n.channel === 'sms' ? 'SMS orqali yuborildi' : 'Telegramda yetkazildi';
  if (n.state === 'pending') return 'Yuborilishi kutilmoqda';
  if (n.state === 'blocked') return 'Yetkazilmadi: mijoz botni bloklagan';
  if (n.state === 'skipped') return 'Yuborilmadi: mijoz Telegramga ulanmagan';
  return 'Yetkazilmadi';
}

/**
 * The order to show when `incoming` comes for the version `shown` already has. The news of one
 * version only moves on from waiting, so an answer read before the news went out (a status reply
 * overtaken by the stream's word of the delivery) never takes the card back to waiting.
 */
export function withNewsKept(shown: StaffOrder, incoming: StaffOrder): StaffOrder {
  const before = shown.telegram?.news;
  const now = incoming.telegram?.news;
  if (shown.version !== incoming.version || !before || !now || before.status !== now.status) return incoming;
  if (before.state === 'pending' || now.state !== 'pending') return incoming;
  return { ...incoming, telegram: shown.telegram };
}

export function telegramHtml(o: StaffOrder): Markup {
  const t = o.telegram;
  if (!t) return html``;
  const news = t.news
    ? html` · <span class="st-news st-news-${t.news.state}">Oxirgi xabar ("${statusWord(t.news.status)}"): ${newsWord(t.news)}</span>`
    : '';
  return html`<p class="st-telegram"><span class="st-reach st-reach-${t.reach}">${REACH_WORDS[t.reach]}</span>${news}</p>`;
}
