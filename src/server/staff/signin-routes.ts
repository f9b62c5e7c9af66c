import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../auth/guard';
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
  deleteOldSends,
  firstSendToSince,
  forgetSend,
  lastSendTo,
  recordSend,
  sendsSince,
} from '../db/customers';
import {
  countWrongStaffTry,
  createStaffSession,
  deleteExpiredStaffSessions,
  deleteStaffCode,
  deleteStaffSession,
  findStaffByPhone,
  getStaffCode,
  putStaffCode,
  type StaffRow,
} from '../db/staff';
import { addressKey } from '../limits/address-key';
import { record, text } from '../plugins/schema';
import { signInText } from '../sms/code-text';
import { recordingDeliveries } from '../sms/delivery-records';
import { createSmsSender, isLoopbackHost } from '../sms/sender';
import { STAFF_TEXTS, staffOf, staffOnly, staffSessionMs, staffTokenOf } from './guard';

/**
 * Back-office sign-in: the customers' phone and SMS code flow with the customers' limits (the
 * resend wait and the hourly count per number are shared with them, through the same send log),
 * but only for numbers on the staff list and ending in a staff session of its own.
 */

const HOUR_MS = 60 * 60 * 1000;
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
};

const phoneField = text(TEXTS.badPhone, 1, 32);

export function staffView(s: StaffRow): { name: string; phone: string; role: string } {
  return { name: s.name, phone: s.phone, role: s.role };
}

function listedPhone(raw: string): string {
  const p = signInPhone(raw);
  if (!p.ok) throw new Refusal(400, p.error);
  return p.phone;
}

export async function staffSignInRoutes(app: FastifyInstance): Promise<void> {
  const provider = app.config.sms === 'eskiz' ? 'eskiz' : 'gateway';
  const sms = recordingDeliveries(createSmsSender(app.config), app.db, provider);
  const resendAfter = app.config.resendAfter ?? 60;
  await app.register(rateLimit, {
    global: false,
    allowList: (req) => sms.demo && isLoopbackHost(req.ip),
    keyGenerator: (req) => addressKey(req.ip),
  });
  const db = app.db;

  app.post<{ Body: { phone: string } }>(
    '/api/staff/auth/start',
    {
      schema: { body: record({ phone: phoneField }, ['phone'], TEXTS.badPhone) },
      config: { rateLimit: { max: 20, timeWindow: 10 * 60 * 1000 } },
    },
    async (req, reply) => {
      const phone = listedPhone(req.body.phone);
      if (!findStaffByPhone(db, phone)) throw new Refusal(403, STAFF_TEXTS.notStaff);
      const now = Date.now();
      const code = newCode();
      const salt = newSalt();
      const sendId = db
        .transaction(() => {
          const last = lastSendTo(db, phone);
          if (last !== null && now - last < resendAfter * 1000) {
            const wait = Math.ceil((resendAfter * 1000 - (now - last)) / 1000);
            reply.header('retry-after', String(wait));
            throw new Refusal(429, TEXTS.resendWait(wait), { resendAfter: wait });
          }
          if (sendsSince(db, phone, now - HOUR_MS) >= CODES_PER_PHONE_HOUR) {
            const first = firstSendToSince(db, phone, now - HOUR_MS) ?? now;
            reply.header('retry-after', String(Math.max(1, Math.ceil((first + HOUR_MS - now) / 1000))));
            throw new Refusal(429, TEXTS.phoneLimit);
          }
          deleteOldSends(db, now - 24 * HOUR_MS);
          putStaffCode(db, {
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
            deleteStaffCode(db, phone);
            forgetSend(db, sendId);
          }).immediate();
          console.error(
            'Staff sign-in SMS not sent:',
            err instanceof Error ? err.message : 'unknown failure',
          );
          throw new Refusal(502, TEXTS.smsFailed);
        }
      }
      return { ok: true, phone, phoneMasked: maskPhone(phone), resendAfter, ...(sms.demo ? { code } : {}) };
    },
  );

  app.post<{ Body: { phone: string; code: string } }>(
    '/api/staff/auth/verify',
    {
      schema: {
        body: record(
          { phone: phoneField, code: text(TEXTS.badCode, 6, 6, { pattern: '^[0-9]{6}$' }) },
          ['phone', 'code'],
          TEXTS.badCode,
        ),
      },
      config: { rateLimit: { max: 30, timeWindow: 10 * 60 * 1000 } },
    },
    async (req) => {
      const phone = listedPhone(req.body.phone);
      const code = req.body.code;
      const now = Date.now();
      const outcome = db
        .transaction((): { refusal: Refusal } | { token: string; staff: StaffRow } => {
          const row = getStaffCode(db, phone);
          if (!row || row.expires_at <= now || row.attempts >= CODE_MAX_TRIES) {
            if (row) deleteStaffCode(db, phone);
            return { refusal: new Refusal(400, TEXTS.noCode) };
          }
          if (!sameHash(hashCode(row.salt, phone, code), row.code_hash)) {
            const left = CODE_MAX_TRIES - row.attempts - 1;
            if (left <= 0) {
              deleteStaffCode(db, phone);
              return { refusal: new Refusal(400, TEXTS.codeVoid) };
            }
            countWrongStaffTry(db, phone);
            return { refusal: new Refusal(400, TEXTS.wrongCode(left)) };
          }
          deleteStaffCode(db, phone);
          // Taken off the list after the code was sent: the code opens nothing.
          const staff = findStaffByPhone(db, phone);
          if (!staff) return { refusal: new Refusal(403, STAFF_TEXTS.notStaff) };
          deleteExpiredStaffSessions(db, now);
          const token = `st_${newToken()}`;
          createStaffSession(db, staff.id, hashToken(token), now, staffSessionMs(app));
          return { token, staff };
        })
        .immediate();
      if ('refusal' in outcome) throw outcome.refusal;
      return { ok: true, token: outcome.token, staff: staffView(outcome.staff) };
    },
  );

  app.get('/api/staff/me', { preHandler: staffOnly('cashier') }, async (req) => ({
    ok: true,
    staff: staffView(staffOf(req)),
  }));

  app.post(
    '/api/staff/auth/logout',
    { schema: { body: { type: 'object', errorText: STAFF_TEXTS.signIn } } },
    async (req) => {
      const token = staffTokenOf(req);
      if (token) deleteStaffSession(db, hashToken(token));
      return { ok: true };
    },
  );
}
