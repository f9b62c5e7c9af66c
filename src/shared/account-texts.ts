/** The refusals of the account's changes, as the profile's forms and the account routes both show them. */
export const ACCOUNT_TEXTS = {
  badProduct: "Mahsulot noto'g'ri",
  badOn: "So'rov noto'g'ri",
  badAddress: "Manzil noto'g'ri",
  required: "Viloyat va ko'chani kiriting",
} as const;
