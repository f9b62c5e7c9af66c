import { callEskiz } from './eskiz-http';
import { type EskizSettings, eskizCallbackUrl } from './eskiz-settings';
import { EskizToken } from './eskiz-token';
import { digitRuns, redacted } from './redact';
import type { SmsReceipt, SmsSender } from './sms-sender';

/** The provider's idea of a number: 12 digits, 998 and the 9 of the local number. */
function mobilePhone(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  if (!/^998[0-9]{9}$/.test(digits)) throw new Error('Eskiz send refused locally: not an Uzbek number');
  return digits;
}

function idOf(value: unknown): string | null {
  if (typeof value === 'string' && value.trim()) return value.trim().slice(0, 100);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * Sends through Eskiz: form fields `mobile_phone`, `message`, `from` and, when delivery reports are
 * configured, `callback_url`, with the bearer token of `EskizToken`. A 401 renews the token and sends
 * once more. Failures throw with the provider's reply, the number, the text, its code and the secrets
 * blanked out.
 */
export class EskizSender implements SmsSender {
  readonly demo = false;
  private readonly token: EskizToken;
  private readonly callbackUrl: string | null;

  constructor(
    private readonly settings: EskizSettings,
    now: () => number = Date.now,
  ) {
    this.token = new EskizToken(settings, now);
    this.callbackUrl = eskizCallbackUrl(settings);
  }

  async send(phone: string, text: string): Promise<SmsReceipt> {
    const form: Record<string, string> = {
      mobile_phone: mobilePhone(phone),
      message: text,
      from: this.settings.from,
    };
    if (this.callbackUrl) form.callback_url = this.callbackUrl;
    const used: string[] = [];
    const hidden = () => [
      form.mobile_phone,
      text,
      ...digitRuns(text),
      ...this.token.secrets(),
      ...used,
      this.settings.callbackSecret,
    ];
    const post = async (token: string) => {
      used.push(token);
      try {
        return await callEskiz({
          base: this.settings.base,
          path: '/api/message/sms/send',
          method: 'POST',
          form,
          token,
          timeoutMs: this.settings.timeoutMs,
        });
      } catch (err) {
        throw new Error(`Eskiz send failed: ${err instanceof Error ? err.message : 'unknown failure'}`);
      }
    };
    let token = await this.token.current();
    let reply = await post(token);
    if (reply.status === 401) {
      token = await this.token.renew(token);
      reply = await post(token);
    }
    if (reply.status < 200 || reply.status >= 300) {
      throw new Error(`Eskiz send answered ${reply.status}: ${redacted(reply.text, hidden())}`);
    }
    const status = reply.json?.status;
    return {
      messageId: idOf(reply.json?.id) ?? idOf(reply.json?.message_id),
      status: typeof status === 'string' && status.trim() ? status.trim().slice(0, 40) : 'sent',
    };
  }
}
