/** What a form, an error line or a toast says on either page when no reply arrives. */
export const NO_LINK = "Aloqa yo'q";
export const NO_LINK_RETRY = "Aloqa yo'q. Qayta urinib ko'ring.";
export const NOT_SENT_RETRY = "Yuborib bo'lmadi. Qayta urinib ko'ring.";

/** The sign-in steps both pages walk: a phone number, then the 6-digit code sent to it. */
export const PHONE_INCOMPLETE = "Telefon raqamni to'liq kiriting";
export const CODE_NOT_SENT = 'Kod yuborilmadi';
export const CODE_SIX_DIGITS = '6 xonali kodni kiriting';
export const CODE_WRONG = "Kod noto'g'ri";
/** A button's label while its request is on the way. */
export const WAITING = 'Kuting...';
