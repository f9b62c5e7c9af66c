import { callEskiz, type EskizReply } from './eskiz-http';
import type { EskizSettings } from './eskiz-settings';
import { redacted } from './redact';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a token without a readable expiry is trusted. */
const ASSUMED_LIFETIME_MS = DAY_MS;

/** When the token stops working: the `exp` of its JWT payload, or a day from now. */
function expiryOf(token: string, now: number): number {
  try {
    const payload: unknown = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString());
    const exp = (payload as { exp?: unknown }).exp;
    if (typeof exp === 'number' && Number.isFinite(exp) && exp * 1000 > now) return exp * 1000;
  } catch {}
  return now + ASSUMED_LIFETIME_MS;
}

function tokenOf(reply: EskizReply): string | null {
  const data = reply.json?.data as { token?: unknown } | undefined;
  return typeof data?.token === 'string' && data.token ? data.token : null;
}

/**
 * The provider's bearer token, held in memory only: logged in for on first use, refreshed a while
 * before it expires or when the provider turns it away, and logged in for again when refreshing fails.
 * Concurrent callers share one login or refresh.
 */
export class EskizToken {
  private token: string | null = null;
  private refreshAt = 0;
  private pending: Promise<string> | null = null;

  constructor(
    private readonly settings: EskizSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** The password and the token: what no log line may hold. */
  secrets(): string[] {
    return [this.settings.password, ...(this.token ? [this.token] : [])];
  }

  /** A token that is not about to expire. */
  async current(): Promise<string> {
    if (this.token && this.now() < this.refreshAt) return this.token;
    return this.renew(this.token);
  }

  /** A token other than `stale`, which the provider turned away or which is about to expire. */
  async renew(stale: string | null): Promise<string> {
    if (this.token && this.token !== stale && this.now() < this.refreshAt) return this.token;
    if (!this.pending) {
      this.pending = this.obtain().finally(() => {
        this.pending = null;
      });
    }
    return this.pending;
  }

  private async obtain(): Promise<string> {
    let refreshFailure = '';
    const old = this.token;
    if (this.token) {
      try {
        const reply = await this.call('PATCH', '/api/auth/refresh', undefined, this.token);
        const fresh = tokenOf(reply);
        if (reply.status >= 200 && reply.status < 300 && fresh) return this.keep(fresh);
        refreshFailure = `refresh answered ${reply.status}; `;
      } catch (err) {
        refreshFailure = `refresh failed: ${err instanceof Error ? err.message : 'unknown failure'}; `;
      }
      this.token = null;
    }
    const form = { email: this.settings.email, password: this.settings.password };
    let reply: EskizReply;
    try {
      reply = await this.call('POST', '/api/auth/login', form);
    } catch (err) {
      throw new Error(
        `Eskiz ${refreshFailure}login failed: ${err instanceof Error ? err.message : 'unknown'}`,
      );
    }
    const fresh = tokenOf(reply);
    if (reply.status >= 200 && reply.status < 300 && fresh) return this.keep(fresh);
    const why = reply.status >= 200 && reply.status < 300 ? ' without a token' : '';
    const shown = redacted(reply.text, [...this.secrets(), ...(old ? [old] : []), ...(fresh ? [fresh] : [])]);
    throw new Error(`Eskiz ${refreshFailure}login answered ${reply.status}${why}: ${shown}`);
  }

  private keep(token: string): string {
    const now = this.now();
    const expires = expiryOf(token, now);
    this.token = token;
    this.refreshAt = expires - Math.min(DAY_MS, (expires - now) / 2);
    return token;
  }

  private call(method: 'POST' | 'PATCH', path: string, form?: Record<string, string>, token?: string) {
    const { base, timeoutMs } = this.settings;
    return callEskiz({ base, path, method, form, token, timeoutMs });
  }
}
