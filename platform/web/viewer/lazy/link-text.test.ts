/*
 * Checks how a link's written address is decoded and when the text under it can serve as a name,
 * each with a table of inputs run through one assertion.
 */
import { describe, expect, it } from 'vitest';
import { readable, writtenLink } from './link-text';

/** `text` as the engine hands a link's written address: its UTF-8 bytes,
 *  one character each. */
const asBytes = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));

// The byte FF never occurs in UTF-8, so the fatal decoder throws and the raw text comes back.
// Arabic letters have codes above 255, so they fail the byte comparison before any decoding.
describe("a link's address as the book writes it", () => {
  it.each([
    ['a relative address, kept as written', { url: 'https://base.example/x', unsafeUrl: '/x' }, '/x'],
    ['an Arabic address, read as UTF-8', { unsafeUrl: asBytes('/كتاب') }, '/كتاب'],
    ['bytes that are no UTF-8, kept as they are', { unsafeUrl: '\u00ff\u00fe/x' }, '\u00ff\u00fe/x'],
    ['text beyond a byte, kept as it is', { unsafeUrl: 'كتاب' }, 'كتاب'],
    ['no written address: the engine’s own', { url: 'https://example.org/' }, 'https://example.org/'],
    ['neither', { url: null }, undefined],
  ])('%s', (_, link, expected) => {
    expect(writtenLink(link)).toBe(expected);
  });
});

// NFKC splits the single character U+FEFB into lam and alif.
describe('the text under a link, as a name', () => {
  it.each([
    ['words', '  الفصل الأول ', 'الفصل الأول'],
    ['presentation forms, made plain', '\uFEFB', '\u0644\u0627'],
    ['digits alone', '12', undefined],
    ['control codes among glyph pieces', 'ا\u0001ل', undefined],
    ['blank', '   ', undefined],
    ['none', undefined, undefined],
    ['null', null, undefined],
  ])('%s', (_, text, expected) => {
    expect(readable(text)).toBe(expected);
  });
});
