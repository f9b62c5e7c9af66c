import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { writeWhenFree } from '../db/busy';
import type { CodeRow, SignInStore } from '../db/signin-store';
import { addressKey } from '../limits/address-key';
import { loggable } from '../log/redact';
import { Refusal } from '../plugins/refusals';
import { signInText } from '../sms/code-text';
import { isLoopbackHost } from '../sms/sender';
import { maskPhone, signInPhone } from './phone';
import {
  CODE_MAX_TRIES,
  CODE_TTL_MS,
  hashCode,
  hashToken,
  newCode,
  newSalt,
  newToken,
  sameHash,
} from './secrets';

/**
 * Signing in by a code sent to the phone, one flow for the storefront's customers and the back
 * office's staff: the code's issue under the resend wait and the hourly count per number (each door
 * counting only the codes asked for at it, in the one send log) and the limit per client address;
 * the check of a typed code with its attempts; the session a right code opens. Each kind brings its
 * tables, its session lifetime and token form, and says who the number belongs to.
 */

const HOUR_MS = 60 * 60 * 1000;
/** Codes one number may receive from one door within an hour. */
const CODES_PER_PHONE_HOUR = 5;
/** Code requests and code checks one client address may make within the window. */
export const ADDRESS_LIMITS = {
  start: { max: 20, timeWindow: 10 * 60 * 1000 },
  verify: { max: 30, timeWindow: 10 * 60 * 1000 },
  /** Sign-in with Telegram: the Mini App asks about once a second while the contact is on its way. */
  telegram: { max: 60, timeWindow: 10 * 60 * 1000 },
} as const;

export const SIGNIN_TEXTS = {
  badPhone: "Telefon raqamni to'liq kiriting",
  badCode: '6 xonali kodni kiriting',
  noCode: "Kod topilmadi yoki muddati o'tgan. Yangi kod so'rang.",
  wrongCode: (left: number) => `Kod noto'g'ri. Yana ${left} marta urinish mumkin.`,
  codeVoid: "Kod noto'g'ri. Urinishlar tugadi — yangi kod so'rang.",
  resendWait: (s: number) => `Yangi kodni ${s} soniyadan keyin so'rash mumkin`,
  phoneLimit: "Bu raqamga juda ko'p kod yuborildi. Birozdan keyin qayta urinib ko'ring.",
  smsFailed: "SMS yuborilmadi. Birozdan keyin qayta urinib ko'ring.",
};

/** The number of a sign-in in the server's form, or its refusal. */
export function signInNumber(raw: string): string {
  const p = signInPhone(raw);
  if (!p.ok) throw new Refusal(400, p.error);
  return p.phone;
}

export interface SignInKind {
  /** The kind's codes, sessions and sends. */
  store: SignInStore;
  /** How long a session lasts from its sign-in. */
  sessionMs: number;
  /** Put before the random part of a new session's token. */
  tokenPrefix: string;
  /** Begins the log line when a code's SMS could not go out. */
  failureLog: string;
  /** Whether a resend refused while the last code still holds tells the client it may go to it. */
  pointsToHeldCode: boolean;
  /**
   * Whether the SMS goes out after the reply instead of before it. The reply then cannot tell by
   * its time whether an SMS was sent at all; a failed send is logged and its code withdrawn.
   */
  sendsAfterReply: boolean;
}

/** The reply to a code sent: the number in full and masked, the resend wait, in demo mode the code. */
export interface CodeIssued {
  ok: true;
  phone: string;
  phoneMasked: string;
  resendAfter: number;
  code?: string;
}

/** Whose number signed in: their id for the session, and what the route adds to its reply. */
export interface SignedIn<T> {
  ownerId: number;
  found: T;
}

export interface SignInCore {
  /**
   * Issues a new code to `phone` and sends it, or refuses (429 under a limit, 502 when the SMS
   * failed before the reply). With `deliver` false the code is made, stored and counted all the
   * same, but no SMS goes out: nobody learns it, and the reply is the one a sent code gets.
   */
  issueCode(phone: string, ip: string, reply: FastifyReply, deliver?: boolean): Promise<CodeIssued>;
  /**
   * Checks a typed code. A right one is used up, `owner` names whose number it is (or refuses),
   * and a session is opened for them; a wrong or dead one is refused with its count kept.
   */
  checkCode<T>(
    phone: string,
    code: string,
    owner: (phone: string, now: number) => SignedIn<T> | Refusal,
  ): Promise<{ token: string; found: T }>;
}

/**
 * Opens a session of `kind` for `ownerId` and returns its token; run inside the sign-in's write
 * transaction. Every door that signs a customer in opens its session here.
 */
export function openSession(
  kind: Pick<SignInKind, 'store' | 'sessionMs' | 'tokenPrefix'>,
  ownerId: number,
  now: number,
): string {
  kind.store.deleteExpiredSessions(now);
  const token = `${kind.tokenPrefix}${newToken()}`;
  kind.store.createSession(ownerId, hashToken(token), now, kind.sessionMs);
  return token;
}

