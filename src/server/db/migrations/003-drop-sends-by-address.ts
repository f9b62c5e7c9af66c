import { type Migration, sqlStep } from './step';

export const step003: Migration = sqlStep(
  3,
  'drop the index of sign-in code sends by address, which no query reads',
  'DROP INDEX IF EXISTS signin_sends_ip',
);
