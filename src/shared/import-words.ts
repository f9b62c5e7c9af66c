/** The fields a catalog import compares, and the word the back office and the commands use for each. */
export const FIELD_WORDS = {
  name: 'nomi',
  category: "bo'limi",
  price: 'narxi',
  stock: "qoldig'i",
  colors: 'ranglari',
} as const;

export type ChangedField = keyof typeof FIELD_WORDS;

/** The fields in the order a preview lists their changes. */
export const CHANGED_FIELDS = Object.keys(FIELD_WORDS) as ChangedField[];
