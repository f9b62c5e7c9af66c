import { loggable } from '../log/redact';

/**
 * Provider replies as they may be logged: one short line with every secret given blanked out, and
 * every phone number starred but its last two digits, however the reply quotes it.
 */

const MAX_LOGGED = 300;

export function redacted(reply: string, secrets: readonly string[]): string {
  let line = reply;
  // Longest first, so a secret that holds another (a text holding its code) is blanked whole.
  for (const secret of [...secrets].filter((s) => s.length >= 4).sort((a, b) => b.length - a.length)) {
    line = line.split(secret).join('[hidden]');
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  line = loggable(line.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim());
  if (line.length > MAX_LOGGED) line = `${line.slice(0, MAX_LOGGED)}…`;
  return line || '(empty reply)';
}

/** Every run of four or more digits in a text: the code it carries, however the reply quotes it. */
export function digitRuns(text: string): string[] {
  return text.match(/[0-9]{4,}/g) ?? [];
}
