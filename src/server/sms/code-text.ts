/**
 * The sign-in SMS: `ZV_SMS_TEXT` with `{code}` for the 6-digit code and `{shop}` for `ZV_SHOP_NAME`.
 * Providers send only texts they approved beforehand, so the default stays fixed and short (one SMS).
 */
export const DEFAULT_SMS_TEXT = '{shop}: kirish kodingiz {code}. Uni hech kimga aytmang.';
export const DEFAULT_SHOP_NAME = 'Zelvona';

export function signInText(template: string | undefined, shop: string | undefined, code: string): string {
  return (template || DEFAULT_SMS_TEXT)
    .replaceAll('{shop}', shop || DEFAULT_SHOP_NAME)
    .replaceAll('{code}', code);
}

/** Why the text setting cannot be used, or null. */
export function smsTextProblem(template: string | undefined): string | null {
  if (!template) return null;
  const codes = template.split('{code}').length - 1;
  if (codes !== 1) return 'ZV_SMS_TEXT must hold {code} (where the sign-in code goes) exactly once.';
  return null;
}
