import type { Db } from './open';
import { Statements } from './statements';

/**
 * The Telegram accounts linked to a phone number: the Telegram user id (which is also the id of
 * the private chat with the bot), the number Telegram verified, the name Telegram gave, whether
 * the bot may still write there, and when the link was made. Times are milliseconds.
 */

export interface TelegramUserRow {
  telegram_id: number;
  phone_norm: string;
  name: string;
  can_write: number;
  linked_at: number;
}

export class TelegramUsers {
  private readonly s: Statements;

  constructor(db: Db) {
    this.s = new Statements(db);
  }

  /** Links `telegramId` to `phone` (a later contact replaces the earlier one); the bot may write again. */
  link(telegramId: number, phone: string, name: string, now: number): void {
    this.s
      .get(
        `INSERT INTO telegram_users (telegram_id, phone_norm, name, can_write, linked_at)
         VALUES (?, ?, ?, 1, ?)
         ON CONFLICT (telegram_id) DO UPDATE SET
           phone_norm = excluded.phone_norm, name = excluded.name, can_write = 1, linked_at = excluded.linked_at`,
      )
      .run(telegramId, phone, name, now);
  }

  /** Forgets the account; true when it was linked. */
  unlink(telegramId: number): boolean {
    return this.s.get('DELETE FROM telegram_users WHERE telegram_id = ?').run(telegramId).changes > 0;
  }

  byId(telegramId: number): TelegramUserRow | undefined {
    return this.s.get('SELECT * FROM telegram_users WHERE telegram_id = ?').get(telegramId) as
      | TelegramUserRow
      | undefined;
  }

  /** The account most recently linked to `phone`. */
  byPhone(phone: string): TelegramUserRow | undefined {
    return this.s
      .get(
        'SELECT * FROM telegram_users WHERE phone_norm = ? ORDER BY linked_at DESC, telegram_id DESC LIMIT 1',
      )
      .get(phone) as TelegramUserRow | undefined;
  }

  /** Sets whether the bot may write to the account (false once the customer blocked it). */
  setCanWrite(telegramId: number, canWrite: boolean): void {
    this.s
      .get('UPDATE telegram_users SET can_write = ? WHERE telegram_id = ?')
      .run(canWrite ? 1 : 0, telegramId);
  }
}
