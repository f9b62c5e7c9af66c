import { type Migration, sqlStep } from './step';

// The customers who linked their Telegram account by sharing their own contact with the shop's bot
// (the Telegram user id, the number Telegram verified and the name it gave; nothing else), whether
// the bot may still write to them (cleared when they block it), the launch data already spent on a
// sign-in, and the news each order's status change owes its customer with where it stands.
export const step007: Migration = sqlStep(
  7,
  'Telegram links, spent launch data and order news',
  `
    CREATE TABLE telegram_users (
      telegram_id INTEGER PRIMARY KEY,
      phone_norm TEXT NOT NULL,
      name TEXT NOT NULL DEFAULT '',
      can_write INTEGER NOT NULL DEFAULT 1,
      linked_at INTEGER NOT NULL
    );
    CREATE INDEX telegram_users_phone ON telegram_users (phone_norm, linked_at);
    CREATE TABLE telegram_launches (
      hash TEXT PRIMARY KEY,
      used_at INTEGER NOT NULL
    );
    CREATE TABLE order_news (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      status TEXT NOT NULL,
      channel TEXT NOT NULL DEFAULT '',
      state TEXT NOT NULL DEFAULT 'pending'
        CHECK (state IN ('pending', 'sent', 'failed', 'blocked', 'skipped')),
      attempts INTEGER NOT NULL DEFAULT 0,
      next_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      done_at INTEGER
    );
    CREATE INDEX order_news_due ON order_news (state, next_at);
    CREATE INDEX order_news_order ON order_news (order_id, id);
  `,
);
