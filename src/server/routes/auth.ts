import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { FIRST_NAME_MAX, LAST_NAME_MAX } from '../../shared/limits';
import { FULL_NAME_LONG, fullNameFits } from '../../shared/names';
import { bodyOf, Refusal, requireCustomer, sessionLifetimeMs, textField, tokenOf } from '../auth/guard';
import { maskPhone, signInPhone } from '../auth/phone';
import {
  CODE_MAX_TRIES,
  CODE_TTL_MS,
  hashCode,
  hashToken,
  newCode,
  newSalt,
  newToken,
  sameHash,
} from '../auth/secrets';
import {
  countWrongTry,
  createSession,
  customerView,
  deleteCode,
  deleteExpiredSessions,
  deleteOldSends,
  deleteSession,
  ensureCustomer,
  firstSendToSince,
  forgetSend,
  getCode,
  lastSendTo,
  putCode,
  recordSend,
  sendsSince,
  setCustomerName,
} from '../db/customers';
import { addressKey } from '../limits/address-key';
import { signInText } from '../sms/code-text';
import { recordingDeliveries } from '../sms/delivery-records';
import { createSmsSender, isLoopbackHost } from '../sms/sender';

const HOUR_MS = 60 * 60 * 1000;
/** Codes one number may receive within an hour. */
const CODES_PER_PHONE_HOUR = 5;

const TEXTS = {
  badPhone: "Telefon raqamni to'liq kiriting",
  badCode: '6 xonali kodni kiriting',
  noCode: "Kod topilmadi yoki muddati o'tgan. Yangi kod so'rang.",
  wrongCode: (left: number) => `Kod noto'g'ri. Yana ${left} marta urinish mumkin.`,
  codeVoid: "Kod noto'g'ri. Urinishlar tugadi — yangi kod so'rang.",
  resendWait: (s: number) => `Yangi kodni ${s} soniyadan keyin so'rash mumkin`,
  phoneLimit: "Bu raqamga juda ko'p kod yuborildi. Birozdan keyin qayta urinib ko'ring.",
  smsFailed: "SMS yuborilmadi. Birozdan keyin qayta urinib ko'ring.",
  firstName: 'Ismingizni kiriting',
  firstLong: `Ism ${FIRST_NAME_MAX} belgidan oshmasin`,
  lastLong: `Familiya ${LAST_NAME_MAX} belgidan oshmasin`,
  fullLong: FULL_NAME_LONG,
};

