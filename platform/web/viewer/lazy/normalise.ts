// How a search in a book matches Arabic: as a reader looks for a word, not
// as it is spelled letter for letter. The short vowels and the other marks
// (tashkeel) and the tatweel are passed over, the forms of alif are one
// letter, and so are ى and ي; Arabic-Indic and Western digits match each
// other.

/** The marks of Arabic script that sit on a letter, and the tatweel. */
const MARKS =
  '\\u0610-\\u061a\\u064b-\\u065f\\u0670\\u06d6-\\u06dc\\u06df-\\u06e4\\u06e7\\u06e8\\u06ea-\\u06ed';
const TATWEEL = '\\u0640';
const PASSED_OVER = new RegExp(`[${MARKS}${TATWEEL}]`, 'gu');
/** What may stand between two letters of a word in the book's text. */
const BETWEEN = `[${MARKS}${TATWEEL}]*`;

/** Each letter that has other forms, with them all. */
const FORMS: Record<string, string> = {
  ا: 'اأإآٱ',
  ي: 'يى',
};
const ALIFS = /[أإآٱ]/gu;
const DIGITS = ['0٠۰', '1١۱', '2٢۲', '3٣۳', '4٤۴', '5٥۵', '6٦۶', '7٧۷', '8٨۸', '9٩۹'];
for (const forms of DIGITS) FORMS[forms[0]] = forms;

/** `text` with the marks and the tatweel gone, and each letter or digit in
 *  its one form: what a search looks for. */
export function foldArabic(text: string): string {
  return text
    .normalize('NFC')
    .replace(PASSED_OVER, '')
    .replace(ALIFS, 'ا')
    .replace(/ى/gu, 'ي')
    .replace(/[\u0660-\u0669\u06f0-\u06f9]/gu, (digit) => {
      const code = digit.codePointAt(0) ?? 0;
      return String(code - (code >= 0x6f0 ? 0x6f0 : 0x660));
    });
}

const SPECIAL = /[.*+?^${}()|[\]\\/-]/g;

/** A pattern (flags "giu") that finds `query` in a book's text whatever its
 *  marks, tatweel, alif forms, ى or digits; empty for a query of marks only.
 *  The text may hold a letter with hamza or madda as the engine takes it
 *  apart: a plain alif followed by its mark. */
export function loosePattern(query: string): string {
  const letters = [...foldArabic(query).trim().replace(/\s+/gu, ' ')];
  return letters
    .map((char, i) => {
      if (char === ' ') return '\\s+';
      const forms = FORMS[char];
      const letter = forms ? `[${forms}]` : char.replace(SPECIAL, '\\$&');
      return i > 0 && letters[i - 1] !== ' ' ? BETWEEN + letter : letter;
    })
    .join('');
}
