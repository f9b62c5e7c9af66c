import { Composer, type Context } from 'grammy';
import { writeWhenFree } from '../db/busy';
import type { TelegramUsers } from '../db/telegram-users';
import { BOT_TEXTS } from './bot-texts';

/**
 * The life of a customer's link after it is made: `/stop` forgets it, and Telegram's note that the
 * customer blocked the bot (`kicked`) or took it back (`member`) says whether the bot may write.
 */
export function linkHandlers(users: TelegramUsers): Composer<Context> {
  const links = new Composer<Context>();
  links.chatType('private').command('stop', async (ctx) => {
    const was = await writeWhenFree(() => users.unlink(ctx.from.id));
    await ctx.reply(was ? BOT_TEXTS.stopped : BOT_TEXTS.notLinked);
  });
  links.on('my_chat_member', async (ctx) => {
    const { chat, new_chat_member: member } = ctx.myChatMember;
    if (chat.type !== 'private') return;
    if (member.status === 'kicked') await writeWhenFree(() => users.setCanWrite(chat.id, false));
    else if (member.status === 'member') await writeWhenFree(() => users.setCanWrite(chat.id, true));
  });
  return links;
}