/** The sign-in of one kind, with its per-address limit registered on `app` (the route scope). */
export async function signInCore(app: FastifyInstance, kind: SignInKind): Promise<SignInCore> {
  const sms = app.sms;
  const resendAfter = app.config.resendAfter ?? 60;
  const db = app.db;
  const store = kind.store;
  // Per client address; the per-number limits live in the database. In demo mode the reply hands out
  // the code anyway, so a client on this machine (the shop's own test runs) is not held back.
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (req) => addressKey(req.ip),
    allowList: (req) => sms.demo && isLoopbackHost(req.ip),
  });

  /** The refusal of a new code while the last one is too fresh or the hour's count is used up. */
  function limitRefusal(phone: string, now: number, reply: FastifyReply): Refusal | null {
    const last = store.lastSendTo(phone);
    if (last !== null && now - last < resendAfter * 1000) {
      const wait = Math.ceil((resendAfter * 1000 - (now - last)) / 1000);
      reply.header('retry-after', String(wait));
      return new Refusal(429, SIGNIN_TEXTS.resendWait(wait), { resendAfter: wait, ...heldCode(phone, now) });
    }
    if (store.sendsToSince(phone, now - HOUR_MS) >= CODES_PER_PHONE_HOUR) {
      // Free again when the earliest code of the hour leaves it.
      const first = store.firstSendToSince(phone, now - HOUR_MS) ?? now;
      reply.header('retry-after', String(Math.max(1, Math.ceil((first + HOUR_MS - now) / 1000))));
      return new Refusal(429, SIGNIN_TEXTS.phoneLimit);
    }
    return null;
  }

  /** While the code sent last still holds, the client can take the customer to it. */
  function heldCode(phone: string, now: number): Record<string, unknown> {
    if (!kind.pointsToHeldCode) return {};
    const held = store.getCode(phone);
    const valid = held !== null && held.expires_at > now && held.attempts < CODE_MAX_TRIES;
    return valid ? { codeValid: true, phone, phoneMasked: maskPhone(phone) } : {};
  }

  /** Takes back a code whose SMS did not go out, so that a new one may be asked for at once. */
  async function withdraw(phone: string, sendId: number): Promise<void> {
    await writeWhenFree(() =>
      db
        .transaction(() => {
          store.deleteCode(phone);
          store.forgetSend(sendId);
        })
        .immediate(),
    );
  }

  /** Sends the code's SMS; on failure the code is withdrawn, the failure logged, and false returned. */
  async function deliverCode(phone: string, code: string, sendId: number): Promise<boolean> {
    try {
      await sms.send(phone, signInText(app.config.smsText, app.config.shopName, code));
      return true;
    } catch (err) {
      console.error(kind.failureLog, loggable(err instanceof Error ? err.message : 'unknown failure'));
      try {
        await withdraw(phone, sendId);
      } catch (e) {
        console.error(
          kind.failureLog,
          loggable(`its code not withdrawn: ${e instanceof Error ? e.message : e}`),
        );
      }
      return false;
    }
  }

  async function issueCode(
    phone: string,
    ip: string,
    reply: FastifyReply,
    deliver = true,
  ): Promise<CodeIssued> {
    const now = Date.now();
    const code = newCode();
    const salt = newSalt();
    const sendId = await writeWhenFree(() =>
      db
        .transaction(() => {
          const refusal = limitRefusal(phone, now, reply);
          if (refusal) throw refusal;
          store.deleteOldSends(now - 24 * HOUR_MS);
          // Codes are made for any number asked for, and most are never typed in.
          store.deleteExpiredCodes(now);
          const row: CodeRow = {
            phone,
            salt,
            code_hash: hashCode(salt, phone, code),
            created_at: now,
            expires_at: now + CODE_TTL_MS,
            attempts: 0,
          };
          store.putCode(row);
          return store.recordSend(phone, ip, now);
        })
        .immediate(),
    );
    if (deliver && !sms.demo) {
      if (kind.sendsAfterReply) {
        // After this turn of the event loop, when the reply is on its way.
        setImmediate(() => void deliverCode(phone, code, sendId));
      } else if (!(await deliverCode(phone, code, sendId))) {
        throw new Refusal(502, SIGNIN_TEXTS.smsFailed);
      }
    }
    return { ok: true, phone, phoneMasked: maskPhone(phone), resendAfter, ...(sms.demo ? { code } : {}) };
  }

  async function checkCode<T>(
    phone: string,
    code: string,
    owner: (phone: string, now: number) => SignedIn<T> | Refusal,
  ): Promise<{ token: string; found: T }> {
    const now = Date.now();
    const outcome = await writeWhenFree(() =>
      db
        .transaction((): Refusal | { token: string; found: T } => {
          const row = store.getCode(phone);
          if (!row || row.expires_at <= now || row.attempts >= CODE_MAX_TRIES) {
            if (row) store.deleteCode(phone);
            // A refusal thrown inside the transaction would roll back the voiding of a dead code.
            return new Refusal(400, SIGNIN_TEXTS.noCode);
          }
          if (!sameHash(hashCode(row.salt, phone, code), row.code_hash)) {
            const left = CODE_MAX_TRIES - row.attempts - 1;
            if (left <= 0) {
              store.deleteCode(phone);
              return new Refusal(400, SIGNIN_TEXTS.codeVoid);
            }
            store.countWrongTry(phone);
            return new Refusal(400, SIGNIN_TEXTS.wrongCode(left));
          }
          store.deleteCode(phone);
          const signedIn = owner(phone, now);
          if (signedIn instanceof Refusal) return signedIn;
          return { token: openSession(kind, signedIn.ownerId, now), found: signedIn.found };
        })
        .immediate(),
    );
    if (outcome instanceof Refusal) throw outcome;
    return outcome;
  }

  return { issueCode, checkCode };
}
