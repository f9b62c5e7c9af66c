/**
 * The server's numeric settings and what each must be. A value that cannot be read stops the
 * server at start, naming the setting, instead of being replaced by its default without a word.
 */

/** A time of day as HH:MM, from 00:00 to 23:59, its hours and minutes captured. */
export const CLOCK_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/;

type NumberShape = 'port' | 'whole' | 'positive' | 'clock';

const SHAPES: Record<NumberShape, { pattern: RegExp; fits: (n: number) => boolean; says: string }> = {
  port: { pattern: /^\d+$/, fits: (n) => n <= 65535, says: 'a port number from 0 to 65535' },
  whole: { pattern: /^\d+$/, fits: (n) => n >= 1, says: 'a whole number of at least 1' },
  positive: { pattern: /^\d+(\.\d+)?$/, fits: (n) => n > 0, says: 'a number greater than 0' },
  clock: {
    pattern: CLOCK_OF_DAY,
    fits: () => true,
    says: 'a time of day as HH:MM, from 00:00 to 23:59',
  },
};

/** Every numeric setting the server reads at start, with the shape its value must have. */
export const NUMERIC_SETTINGS: Readonly<Record<string, NumberShape>> = {
  PORT: 'port',
  ZV_RESEND_AFTER: 'whole',
  ZV_SESSION_DAYS: 'positive',
  ZV_STAFF_SESSION_HOURS: 'positive',
  ZV_ORDERS_PER_ADDRESS_HOUR: 'whole',
  ZV_ORDERS_PER_PHONE_HOUR: 'whole',
  ZV_UNITS_PER_PHONE_DAY: 'whole',
  ZV_HEADERS_TIMEOUT: 'whole',
  ZV_REQUEST_TIMEOUT: 'whole',
  ZV_KEEP_ALIVE_TIMEOUT: 'whole',
  ZV_CONNECTIONS_PER_ADDRESS: 'whole',
  ZV_ESKIZ_TIMEOUT: 'positive',
  ZV_TELEGRAM_LAUNCH_MAX_AGE: 'whole',
  ZV_SUMMARY_AT: 'clock',
};

/** Why the first unreadable numeric setting cannot be used, or null when all are usable; empty counts as unset. */
export function numericSettingProblem(env: NodeJS.ProcessEnv): string | null {
  for (const [name, shapeName] of Object.entries(NUMERIC_SETTINGS)) {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') continue;
    const shape = SHAPES[shapeName];
    const value = raw.trim();
    if (!shape.pattern.test(value) || !shape.fits(Number(value)))
      return `${name} is ${JSON.stringify(raw)}, which is not ${shape.says}.`;
  }
  return null;
}
