import type { SmsDeliveries } from '../db/sms-deliveries';
import { loggable } from '../log/redact';
import type { SmsSender } from './sms-sender';

/**
 * The sender with a delivery record written for every code it sends, "failed" when sending failed.
 * A record that cannot be written is logged and does not undo a code that went out.
 */
export function recordingDeliveries(
  sender: SmsSender,
  deliveries: SmsDeliveries,
  provider: string,
): SmsSender {
  if (sender.demo) return sender;
  const record = (phone: string, messageId: string | null, status: string) => {
    try {
      deliveries.add({ sentAt: Date.now(), phone, provider, messageId, status });
    } catch (err) {
      console.error(
        'SMS delivery record not written:',
        loggable(err instanceof Error ? err.message : 'unknown failure'),
      );
    }
  };
  return {
    demo: false,
    async send(phone, text) {
      let receipt: Awaited<ReturnType<SmsSender['send']>>;
      try {
        receipt = await sender.send(phone, text);
      } catch (err) {
        record(phone, null, 'failed');
        throw err;
      }
      record(phone, receipt?.messageId ?? null, receipt?.status ?? 'sent');
      return receipt;
    },
  };
}
