// The sample books' text reads as it is written when the engine takes it
// from the pages: whole words in reading order, plain letters, nothing that
// does not show; the headings and a paragraph of each book come out whole.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { BOOKS } from '../../tools/content/books.mjs';
import { chapterLabel, paragraph, sectionNames } from '../../tools/content/text.mjs';

const ASSETS = join(import.meta.dirname, '../../assets');

// The engine's legacy build runs under Node 20 but for one function of
// Node 22, Promise.withResolvers.
function withResolvers<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}
if (!('withResolvers' in Promise)) Object.defineProperty(Promise, 'withResolvers', { value: withResolvers });

type Engine = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let engine: Engine;
beforeAll(async () => {
  engine = await import('pdfjs-dist/legacy/build/pdf.mjs');
});

/** Every page's text as the engine reads it, a line a line. */
async function bookText(file: string): Promise<string[]> {
  const data = new Uint8Array(readFileSync(join(ASSETS, file)));
  const task = engine.getDocument({ data, verbosity: engine.VerbosityLevel.ERRORS });
  const pages: string[] = [];
  try {
    const doc = await task.promise;
    for (let number = 1; number <= doc.numPages; number++) {
      const { items } = await (await doc.getPage(number)).getTextContent();
      pages.push(items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join(''));
    }
  } finally {
    await task.destroy();
  }
  return pages;
}

describe.each(BOOKS)('the text of $file', (book) => {
  let pages: string[];
  /** The whole book with its line breaks as spaces, as a reader's search takes it. */
  let flowing: string;
  beforeAll(async () => {
    pages = await bookText(book.file);
    flowing = pages.join('\n').replace(/\s+/g, ' ');
  });

  test('holds plain letters only: no presentation forms, no control characters', () => {
    expect(pages.length).toBeGreaterThan(2);
    expect(flowing).not.toMatch(/[\ufb50-\ufdff\ufe70-\ufeff]/u);
    expect(flowing).not.toMatch(/[\p{Cc}\p{Cf}]/u);
  });

  test('gives the title page, every chapter heading and every section name as written', () => {
    expect(pages[0]).toContain(book.title);
    expect(pages[0]).toContain('نسخة تجريبية');
    for (let chapter = 1; chapter <= book.chapters; chapter++) {
      const heading = `${chapterLabel(chapter)}: ${book.topics[(chapter - 1) % book.topics.length]}`;
      // Once in the table of contents, once over the chapter.
      expect(flowing.split(heading).length - 1, heading).toBe(2);
    }
    for (const name of sectionNames.slice(0, book.sections)) expect(flowing).toContain(name);
  });

  test('gives the first paragraph whole, over its lines, word by word', () => {
    expect(flowing).toContain(paragraph(book.pool, 0));
  });
});
