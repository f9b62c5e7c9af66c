import { type Migration, sqlStep } from './step';

// Sends from before stood for the storefront's limits; the back office starts with its own.
export const step004: Migration = sqlStep(
  4,
  'the door each sign-in code was asked for at, so that each door counts its own sends',
  "ALTER TABLE signin_sends ADD COLUMN door TEXT NOT NULL DEFAULT 'market'",
);
