import { safeAddress } from './address';

/** The provider's public address and the sender name every new account may use. */
export const DEFAULT_ESKIZ_BASE = 'https://notify.eskiz.uz';
export const DEFAULT_ESKIZ_FROM = '4546';
const DEFAULT_TIMEOUT_MS = 10_000;
/** The delivery reports' path; the last segment is the shared secret of `ZV_ESKIZ_CALLBACK_SECRET`. */
export const ESKIZ_REPORT_PATH = '/api/market/sms/eskiz/report';
const SECRET_SHAPE = /^[A-Za-z0-9_-]{32,128}$/;

/** Settings of `ZV_SMS=eskiz`; the password is never logged. */
export interface EskizSettings {
  email: string;
  password: string;
  from: string;
  base: string;
  /** Milliseconds each call to the provider may take (`ZV_ESKIZ_TIMEOUT` in seconds, 10). */
  timeoutMs: number;
  /** The shop's public address as the provider reaches it; empty: no delivery reports. */
  callbackBase: string;
  /** The secret last path segment of the delivery report address. */
  callbackSecret: string;
}

export function readEskizSettings(env: NodeJS.ProcessEnv): EskizSettings {
  const seconds = Number(env.ZV_ESKIZ_TIMEOUT);
  return {
    email: (env.ZV_ESKIZ_EMAIL ?? '').trim(),
    password: env.ZV_ESKIZ_PASSWORD ?? '',
    from: (env.ZV_ESKIZ_FROM ?? '').trim() || DEFAULT_ESKIZ_FROM,
    base: (env.ZV_ESKIZ_BASE ?? '').trim() || DEFAULT_ESKIZ_BASE,
    timeoutMs: Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : DEFAULT_TIMEOUT_MS,
    callbackBase: (env.ZV_ESKIZ_CALLBACK_BASE ?? '').trim(),
    callbackSecret: (env.ZV_ESKIZ_CALLBACK_SECRET ?? '').trim(),
  };
}

/** Why these settings keep the server from starting, naming the setting, or null when usable. */
export function eskizSetupProblem(s: EskizSettings | undefined): string | null {
  const missing = (name: string) => `ZV_SMS=eskiz needs ${name}; it is not set.`;
  if (!s?.email) return missing('ZV_ESKIZ_EMAIL');
  if (!s.password) return missing('ZV_ESKIZ_PASSWORD');
  if (!safeAddress(s.base)) {
    return 'ZV_ESKIZ_BASE must be an https address (plain http only for an address on this machine).';
  }
  if (s.callbackBase && !safeAddress(s.callbackBase)) {
    return 'ZV_ESKIZ_CALLBACK_BASE must be an https address (plain http only for an address on this machine).';
  }
  if (s.callbackBase && !s.callbackSecret) {
    return missing('ZV_ESKIZ_CALLBACK_SECRET (ZV_ESKIZ_CALLBACK_BASE is set)');
  }
  if (s.callbackSecret && !SECRET_SHAPE.test(s.callbackSecret)) {
    return 'ZV_ESKIZ_CALLBACK_SECRET must be 32 to 128 letters, digits, "-" or "_".';
  }
  if (s.callbackSecret && !s.callbackBase) {
    return missing('ZV_ESKIZ_CALLBACK_BASE (ZV_ESKIZ_CALLBACK_SECRET is set)');
  }
  return null;
}

/** The `callback_url` sent with every message, or null when delivery reports are not configured. */
export function eskizCallbackUrl(s: EskizSettings): string | null {
  if (!s.callbackBase || !s.callbackSecret) return null;
  return `${s.callbackBase.replace(/\/+$/, '')}${ESKIZ_REPORT_PATH}/${s.callbackSecret}`;
}
