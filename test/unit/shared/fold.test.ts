import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { foldSearch } from '../../../src/shared/fold';

describe('foldSearch', () => {
  it.each([
    ['Divan', 'divan'],
    ['KRESLO Sokin', 'kreslo sokin'],
    ["O'rik", "o'rik"],
    ['O‘rik', "o'rik"],
    ['O’rik', "o'rik"],
    ['Oʻrik', "o'rik"],
    ['Oʼrik', "o'rik"],
    ['O`rik', "o'rik"],
    ['maʼno', "ma'no"],
  ])('Latin %s folds to %s', (text, folded) => {
    expect(foldSearch(text)).toBe(folded);
  });

  it.each([
    ['диван', 'divan'],
    ['Диван', 'divan'],
    ['ўрик', "o'rik"],
    ['ЎРИК', "o'rik"],
    ['шкаф', 'shkaf'],
    ['чой', 'choy'],
    ['ғишт', "g'isht"],
    ['Ғалаба', "g'alaba"],
    ['ҳовли', 'hovli'],
    ['хона', 'xona'],
    ['қора', 'qora'],
    ['ёнғоқ', "yong'oq"],
    ['юмшоқ', 'yumshoq'],
    ['яшил', 'yashil'],
    ['жавон', 'javon'],
    ['эшик', 'eshik'],
    ['маъно', "ma'no"],
    ['санъат', "san'at"],
    ['апрель', 'aprel'],
    ['щётка', 'shyotka'],
  ])('Cyrillic %s folds to %s', (text, folded) => {
    expect(foldSearch(text)).toBe(folded);
  });

  it.each([
    ['ер', 'yer', 'е at the start of a word'],
    ['қора ер', 'qora yer', 'е at the start of a later word'],
    ['поезд', 'poyezd', 'е after a vowel'],
    ['съезд', "s'yezd", 'е after ъ'],
    ['метр', 'metr', 'е after a consonant'],
    ['цемент', 'sement', 'ц at the start of a word'],
    ['концерт', 'konsert', 'ц after a consonant'],
    ['лицей', 'litsey', 'ц after a vowel'],
  ])('%s folds to %s (%s)', (text, folded) => {
    expect(foldSearch(text)).toBe(folded);
  });

  it('reads a letter typed as a base letter and a combining mark as the letter', () => {
    expect(foldSearch('чо\u0438\u0306')).toBe('choy');
  });

  it('leaves digits, signs and letters of other alphabets as they are', () => {
    expect(foldSearch('Stol №5 — 120×60 sm, Ünal')).toBe('stol №5 — 120×60 sm, ünal');
  });

  it.each([
    ['диван', 'Divan "Sokin" yumshoq'],
    ['ўрик', "Stol O'rik"],
    ['ёнғоқ', 'Komod Yongʻoq rangida'],
    ['қора', 'Kreslo, Qora'],
  ])('a Cyrillic query %s is found in the Latin text %s', (query, text) => {
    expect(foldSearch(text).includes(foldSearch(query))).toBe(true);
  });

  it('gives the same form when folded twice', () => {
    const alphabet = fc.constantFrom(
      ...'абвгдеёжзийклмнопрстуфхцчшщъыьэюяўқғҳАЕЁЦЎҚҒҲ'.split(''),
      ...'abcdefghijklmnopqrstuvwxyzOG'.split(''),
      ...["'", '‘', '’', 'ʻ', 'ʼ', '`', ' ', '-'],
    );
    fc.assert(
      fc.property(fc.array(alphabet, { maxLength: 24 }), (chars) => {
        const once = foldSearch(chars.join(''));
        expect(foldSearch(once)).toBe(once);
      }),
    );
  });
});
