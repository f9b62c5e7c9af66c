import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The launch data (`initData`) Telegram hands a Mini App, checked by the rule Telegram documents:
 * every received field but `hash`, as `key=value` sorted by key and joined by line feeds, signed
 * with HMAC-SHA256 under a secret key that is itself HMAC-SHA256 of the bot token keyed by
 * "WebAppData". The `signature` field (the third-party Ed25519 signature) is a received field like
 * any other and stays in the check string. Pure: the clock comes in as an argument.
 */

/** How far in the future a launch may claim to be made: the two clocks may disagree a little. */
export const LAUNCH_FUTURE_SLACK_S = 60;

export interface LaunchUser {
  id: number;
  firstName: string;
}

export interface Launch {
  /** The launch's own hash, which names it once it is spent on a sign-in. */
  hash: string;
  user: LaunchUser;
  /** When Telegram made the launch data, in seconds. */
  authDate: number;
  /** The `startapp` parameter the Mini App was opened with, or ''. */
  startParam: string;
}

export type LaunchCheck = { ok: true; launch: Launch } | { ok: false; why: 'untrusted' | 'old' };

/** The secret key of a bot's launch data. */
function secretKey(botToken: string): Buffer {
  return createHmac('sha256', 'WebAppData').update(botToken).digest();
}

/** The sorted `key=value` lines of the fields, `hash` left out. */
export function dataCheckString(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields
    .filter(([k]) => k !== 'hash')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('\n');
}

/** The hash Telegram gives launch data with this check string for the bot of `botToken`, in hex. */
export function launchHash(checkString: string, botToken: string): string {
  return createHmac('sha256', secretKey(botToken)).update(checkString).digest('hex');
}

function sameHex(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The user field's id and first name, or null when it is not JSON with a whole numeric id. */
function userOf(raw: string | undefined): LaunchUser | null {
  if (raw === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { id, first_name: firstName } = parsed as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  return { id, firstName: typeof firstName === 'string' ? firstName : '' };
}

/**
 * Checks the raw launch data `raw` for the bot of `botToken` at `nowMs`, allowing it to be
 * `maxAgeS` seconds old. Refused as untrusted: no hash, a wrong hash (a changed field, another
 * bot), a key given twice, no numeric `auth_date`, a date more than a minute ahead, no usable user.
 * Refused as old: made longer ago than `maxAgeS`.
 */
export function checkLaunch(raw: string, botToken: string, nowMs: number, maxAgeS: number): LaunchCheck {
  const untrusted: LaunchCheck = { ok: false, why: 'untrusted' };
  const fields = [...new URLSearchParams(raw)];
  const byKey = new Map<string, string>();
  for (const [k, v] of fields) {
    if (byKey.has(k)) return untrusted;
    byKey.set(k, v);
  }
  const hash = byKey.get('hash');
  if (!hash) return untrusted;
  if (!sameHex(hash, launchHash(dataCheckString(fields), botToken))) return untrusted;
  const dateText = byKey.get('auth_date') ?? '';
  if (!/^[0-9]{1,12}$/.test(dateText)) return untrusted;
  const authDate = Number(dateText);
  const nowS = nowMs / 1000;
  if (authDate > nowS + LAUNCH_FUTURE_SLACK_S) return untrusted;
  const user = userOf(byKey.get('user'));
  if (!user) return untrusted;
  if (nowS - authDate > maxAgeS) return { ok: false, why: 'old' };
  return { ok: true, launch: { hash, user, authDate, startParam: byKey.get('start_param') ?? '' } };
}
