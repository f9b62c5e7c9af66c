import type { ServerConfig } from '../config';

/**
 * Delivery of sign-in codes. `demo` sends nothing and lets the reply carry the code; any other
 * `ZV_SMS` value is the https address of an SMS gateway that takes a JSON POST `{ to, text }`,
 * with `ZV_SMS_TOKEN` as its bearer token when set. The code itself never reaches a log.
 */
export interface SmsSender {
  /** True when the code goes back in the reply instead of an SMS. */
  readonly demo: boolean;
  send(phone: string, text: string): Promise<void>;
}

const GATEWAY_TIMEOUT_MS = 10_000;

export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/^::ffff:(?=127\.)/, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

function gatewayUrl(value: string): URL | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url;
  // Plain http only to a gateway on this machine: the token and the codes travel in the request.
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  return null;
}

/** Why the SMS setting keeps the server from starting, or null when it is usable. */
export function smsSetupProblem(config: ServerConfig): string | null {
  if (config.sms === 'demo') {
    if (!config.smsExplicit && !isLoopbackHost(config.host)) {
      return (
        `The server would listen on ${config.host}, which is not a loopback address, in SMS demo mode ` +
        '(every sign-in code is handed to whoever asks). Set ZV_SMS to the https address of the SMS ' +
        'gateway, or set ZV_SMS=demo explicitly to accept demo mode.'
      );
    }
    return null;
  }
  if (!gatewayUrl(config.sms)) {
    return (
      'ZV_SMS must be "demo" or the https address of an SMS gateway ' +
      '(plain http only for a gateway on this machine).'
    );
  }
  return null;
}

/** A line to print at start when sign-in codes are handed out by the server itself. */
export function smsStartNotice(config: ServerConfig): string | null {
  if (config.sms === 'demo' && config.smsExplicit) {
    return 'Warning: SMS demo mode (ZV_SMS=demo): sign-in codes are returned in the reply, no SMS is sent.';
  }
  return null;
}

class DemoSender implements SmsSender {
  readonly demo = true;
  async send(): Promise<void> {}
}

class GatewaySender implements SmsSender {
  readonly demo = false;
  constructor(
    private readonly url: URL,
    private readonly token: string,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const res = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to: phone, text }),
      signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
    });
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
  }
}

/** The sender the settings name; throws with the reason when the setting is not usable. */
export function createSmsSender(config: ServerConfig): SmsSender {
  const problem = smsSetupProblem(config);
  if (problem) throw new Error(problem);
  if (config.sms === 'demo') return new DemoSender();
  return new GatewaySender(gatewayUrl(config.sms)!, config.smsToken ?? '');
}

export function codeMessage(code: string): string {
  return `Zelvona: kirish kodingiz ${code}. Uni hech kimga aytmang.`;
}
