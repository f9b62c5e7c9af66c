import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_LOG_LEVEL, type LogLevel } from './log/settings';

/** The page folder of the project: `public/` two levels above this module, in the sources and in the bundle. */
export const DEFAULT_PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public');

/** Server settings from the environment, with safe defaults. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** `demo` hands the sign-in code back in the reply and sends no SMS. */
  sms: string;
  /** True when `ZV_SMS` was given explicitly. */
  smsExplicit: boolean;
  /** Bearer token of the SMS gateway (`ZV_SMS_TOKEN`); never logged. */
  smsToken?: string;
  /** Seconds before a new sign-in code may be sent to the same number (`ZV_RESEND_AFTER`, 60). */
  resendAfter?: number;
  appOrigins: string[];
  publicDir: string;
  /** Days a session lasts from its sign-in, however often it is used (`ZV_SESSION_DAYS`, 90). */
  sessionDays?: number;
  /**
   * Addresses or CIDR ranges of the reverse proxies whose X-Forwarded-For is believed
   * (`ZV_TRUST_PROXY`, comma-separated); empty: the header is ignored and the peer address counts.
   */
  trustProxy?: string[];
  /** Least severe level logged (`ZV_LOG_LEVEL`, `info`); checked at start by `logLevelProblem`. */
  logLevel?: LogLevel;
}

export const DEFAULT_SESSION_DAYS = 90;

/** A positive finite number, or null for anything else. */
function positive(value: string | undefined): number | null {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? n : null;
}

function listSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}

/** The web-view shell's local origins on Android and iOS. */
export const SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const origins = env.ZV_APP_ORIGINS;
  return {
    port: env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: env.ZV_DATA_DIR || './data',
    sms: env.ZV_SMS || 'demo',
    smsExplicit: !!env.ZV_SMS,
    smsToken: env.ZV_SMS_TOKEN || '',
    resendAfter: Number(env.ZV_RESEND_AFTER) > 0 ? Math.floor(Number(env.ZV_RESEND_AFTER)) : 60,
    appOrigins: origins === undefined ? SHELL_ORIGINS : listSetting(origins),
    publicDir: env.ZV_PUBLIC_DIR || DEFAULT_PUBLIC_DIR,
    sessionDays: positive(env.ZV_SESSION_DAYS) ?? DEFAULT_SESSION_DAYS,
    trustProxy: listSetting(env.ZV_TRUST_PROXY),
    logLevel: (env.ZV_LOG_LEVEL || DEFAULT_LOG_LEVEL) as LogLevel,
  };
}
