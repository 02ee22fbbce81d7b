/*
 * Holds the catalogue to three things: its fixed contents and order, the files really present in
 * the assets folder, and the suffix lookup of getMimeType. The shipping test reads the disk, so
 * adding or removing a PDF there without changing the catalogue fails it. The other tests use only
 * the module's exports.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BOOKS, MIME_TYPES, files, getMimeType } from './catalogue';

const PDF = 'application/pdf';
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
/** What ships, served at the app's root. */
const ASSETS = join(import.meta.dirname, '..', 'assets');

describe('the catalogue', () => {
  it('holds the five books in cover order, each a PDF with its cover and its name', () => {
    expect(BOOKS.map((b) => [b.file, b.coverImage, b.coverName, b.mimeType])).toEqual([
      ['AlAzkar.pdf', 'images/book/level00.png', 'كتاب الأذكار', PDF],
      ['Mstawa1.pdf', 'images/book/level01.png', 'المستوى الأول', PDF],
      ['Mstawa2.pdf', 'images/book/level02.png', 'المستوى الثاني', PDF],
      ['Mstawa3.pdf', 'images/book/level03.png', 'المستوى الثالث', PDF],
      ['Mstawa4.pdf', 'images/book/level04.png', 'المستوى الرابع', PDF],
    ]);
  });

  it('names every book that ships and no other, each a PDF with a cover of its own that ships too', () => {
    // Looks at the top level of the folder only, and just at names ending in lower-case .pdf.
    const shipped = readdirSync(ASSETS).filter((name) => name.endsWith('.pdf'));
    // sort works in place and would throw on the frozen list, hence the copy. Sorting both sides
    // leaves order out of this check.
    expect([...files].sort()).toEqual(shipped.sort());
    for (const book of BOOKS) {
      // The second argument names the missing file in the failure message.
      expect(existsSync(join(ASSETS, book.file)), book.file).toBe(true);
      expect(existsSync(join(ASSETS, book.coverImage)), book.coverImage).toBe(true);
      expect(book.mimeType).toBe(PDF);
    }
    // A set drops duplicates, so the sizes agree only when no two books share a cover.
    expect(new Set(BOOKS.map((b) => b.coverImage)).size).toBe(BOOKS.length);
  });

  it('gives the book list in catalogue order', () => {
    expect(files).toEqual(['AlAzkar.pdf', 'Mstawa1.pdf', 'Mstawa2.pdf', 'Mstawa3.pdf', 'Mstawa4.pdf']);
  });

  it('cannot be changed at run time', () => {
    // The casts get past the readonly types, so the run-time protection itself is tested; module
    // code is strict, where such writes throw instead of being ignored.
    expect(() => (files as string[]).push('other.pdf')).toThrow();
    expect(() => {
      (BOOKS[0] as { file: string }).file = 'other.pdf';
    }).toThrow();
    expect(() => {
      (MIME_TYPES as Record<string, string>).txt = 'text/plain';
    }).toThrow();
    expect(files).toHaveLength(5);
    expect(BOOKS[0].file).toBe('AlAzkar.pdf');
  });
});

describe('getMimeType', () => {
  it('holds exactly the two media types', () => {
    expect(MIME_TYPES).toEqual({ pdf: PDF, docx: DOCX });
  });

  it.each([
    ['a book file name', 'Mstawa1.pdf', PDF],
    ['the Android address of that book', 'file:///android_asset/www/Mstawa1.pdf', PDF],
    ['a suffix in capitals, not folded', 'Mstawa1.PDF', undefined],
    ['a name with two dots: only the last part counts', 'notes.pdf.docx', DOCX],
    ['the other way round', 'notes.docx.pdf', PDF],
    ['a name without a dot is its own suffix', 'pdf', PDF],
    ['the same for docx', 'docx', DOCX],
    ['a name that ends in a dot has the empty suffix', 'book.', undefined],
    ['a name without a dot that is no key', 'book', undefined],
    ['the empty name', '', undefined],
    ['a dot in a folder name, none in the file name', 'file:///a.b/book', undefined],
    ['a suffix with a query after it', 'book.pdf?x=1', undefined],
    ['a suffix with a space', 'book.pdf ', undefined],
    ['a property every object has', 'book.constructor', undefined],
    ['another one', 'book.toString', undefined],
    ['the prototype link', 'book.__proto__', undefined],
  ])('%s (%j)', (_what, name, expected) => {
    expect(getMimeType(name)).toBe(expected);
  });
});
