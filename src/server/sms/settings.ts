import type { EskizSettings } from './eskiz-settings';

/** How sign-in codes go out, as the environment sets it. */
export interface SmsSettings {
  /** `demo` hands the sign-in code back in the reply and sends no SMS. */
  sms: string;
  /** True when `ZV_SMS` was given explicitly. */
  smsExplicit: boolean;
  /** Bearer token of the SMS gateway (`ZV_SMS_TOKEN`); never logged. */
  smsToken?: string;
  /** `ZV_SMS=eskiz`: the `ZV_ESKIZ_*` settings; the password is never logged. */
  eskiz?: EskizSettings;
  /** The sign-in SMS (`ZV_SMS_TEXT`) with `{code}` and `{shop}`; empty: the built-in Uzbek text. */
  smsText?: string;
}

/** The SMS settings with the address the server listens on, which says whether demo mode is safe there. */
export type SmsSetup = SmsSettings & { readonly host: string };
