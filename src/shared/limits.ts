/**
 * Limits that the storefront and the server share: the fields' longest texts and the largest
 * quantity on one line. The client bundle inlines them; the server refuses what exceeds them.
 */

/** The orderer's name, in characters; also the longest full name the sign-in stores. */
export const NAME_MAX = 80;
/** A colour name an order line may carry; the catalog import refuses a longer one. */
export const COLOR_MAX = 80;
/** The sign-in's first name, in characters. */
export const FIRST_NAME_MAX = 40;
/** The sign-in's family name, in characters. */
export const LAST_NAME_MAX = 40;
/** A phone number as typed, in characters. */
export const PHONE_MAX = 20;
/** The order's note, in characters. */
export const NOTE_MAX = 300;
/** A support question, in characters once trimmed: the fewest and the most. */
export const SUPPORT_MIN = 10;
export const SUPPORT_MAX = 1000;
/** A review's text, in characters. */
export const REVIEW_MAX = 400;
/** The quantity of one cart or order line. */
export const QTY_MAX = 50;
/** The lines of one order. */
export const ORDER_LINES_MAX = 100;

/** Each field of the delivery address, in characters. */
export const ADDRESS_MAX = {
  region: 60,
  district: 60,
  street: 120,
  house: 30,
  note: 200,
} as const;

export type AddressField = keyof typeof ADDRESS_MAX;
