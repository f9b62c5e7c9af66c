import type { Chat, Contact } from 'grammy/types';
import { COUNTRY_CODE, digitsOf, signInPhone } from '../auth/phone';
import { BOT_TEXTS } from './bot-texts';

/** Longest name kept from a contact. */
const NAME_MAX = 128;

export type OwnContact = { ok: true; phone: string; name: string } | { ok: false; reply: string };

/**
 * Whether a shared contact may be kept as the sender's verified number: it must be the sender's own
 * (Telegram sets `user_id` only for a contact that is a Telegram account), shared in the private
 * chat with the bot, and a number the SMS sign-in takes. Telegram gives the number whole, with its
 * country code, so a shorter one is another country's, never a local Uzbek number.
 */
export function ownContact(chatType: Chat['type'], contact: Contact, senderId: number): OwnContact {
  if (chatType !== 'private') return { ok: false, reply: BOT_TEXTS.contactNotPrivate };
  if (contact.user_id === undefined || contact.user_id !== senderId) {
    return { ok: false, reply: BOT_TEXTS.contactNotOwn };
  }
  const digits = digitsOf(contact.phone_number);
  const phone = digits.length === COUNTRY_CODE.length + 9 ? signInPhone(digits) : null;
  if (!phone?.ok) return { ok: false, reply: BOT_TEXTS.contactNotUzbek };
  const name = [contact.first_name, contact.last_name ?? '']
    .map((part) => part.trim())
    .filter(Boolean)
    .join(' ')
    .slice(0, NAME_MAX);
  return { ok: true, phone: phone.phone, name };
}
