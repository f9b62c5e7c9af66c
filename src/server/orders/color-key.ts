/** The ways Uzbek Latin text writes the apostrophe of o' and g' (and the tutuq belgisi). */
const APOSTROPHES = /[\u2018\u2019\u02bb\u02bc`]/g;

/**
 * The form in which two colour names are compared: Unicode NFC, with ‘ ’ ʻ ʼ and ` read as '.
 * "Yong‘oq", "Yongʻoq" and "Yong'oq" are one colour.
 */
export function colorKey(name: string): string {
  return name.normalize('NFC').replace(APOSTROPHES, "'");
}
