import { SIGNIN_TEXTS } from './signin-core';

/**
 * The fields and replies the customers' and the staff's sign-in routes share. A missing field takes
 * `null` and is refused by its own rules, so it reads as a wrong one.
 */

export const phoneField = {
  type: 'string',
  minLength: 1,
  maxLength: 32,
  default: null,
  errorText: SIGNIN_TEXTS.badPhone,
} as const;

export const codeField = {
  type: 'string',
  pattern: '^[0-9]{6}$',
  default: null,
  errorText: SIGNIN_TEXTS.badCode,
} as const;

/** A code sent: the fields in the order they have always gone out, the code only in demo mode. */
export const CODE_ISSUED_REPLY = {
  type: 'object',
  required: ['ok', 'phone', 'phoneMasked', 'resendAfter'],
  properties: {
    ok: { const: true },
    phone: { type: 'string' },
    phoneMasked: { type: 'string' },
    resendAfter: { type: 'number' },
    code: { type: 'string' },
  },
} as const;
