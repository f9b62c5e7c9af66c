/** Phone numbers: the customer's typed text, the server's form +998XXXXXXXXX, and the masked form. */

export const COUNTRY_CODE = '998';

export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The key that ties an order to a customer: the digits alone, with the country code put in front of
 * a local 9-digit number, after a "+". Equal for "+998 90 123 45 67", "90 123-45-67" and "998901234567".
 */
export function phoneKey(text: string): string {
  const d = digitsOf(text);
  return '+' + (d.length === 9 ? COUNTRY_CODE + d : d);
}

export type SignInPhone = { ok: true; phone: string } | { ok: false; error: string };

/** The number of a sign-in, in the server's form, or the refusal to show. */
export function signInPhone(text: string): SignInPhone {
  const d = digitsOf(text);
  if (d.length < 9) return { ok: false, error: "Telefon raqamni to'liq kiriting" };
  const full = d.length === 9 ? COUNTRY_CODE + d : d;
  if (full.length !== 12 || !full.startsWith(COUNTRY_CODE)) {
    return { ok: false, error: "Faqat O'zbekiston raqami (+998 va 9 raqam) bilan kirish mumkin" };
  }
  return { ok: true, phone: '+' + full };
}

/** "+998901234567" -> "+998 90 *** ** 67". */
export function maskPhone(phone: string): string {
  const d = digitsOf(phone);
  if (d.length !== 12) return phone;
  return `+${d.slice(0, 3)} ${d.slice(3, 5)} *** ** ${d.slice(10)}`;
}
