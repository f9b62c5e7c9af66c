/**
 * What never reaches the log: sign-in codes, session tokens, the headers that carry them, request
 * bodies, and phone numbers beyond their last two digits. The request line itself holds none of
 * these; the rules guard everything else that is logged with an object.
 */

const HIDDEN = '[hidden]';

/** Keys whose value is dropped wherever they are logged, at the top or inside `req`. */
const SECRET_KEYS = ['code', 'token', 'password', 'body', 'text', 'smsToken'];
/** Keys whose value is a phone number: only its last two digits stay. */
const PHONE_KEYS = ['phone', 'to', 'phoneNorm'];
/** Request headers that carry a credential. */
const SECRET_HEADERS = ['authorization', 'x-zv-token', 'cookie', 'proxy-authorization'];

/** "+998 90 123-45-67" -> "+*** ** ***-**-67": every digit but the last two is starred. */
export function maskDigits(value: string): string {
  const total = value.replace(/[^0-9]/g, '').length;
  let seen = 0;
  return value.replace(/[0-9]/g, (d) => (++seen > total - 2 ? d : '*'));
}

const phonePaths = PHONE_KEYS.flatMap((k) => [k, `req.${k}`, `customer.${k}`]);
const secretPaths = [
  ...SECRET_KEYS.flatMap((k) => [k, `req.${k}`]),
  ...SECRET_HEADERS.flatMap((h) => [`req.headers["${h}"]`, `headers["${h}"]`]),
];

export const REDACT_PATHS = [...secretPaths, ...phonePaths];
const PHONE_PATHS = new Set(phonePaths);

/** The censor of the logger's redaction: phones keep their last two digits, the rest is hidden. */
export function censor(value: unknown, path: string[]): unknown {
  if (PHONE_PATHS.has(path.join('.'))) return typeof value === 'string' ? maskDigits(value) : HIDDEN;
  return HIDDEN;
}
