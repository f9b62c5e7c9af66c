import { Composer, type Context } from 'grammy';
import { maskPhone } from '../auth/phone';
import { writeWhenFree } from '../db/busy';
import type { TelegramUsers } from '../db/telegram-users';
import { botErrorText } from './bot-errors';
import { BOT_TEXTS } from './bot-texts';
import { ownContact } from './own-contact';

/**
 * A contact shared in the chat: kept as the sender's verified number only when it is the sender's
 * own; otherwise refused in the chat with nothing stored.
 */
export function contactHandler(users: TelegramUsers, clock: () => number = Date.now): Composer<Context> {
  const contacts = new Composer<Context>();
  contacts.on('message:contact', async (ctx) => {
    const checked = ownContact(ctx.chat.type, ctx.message.contact, ctx.from.id);
    if (!checked.ok) {
      await ctx.reply(checked.reply);
      return;
    }
    try {
      await writeWhenFree(() => users.link(ctx.from.id, checked.phone, checked.name, clock()));
    } catch (err) {
      console.error(`The shop bot could not keep a shared contact: ${botErrorText(err)}`);
      await ctx.reply(BOT_TEXTS.notSaved);
      return;
    }
    await ctx.reply(BOT_TEXTS.contactKept(maskPhone(checked.phone)));
  });
  return contacts;
}