function phoneFrom(b: Record<string, unknown>): string {
  const raw = b.phone;
  if (typeof raw !== 'string' || raw.length > 32) throw new Refusal(400, TEXTS.badPhone);
  const p = signInPhone(raw);
  if (!p.ok) throw new Refusal(400, p.error);
  return p.phone;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const provider = app.config.sms === 'eskiz' ? 'eskiz' : 'gateway';
  const sms = recordingDeliveries(createSmsSender(app.config), app.db, provider);
  const resendAfter = app.config.resendAfter ?? 60;
  // Per client address; the per-number limits live in the database. In demo mode the reply hands out
  // the code anyway, so a client on this machine (the shop's own test runs) is not held back.
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (req) => addressKey(req.ip),
    allowList: (req) => sms.demo && isLoopbackHost(req.ip),
  });
  const db = app.db;

  app.post(
    '/api/market/auth/start',
    { config: { rateLimit: { max: 20, timeWindow: 10 * 60 * 1000 } } },
    async (req, reply) => {
      const phone = phoneFrom(bodyOf(req));
      const now = Date.now();
      const code = newCode();
      const salt = newSalt();
      const sendId = db
        .transaction(() => {
          const last = lastSendTo(db, phone);
          if (last !== null && now - last < resendAfter * 1000) {
            const wait = Math.ceil((resendAfter * 1000 - (now - last)) / 1000);
            reply.header('retry-after', String(wait));
            // While the code sent last still holds, the client can take the customer to it.
            const held = getCode(db, phone);
            const valid = held !== null && held.expires_at > now && held.attempts < CODE_MAX_TRIES;
            const toCode = valid ? { codeValid: true, phone, phoneMasked: maskPhone(phone) } : {};
            throw new Refusal(429, TEXTS.resendWait(wait), { resendAfter: wait, ...toCode });
          }
          if (sendsSince(db, phone, now - HOUR_MS) >= CODES_PER_PHONE_HOUR) {
            // Free again when the earliest code of the hour leaves it.
            const first = firstSendToSince(db, phone, now - HOUR_MS) ?? now;
            reply.header('retry-after', String(Math.max(1, Math.ceil((first + HOUR_MS - now) / 1000))));
            throw new Refusal(429, TEXTS.phoneLimit);
          }
          deleteOldSends(db, now - 24 * HOUR_MS);
          putCode(db, {
            phone,
            salt,
            code_hash: hashCode(salt, phone, code),
            created_at: now,
            expires_at: now + CODE_TTL_MS,
            attempts: 0,
          });
          return recordSend(db, phone, req.ip, now);
        })
        .immediate();
      if (!sms.demo) {
        try {
          await sms.send(phone, signInText(app.config.smsText, app.config.shopName, code));
        } catch (err) {
          db.transaction(() => {
            deleteCode(db, phone);
            forgetSend(db, sendId);
          }).immediate();
          console.error('Sign-in SMS not sent:', err instanceof Error ? err.message : 'unknown failure');
          throw new Refusal(502, TEXTS.smsFailed);
        }
      }
      return {
        ok: true,
        phone,
        phoneMasked: maskPhone(phone),
        resendAfter,
        ...(sms.demo ? { code } : {}),
      };
    },
  );

  app.post(
    '/api/market/auth/verify',
    { config: { rateLimit: { max: 30, timeWindow: 10 * 60 * 1000 } } },
    async (req) => {
      const b = bodyOf(req);
      const phone = phoneFrom(b);
      const code = b.code;
      if (typeof code !== 'string' || !/^[0-9]{6}$/.test(code)) throw new Refusal(400, TEXTS.badCode);
      const now = Date.now();
      const outcome = db
        .transaction((): { refusal: Refusal } | { reply: { ok: true; token: string; needName: boolean } } => {
          const row = getCode(db, phone);
          if (!row || row.expires_at <= now || row.attempts >= CODE_MAX_TRIES) {
            if (row) deleteCode(db, phone);
            // A refusal inside the transaction would roll back the voiding of a dead code.
            return { refusal: new Refusal(400, TEXTS.noCode) };
          }
          if (!sameHash(hashCode(row.salt, phone, code), row.code_hash)) {
            const left = CODE_MAX_TRIES - row.attempts - 1;
            if (left <= 0) {
              deleteCode(db, phone);
              return { refusal: new Refusal(400, TEXTS.codeVoid) };
            }
            countWrongTry(db, phone);
            return { refusal: new Refusal(400, TEXTS.wrongCode(left)) };
          }
          deleteCode(db, phone);
          deleteExpiredSessions(db, now);
          const customer = ensureCustomer(db, phone, now);
          const token = newToken();
          createSession(db, customer.id, hashToken(token), now, sessionLifetimeMs(app));
          return { reply: { ok: true, token, needName: customer.first_name.trim() === '' } };
        })
        .immediate();
      if ('refusal' in outcome) throw outcome.refusal;
      return outcome.reply;
    },
  );

  app.post('/api/market/auth/name', async (req) => {
    const id = requireCustomer(req, app);
    const b = bodyOf(req);
    const first = textField(b, 'firstName', { max: 1000 }, TEXTS.firstName);
    if (first.length < 2) throw new Refusal(400, TEXTS.firstName);
    if (first.length > FIRST_NAME_MAX) throw new Refusal(400, TEXTS.firstLong);
    const last = textField(b, 'lastName', { max: LAST_NAME_MAX, optional: true }, TEXTS.lastLong);
    // The order form takes the full name as it is stored, so the two together must fit its limit.
    if (!fullNameFits(first, last)) throw new Refusal(400, TEXTS.fullLong);
    setCustomerName(db, id, first, last);
    return { ok: true, customer: customerView(db, id) };
  });

  app.post('/api/market/auth/logout', async (req) => {
    const token = tokenOf(req);
    if (token) deleteSession(db, hashToken(token));
    return { ok: true };
  });
}
