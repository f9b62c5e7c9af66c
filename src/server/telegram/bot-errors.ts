import { GrammyError, HttpError } from 'grammy';

/**
 * A Bot API failure as a log line may show it. grammY's own messages name the method and
 * Telegram's answer; the errors beneath them (the transport's) can hold the address with the
 * token, so only their kind is shown.
 */
export function botErrorText(err: unknown): string {
  if (err instanceof GrammyError || err instanceof HttpError) return err.message;
  if (err instanceof Error) return err.name;
  return 'unknown failure';
}
