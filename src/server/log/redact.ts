/**
 * What never reaches the log: sign-in codes, session tokens, the headers that carry them, request
 * bodies, the delivery reports' secret address, and phone numbers beyond their last two digits. The
 * key rules below guard what is logged with an object; `loggableLine` then goes over every line
 * written, whatever its field, and `loggable` over the texts written straight to the console.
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

/**
 * A run of digits that may be a phone number: an optional "+" (or its escape "%2B"), then digits
 * with single spaces, dashes or brackets between them, standing apart from letters and digits.
 */
const NUMBER_LIKE = /(?<![A-Za-z0-9_])(?:\+|%2B)?\(?[0-9](?:[ ()-]{0,2}[0-9])*(?![A-Za-z0-9_])/gi;
/** Digits of a phone number, with or without its country code; longer runs are times and ids. */
const PHONE_DIGITS = { min: 9, max: 12 };
/** The delivery reports' address ends in a shared secret. */
const SECRET_PATH = /(\/api\/market\/sms\/eskiz\/report\/)[^/?#"\s\\]+/g;

/**
 * A text as it may be logged: every phone number starred but its last two digits, and the secret
 * segment of the delivery reports' address blanked. Applied to every line the logger writes and to
 * the texts of the lines written straight to the console.
 */
export function loggable(text: string): string {
  return text.replace(SECRET_PATH, `$1${HIDDEN}`).replace(NUMBER_LIKE, (run) => {
    const number = run.replace(/^%2B/i, '+');
    const digits = number.replace(/[^0-9]/g, '').length;
    return digits >= PHONE_DIGITS.min && digits <= PHONE_DIGITS.max ? maskDigits(number) : run;
  });
}

/** A JSON string literal, its escapes included. */
const JSON_STRING = /"(?:[^"\\]|\\.)*"/g;

/**
 * One serialized log line with `loggable` applied to its texts, each read out of its escapes and
 * written back: only the strings change, so the numbers of the line (its time, pid, status) stay
 * as they are and the line stays valid JSON.
 */
export function loggableLine(line: string): string {
  return line.replace(JSON_STRING, (literal) => {
    let text: string;
    try {
      text = JSON.parse(literal) as string;
    } catch {
      return loggable(literal);
    }
    const safe = loggable(text);
    return safe === text ? literal : JSON.stringify(safe);
  });
}
