/**
 * Delivery of sign-in codes. `demo` sends nothing and lets the reply carry the code; `eskiz` sends
 * through the Eskiz SMS service (settings `ZV_ESKIZ_*`); any other `ZV_SMS` value is the https
 * address of an SMS gateway that takes a JSON POST `{ to, text }`, with `ZV_SMS_TOKEN` as its bearer
 * token when set. The code itself never reaches a log.
 */
export interface SmsSender {
  /** True when the code goes back in the reply instead of an SMS. */
  readonly demo: boolean;
  send(phone: string, text: string): Promise<SmsReceipt | undefined>;
}

/** What a provider says about a message it took: its id for delivery reports, and its status. */
export interface SmsReceipt {
  messageId: string | null;
  status: string;
}
