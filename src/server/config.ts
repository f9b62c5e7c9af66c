import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { siteAddress } from '../shared/site';
import {
  type ConnectionLimits,
  type OrderLimits,
  readConnectionLimits,
  readOrderLimits,
} from './limits/settings';
import { DEFAULT_LOG_LEVEL, type LogLevel } from './log/settings';
import { CLOCK_OF_DAY } from './numeric-settings';
import { readOnOff } from './on-off-settings';
import { readDemoSeed } from './seed/demo-setting';
import { readEskizSettings } from './sms/eskiz-settings';
import type { SmsSettings } from './sms/settings';

/** The page folder of the project: `public/` two levels above this module, in the sources and in the bundle. */
export const DEFAULT_PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public');

/** Server settings from the environment, with safe defaults. */
export interface ServerConfig extends SmsSettings {
  port: number;
  host: string;
  dataDir: string;
  /** The shop's name in the sign-in SMS (`ZV_SHOP_NAME`, Zelvona). */
  shopName?: string;
  /** Seconds before a new sign-in code may be sent to the same number (`ZV_RESEND_AFTER`, 60). */
  resendAfter?: number;
  appOrigins: string[];
  publicDir: string;
  /** Days a session lasts from its sign-in, however often it is used (`ZV_SESSION_DAYS`, 90). */
  sessionDays?: number;
  /** Hours a back-office sign-in lasts from its start (`ZV_STAFF_SESSION_HOURS`, 12). */
  staffSessionHours?: number;
  /** Telegram bot token and chat for posting new orders (`ZV_TELEGRAM_TOKEN`, `ZV_TELEGRAM_CHAT`); never logged. */
  telegramToken?: string;
  telegramChat?: string;
  /** The Bot API's base address (`ZV_TELEGRAM_API`, https://api.telegram.org). */
  telegramApi?: string;
  /** How often new orders are looked for to post, in milliseconds (tests shorten it). */
  telegramPollMs?: number;
  /**
   * The secret Telegram sends in the `X-Telegram-Bot-Api-Secret-Token` header of every webhook call
   * (`ZV_TELEGRAM_WEBHOOK_SECRET`); never logged. The webhook route is off without it.
   */
  telegramWebhookSecret?: string;
  /** Whether the bot fetches its updates by long polling instead of a webhook (`ZV_TELEGRAM_POLLING`, off). */
  telegramPolling?: boolean;
  /** The short name of the shop's named Mini App (`ZV_TELEGRAM_APP_NAME`); empty: the bot's main Mini App. */
  telegramAppName?: string;
  /** Seconds a Mini App's launch data may be old to sign in with (`ZV_TELEGRAM_LAUNCH_MAX_AGE`, 86400). */
  telegramLaunchMaxAge?: number;
  /** Whether order news goes by SMS to a customer not linked to Telegram (`ZV_ORDER_NEWS_SMS`, off). */
  orderNewsSms?: boolean;
  /**
   * The shop time at which the day's summary goes to the staff chat, in minutes after midnight
   * (`ZV_SUMMARY_AT`, "HH:MM"); null: never. Checked at start by `numericSettingProblem`.
   */
  summaryAt?: number | null;
  /**
   * Addresses or CIDR ranges of the reverse proxies whose X-Forwarded-For is believed
   * (`ZV_TRUST_PROXY`, comma-separated); empty: the header is ignored and the peer address counts.
   */
  trustProxy?: string[];
  /** The storefront's public address, which crawlable pages and the sitemap name (`ZV_MARKET_SITE`, as the build). */
  site?: string;
  /** Order intake limits; null while `ZV_ORDER_LIMITS=off`. Absent: the defaults. */
  orderLimits?: OrderLimits | null;
  /** Request time limits and the per-address connection cap. Absent: the defaults. */
  connectionLimits?: ConnectionLimits;
  /** Least severe level logged (`ZV_LOG_LEVEL`, `info`); checked at start by `logLevelProblem`. */
  logLevel?: LogLevel;
  /** Whether an empty database gets the demo shop at start (`ZV_DEMO_SEED`, on; `off` skips it). */
  demoSeed?: boolean;
}

export const DEFAULT_SESSION_DAYS = 90;
export const DEFAULT_STAFF_SESSION_HOURS = 12;
export const DEFAULT_TELEGRAM_LAUNCH_MAX_AGE = 24 * 60 * 60;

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

/** "21:00" as 1260 minutes after midnight; null when unset or not a time of day. */
export function clockMinutes(value: string | undefined): number | null {
  const m = CLOCK_OF_DAY.exec((value ?? '').trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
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
    eskiz: readEskizSettings(env),
    smsText: env.ZV_SMS_TEXT || '',
    shopName: (env.ZV_SHOP_NAME ?? '').trim(),
    resendAfter: Number(env.ZV_RESEND_AFTER) > 0 ? Math.floor(Number(env.ZV_RESEND_AFTER)) : 60,
    appOrigins: origins === undefined ? SHELL_ORIGINS : listSetting(origins),
    publicDir: env.ZV_PUBLIC_DIR || DEFAULT_PUBLIC_DIR,
    sessionDays: positive(env.ZV_SESSION_DAYS) ?? DEFAULT_SESSION_DAYS,
    staffSessionHours: positive(env.ZV_STAFF_SESSION_HOURS) ?? DEFAULT_STAFF_SESSION_HOURS,
    telegramToken: env.ZV_TELEGRAM_TOKEN || '',
    telegramChat: env.ZV_TELEGRAM_CHAT || '',
    telegramApi: env.ZV_TELEGRAM_API || 'https://api.telegram.org',
    telegramWebhookSecret: env.ZV_TELEGRAM_WEBHOOK_SECRET || '',
    telegramPolling: readOnOff(env.ZV_TELEGRAM_POLLING),
    telegramAppName: (env.ZV_TELEGRAM_APP_NAME ?? '').trim(),
    telegramLaunchMaxAge: positive(env.ZV_TELEGRAM_LAUNCH_MAX_AGE) ?? DEFAULT_TELEGRAM_LAUNCH_MAX_AGE,
    orderNewsSms: readOnOff(env.ZV_ORDER_NEWS_SMS),
    summaryAt: clockMinutes(env.ZV_SUMMARY_AT),
    trustProxy: listSetting(env.ZV_TRUST_PROXY),
    site: siteAddress(env),
    orderLimits: readOrderLimits(env),
    connectionLimits: readConnectionLimits(env),
    logLevel: (env.ZV_LOG_LEVEL || DEFAULT_LOG_LEVEL) as LogLevel,
    demoSeed: readDemoSeed(env),
  };
}
