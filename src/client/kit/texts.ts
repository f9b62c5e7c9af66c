/** What a form, an error line or a toast says on either page when no reply arrives. */
export const NO_LINK = "Aloqa yo'q";
export const NO_LINK_RETRY = "Aloqa yo'q. Qayta urinib ko'ring.";
export const NOT_SENT_RETRY = "Yuborib bo'lmadi. Qayta urinib ko'ring.";
