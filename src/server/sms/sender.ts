import { isLoopbackHost, safeAddress } from './address';
import { smsTextProblem } from './code-text';
import { EskizSender } from './eskiz-sender';
import { eskizSetupProblem } from './eskiz-settings';
import type { SmsSettings, SmsSetup } from './settings';
import type { SmsSender } from './sms-sender';

export type { SmsSender };
export { isLoopbackHost };

const GATEWAY_TIMEOUT_MS = 10_000;

/** Why the SMS setting keeps the server from starting, or null when it is usable. */
export function smsSetupProblem(config: SmsSetup): string | null {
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
  const text = smsTextProblem(config.smsText);
  if (text) return text;
  if (config.sms === 'eskiz') return eskizSetupProblem(config.eskiz);
  if (!safeAddress(config.sms)) {
    return (
      'ZV_SMS must be "demo", "eskiz" or the https address of an SMS gateway ' +
      '(plain http only for a gateway on this machine).'
    );
  }
  return null;
}

/** A line to print at start when sign-in codes are handed out by the server itself. */
export function smsStartNotice(config: SmsSettings): string | null {
  if (config.sms === 'demo' && config.smsExplicit) {
    return 'Warning: SMS demo mode (ZV_SMS=demo): sign-in codes are returned in the reply, no SMS is sent.';
  }
  return null;
}

class DemoSender implements SmsSender {
  readonly demo = true;
  async send(): Promise<undefined> {
    return undefined;
  }
}

class GatewaySender implements SmsSender {
  readonly demo = false;
  constructor(
    private readonly url: URL,
    private readonly token: string,
  ) {}

  async send(phone: string, text: string): Promise<undefined> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const res = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to: phone, text }),
      signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
    });
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
    return undefined;
  }
}

/** The sender the settings name; throws with the reason when the setting is not usable. */
export function createSmsSender(config: SmsSetup): SmsSender {
  const problem = smsSetupProblem(config);
  if (problem) throw new Error(problem);
  if (config.sms === 'demo') return new DemoSender();
  if (config.sms === 'eskiz') return new EskizSender(config.eskiz!);
  return new GatewaySender(safeAddress(config.sms)!, config.smsToken ?? '');
}
