/** The log levels `ZV_LOG_LEVEL` takes, from the most to the least told. */
export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_LOG_LEVEL: LogLevel = 'info';

/** Why the log level setting cannot be used, or null when it names a level. */
export function logLevelProblem(level: string | undefined): string | null {
  if (level === undefined || (LOG_LEVELS as readonly string[]).includes(level)) return null;
  return `ZV_LOG_LEVEL is ${JSON.stringify(level)}, which is none of ${LOG_LEVELS.join(', ')}.`;
}
