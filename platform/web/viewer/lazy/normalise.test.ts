/*
 * Runs patterns built from queries against sample texts, some that must match and some that must
 * not, then checks the folding those patterns rest on.
 */
import { describe, expect, test } from 'vitest';
import { foldArabic, loosePattern } from './normalise';

/**
 * Each call needs a fresh expression: with the `g` flag, a reused one would resume from the
 * `lastIndex` of its previous match.
 */
const finds = (query: string, text: string) => new RegExp(loosePattern(query), 'giu').test(text);

describe('a search in a book', () => {
  test.each([
    ['marks in the text, none in the query', 'العلم', 'والعِلْمُ نورٌ'],
    ['marks in the query, none in the text', 'العِلْمُ', 'طلب العلم'],
    ['a tatweel in the text', 'العلم', 'العـــلم'],
    ['alif with hamza above in the text', 'الاول', 'الباب الأول'],
    ['alif with hamza below in the query', 'إلى', 'الى البيت'],
    ['alif with madda', 'القران', 'القرآن'],
    ['alif wasla', 'الحمد', 'ٱلحمد'],
    ['alif maqsura for ya', 'في', 'فى الدار'],
    ['ya for alif maqsura', 'على', 'علي الباب'],
    ['Western digits for Arabic-Indic ones', '16', 'الباب ١٦'],
    ['Arabic-Indic digits for Western ones', '٣٢٠', 'page 320'],
    ['Persian digits', '۴', '4'],
    ['a phrase over a line break', 'فضل طلب', 'فضل\nطلب'],
    ['a letter taken apart by the engine (alif, then hamza)', 'أول', 'ا\u0654ول'],
    ['letters in the query that mean something to a pattern', 'a.b(c)', 'x a.b(c) y'],
  ])('finds %s', (_name, query, text) => {
    expect(finds(query, text)).toBe(true);
  });

  // Only marks and tatweels may stand between two letters, so spaces inside a word break the
  // match.
  test.each([
    ['another word', 'فضل', 'طلب العلم'],
    ['a dot of the query taken as any letter', 'a.b', 'axb'],
    ['the letters apart from each other', 'علم', 'ع ل م'],
  ])('does not find %s', (_name, query, text) => {
    expect(finds(query, text)).toBe(false);
  });

  // An empty pattern made into an expression matches any text, so '' has to be told apart before
  // searching.
  test('looks for nothing in a query of marks and spaces only', () => {
    expect(loosePattern(' \u064e\u0651 ')).toBe('');
  });

  // The small alif U+0670 goes as a mark, and the ى under it becomes ي.
  test('folds a word to its letters, in one form each', () => {
    expect(foldArabic('إِلَىٰ الأُولَى ١٢')).toBe('الي الاولي 12');
  });
});
