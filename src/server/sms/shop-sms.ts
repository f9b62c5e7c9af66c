import type { SmsDeliveries } from '../db/sms-deliveries';
import { recordingDeliveries } from './delivery-records';
import { createSmsSender, type SmsSender } from './sender';
import type { SmsSetup } from './settings';

/**
 * The shop's one SMS sender, built once per app from the settings: every sign-in code and every
 * order news SMS goes through it (so an Eskiz log-in is shared by all of them), each send with
 * its delivery record.
 */
export function shopSms(config: SmsSetup, deliveries: SmsDeliveries): SmsSender {
  const provider = config.sms === 'eskiz' ? 'eskiz' : 'gateway';
  return recordingDeliveries(createSmsSender(config), deliveries, provider);
}
