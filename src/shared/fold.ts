/**
 * The search form of a text, so that the spellings Uzbek customers type meet: lower case, every
 * apostrophe variant as the plain `'`, and Uzbek Cyrillic written in the Latin alphabet by the
 * official transliteration rules ("Диван" and "Divan" both become "divan", "ўрик" and "oʻrik"
 * both "o'rik"). Texts already in plain Latin only pass through `toLowerCase`.
 */

/** The one apostrophe of the folded form. */
export const APOSTROPHE = "'";

/** ' ‘ ’ ʻ ʼ ` : the signs typed for the Uzbek letter mark (oʻ, gʻ) and the separator (maʼno). */
const APOSTROPHES = new Set(["'", '\u2018', '\u2019', '\u02bb', '\u02bc', '`']);

/** Letters whose Latin form does not depend on their neighbours (lower case). */
const LETTERS: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  ё: 'yo',
  ж: 'j',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'x',
  ч: 'ch',
  ш: 'sh',
  // Found only in words taken from Russian.
  щ: 'sh',
  ы: 'i',
  ь: '',
  ъ: APOSTROPHE,
  э: 'e',
  ю: 'yu',
  я: 'ya',
  ў: `o${APOSTROPHE}`,
  қ: 'q',
  ғ: `g${APOSTROPHE}`,
  ҳ: 'h',
};

const CYRILLIC_VOWELS = new Set(['а', 'е', 'ё', 'и', 'о', 'у', 'э', 'ю', 'я', 'ў', 'ы']);
const LATIN_VOWELS = new Set(['a', 'e', 'i', 'o', 'u']);

/** What may change besides the case: non-ASCII characters and the backtick. */
const SPECIAL = /[`\u0080-\uffff]/;
const SPECIALS = /[`\u0080-\uffff]/g;
/** Combining marks, which a letter typed as a base letter and a mark carries (и + ̆ for й). */
const COMBINING = /[\u0300-\u036f]/;

const isVowel = (ch: string): boolean => CYRILLIC_VOWELS.has(ch) || LATIN_VOWELS.has(ch);
const isLetter = (ch: string): boolean => ch.toLowerCase() !== ch.toUpperCase();

/**
 * е is "ye" at the start of a word and after a vowel, ъ or ь, "e" elsewhere; ц is "ts" after a
 * vowel and "s" at the start of a word or after a consonant. `prev` is the source letter before.
 */
function contextual(ch: 'е' | 'ц', prev: string): string {
  const wordStart = prev === '' || !isLetter(prev);
  const afterVowel = !wordStart && isVowel(prev);
  if (ch === 'е') return wordStart || afterVowel || prev === 'ъ' || prev === 'ь' ? 'ye' : 'e';
  return afterVowel ? 'ts' : 's';
}

/** The folded search form of `text`; plain Latin only pays for `toLowerCase`, other text one look-up per special character. */
export function foldSearch(text: string): string {
  const lower = text.toLowerCase();
  if (!SPECIAL.test(lower)) return lower;
  const source = COMBINING.test(lower) ? lower.normalize('NFC') : lower;
  return source.replace(SPECIALS, (ch: string, at: number) => {
    if (APOSTROPHES.has(ch)) return APOSTROPHE;
    if (ch === 'е' || ch === 'ц') return contextual(ch, at > 0 ? source[at - 1] : '');
    return LETTERS[ch] ?? ch;
  });
}
